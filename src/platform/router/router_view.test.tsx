/*
 * Renders RouterView with a real StackRouter and checks what a user meets: pages beneath stay
 * mounted but hidden, a popped page is gone, and focus and the live region follow the top page.
 * The small pages below hold state in an input and a counter, so a remount would show as lost
 * values. Most tests pass bindHistory={false}, which leaves window.history alone; the back button
 * test uses the default binding.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PageRouteInfo, routePage } from './page_route_info';
import { useIsTopPage, useRouter } from './router_context';
import { RouterView } from './router_view';
import { StackRouter } from './stack_router';

const FormRoute = new PageRouteInfo('FormRoute');
const NextRoute = new PageRouteInfo('NextRoute');
const LazyRoute = new PageRouteInfo('LazyRoute');

function FormPage() {
  const router = useRouter();
  const isTop = useIsTopPage();
  // React state, while the input below is uncontrolled and keeps its text in the DOM. Between them
  // they show that both kinds survive being covered.
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>Form</h1>
      <p>{isTop ? 'form on top' : 'form beneath'}</p>
      <label>
        Name
        <input />
      </label>
      <button onClick={() => setCount((c) => c + 1)}>Count {count}</button>
      <button onClick={() => router.push(NextRoute)}>Next</button>
    </div>
  );
}

function NextPage() {
  const router = useRouter();
  return (
    <div>
      <h1>Next</h1>
      <button onClick={() => router.pop()}>Back</button>
    </div>
  );
}

/**
 * The promise resolves after the render that first asks for it, so the page suspends. The Suspense
 * fallback is null, which leaves the section empty until the component is there.
 */
const LazyPage = lazy(async () => ({ default: () => <h1>Loaded later</h1> }));

/**
 * A new router for each caller, so no stack carries over between tests. FormRoute is the first
 * page, hence among the keys present at the first render.
 */
function makeRouter() {
  return new StackRouter(
    [
      routePage(FormRoute, () => <FormPage />),
      routePage(NextRoute, () => <NextPage />),
      routePage(LazyRoute, () => <LazyPage />),
    ],
    FormRoute,
  );
}

describe('RouterView', () => {
  it('keeps a page beneath mounted with its state and shows it as it was after a pop', async () => {
    const user = userEvent.setup();
    render(<RouterView router={makeRouter()} bindHistory={false} />);
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Asha');
    // The count is part of the button's accessible name, so finding 'Count 1' after the pop proves
    // that the state was kept.
    await user.click(screen.getByRole('button', { name: 'Count 0' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));

    expect(screen.getByRole('heading', { name: 'Next' })).toBeInTheDocument();
    // Beneath: still in the document, but hidden from people and from focus.
    expect(screen.queryByRole('heading', { name: 'Form' })).not.toBeInTheDocument();
    // Text queries ignore aria-hidden, unlike the role query above, so the covered page can still
    // be found this way.
    expect(screen.getByText('form beneath')).toBeInTheDocument();
    expect(screen.getByText('form beneath').closest('section')).toHaveAttribute('inert');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Asha');
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeInTheDocument();
    expect(screen.getByText('form on top')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Next' })).not.toBeInTheDocument();
  });

  it('shows a page that replaced the whole stack at once, and slides a pushed one in', () => {
    const router = makeRouter();
    render(<RouterView router={router} bindHistory={false} />);
    // Works for the top page alone, because role queries skip the aria-hidden sections beneath it.
    const sectionOf = (name: string) => screen.getByRole('heading', { name }).closest('section');
    // Alone on the stack, as after the splash screen: nothing beneath to slide over.
    act(() => router.replace(NextRoute));
    // Read before the push, since Next is covered afterwards and its heading can no longer be
    // found by role. The page is not one of the initial ones, but the stack length is 1, so it
    // gets no transition.
    const alone = sectionOf('Next')?.className;
    act(() => router.push(FormRoute));
    expect(sectionOf('Form')?.className).not.toBe(alone);
    // With two pages on the stack, a key that was not there at the first render gets the enter
    // class. The pattern relies on the generated class name still containing that word.
    expect(sectionOf('Form')?.className).toMatch(/enter/);
    expect(alone).not.toMatch(/enter/);
  });

  it('mounts a fresh page when a route is pushed again', async () => {
    const user = userEvent.setup();
    const router = makeRouter();
    render(<RouterView router={router} bindHistory={false} />);
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Asha');
    // The route is the same, but pages are keyed by entry and not by route name. An empty input
    // therefore shows that a new section was mounted.
    act(() => router.replace(FormRoute));
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('');
  });

  it('pops on the browser back button and keeps the state beneath', async () => {
    const user = userEvent.setup();
    render(<RouterView router={makeRouter()} />);
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Ravi');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // act covers just the call: the popstate arrives later, so the next line has to poll for the
    // heading.
    act(() => window.history.back());
    expect(await screen.findByRole('heading', { name: 'Form' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Ravi');
    // With hidden: true the query also sees covered pages, so this proves that Next was unmounted
    // and not merely hidden.
    expect(screen.queryByRole('heading', { name: 'Next', hidden: true })).not.toBeInTheDocument();
  });

  it('shows a lazily loaded screen once its code has arrived', async () => {
    const router = makeRouter();
    render(<RouterView router={router} bindHistory={false} />);
    act(() => router.push(LazyRoute));
    expect(await screen.findByRole('heading', { name: 'Loaded later' })).toBeInTheDocument();
  });

  it('renders plain pages pushed outside the table', async () => {
    const router = makeRouter();
    render(<RouterView router={router} bindHistory={false} />);
    act(() => router.pushPage(<h1>Partners</h1>));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Partners' })).toBeVisible());
    // A page pushed as a bare element has no route name, and the router reports null for it.
    expect(router.currentRouteName).toBeNull();
  });

  describe('on a change of screen', () => {
    // Announcing the same text twice in a row adds a no-break space so that the region changes.
    // trim removes it, and tests can compare the plain words.
    const announced = () => document.querySelector('[aria-live="polite"]')?.textContent?.trim();

    it('leaves focus alone on the first page, which is the main landmark', () => {
      render(<RouterView router={makeRouter()} bindHistory={false} />);
      expect(screen.getByRole('main')).toContainElement(
        screen.getByRole('heading', { name: 'Form' }),
      );
      // The page was there at the start and has never been covered, so its effect returns before
      // enterScreen: focus is not moved and nothing is announced.
      expect(document.body).toHaveFocus();
      expect(announced()).toBe('');
    });

    it('moves focus to the heading of a pushed page and announces it', async () => {
      const user = userEvent.setup();
      render(<RouterView router={makeRouter()} bindHistory={false} />);
      await user.click(screen.getByRole('button', { name: 'Next' }));
      const heading = screen.getByRole('heading', { name: 'Next' });
      // A heading cannot take focus by itself; enterScreen gives it a tabindex of -1 first.
      expect(heading).toHaveFocus();
      expect(screen.getByRole('main')).toContainElement(heading);
      expect(announced()).toBe('Next');
    });

    it('gives focus back to where it was on the page uncovered by a pop', async () => {
      const user = userEvent.setup();
      render(<RouterView router={makeRouter()} bindHistory={false} />);
      await user.click(screen.getByRole('button', { name: 'Next' }));
      await user.click(screen.getByRole('button', { name: 'Back' }));
      // The click on Next focused that button before the push, and the section's onFocus
      // remembered it. The page stayed mounted, so the button is still connected and is preferred
      // over the heading.
      expect(screen.getByRole('button', { name: 'Next' })).toHaveFocus();
      // What is announced is the heading, even when focus goes to another element.
      expect(announced()).toBe('Form');
    });

    it('takes a lazily loaded page once its code has arrived', async () => {
      const router = makeRouter();
      render(<RouterView router={router} bindHistory={false} />);
      act(() => router.push(LazyRoute));
      await waitFor(() =>
        expect(screen.getByRole('heading', { name: 'Loaded later' })).toHaveFocus(),
      );
      expect(announced()).toBe('Loaded later');
    });

    it('focuses a page without a heading itself', () => {
      const router = makeRouter();
      render(<RouterView router={router} bindHistory={false} />);
      act(() => router.pushPage(<p>No heading here</p>));
      // The paragraph counts as content, so there is no waiting. Without a heading the target is
      // the section itself, which has the main role while on top.
      expect(screen.getByRole('main')).toHaveFocus();
    });
  });
});
