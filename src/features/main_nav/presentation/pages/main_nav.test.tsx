/*
 * Renders the whole main navigation over fakes and drives it as a customer would, through the
 * bottom bar, the bell and the address the app was opened at. The checks look at what is on
 * screen, which page element is kept, and the calls reaching the fake scan sheets. Tests share the
 * document, its address and the kept launch action, so the hooks put back what a test changes.
 * Answers from fakes arrive through promises, so most checks on them follow `settle`.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setStateHolderObserver } from '../../../../platform/bloc/observer';
import { useDocumentTitle } from '../../../../platform/router/document_title';
import { fakeLayout } from '../../../../test/fake_layout';
import { GetAllStampsEvent } from '../../../home/presentation/bloc/stamp/stamp_event';
import { aBrandStamp, aStamp } from '../../../home/testing/fixtures';
import { fakeScanFlow, OtherTestRoute, renderMainNav } from '../../testing/main_nav_harness';
import { captureLaunchAction, takeLaunchAction } from '../launch_action';

/**
 * Set by `beforeAll` and called once after the last test, so all tests here run with the same fake
 * sizes.
 */
let restoreLayout: () => void;
beforeAll(() => {
  restoreLayout = fakeLayout({ width: 390, height: 700, itemHeight: 300 });
});
afterAll(() => restoreLayout());
// Replaces the observer with one that has no callbacks, so events after a test are not added to
// its list.
afterEach(() => setStateHolderObserver({}));

/**
 * These are functions so that each use queries the current document, which matters after a second
 * render. The buttons are looked up inside the bar because page content may carry the same names.
 */
const nav = () => screen.getByRole('navigation', { name: 'Main' });
const cardsButton = () => within(nav()).getByRole('button', { name: 'My Cards' });
const profileButton = () => within(nav()).getByRole('button', { name: 'Profile' });
const scanButton = () => within(nav()).getByRole('button', { name: 'Scan QR code' });
/**
 * Gives undefined when the button holds no element with a tint, so a missing icon fails the
 * comparison.
 */
const tintOf = (button: HTMLElement) =>
  button.querySelector('[data-tint]')?.getAttribute('data-tint');
/**
 * The index is the pager's own: 0 for the cards, 2 for the profile. Index 1 belongs to the scan
 * button and has no page.
 */
const pageOf = (index: number) => document.querySelector(`[data-page="${index}"]`);
/**
 * Compared as text with the attribute, so the spacing and the form of the number matter.
 */
const white38 = 'rgba(255, 255, 255, 0.38)';

function TitledPage() {
  useDocumentTitle('Other');
  return <h1>Other</h1>;
}

describe('MainNavPage', () => {
  it('starts on the cards page with its icon selected, and builds the profile when first shown', () => {
    renderMainNav();
    expect(screen.getByRole('heading', { level: 1, name: 'My Cards' })).toBeVisible();
    expect(cardsButton()).toHaveAttribute('aria-current', 'page');
    expect(tintOf(cardsButton())).toBe('none');
    expect(tintOf(profileButton())).toBe(white38);
    expect(tintOf(scanButton())).toBe('#2b2b2b');
    // The profile's button is absent from the document altogether, not just hidden, since only
    // page 0 is in the built set at the start.
    expect(screen.queryByRole('button', { name: 'Log Out' })).not.toBeInTheDocument();
  });

  it('names the document after the page shown, also when coming back to one kept', async () => {
    const main = renderMainNav();
    expect(document.title).toBe('My Cards – Tokari');
    await userEvent.click(profileButton());
    expect(document.title).toBe('Profile – Tokari');
    // Coming back mounts nothing, so the title has to follow which page is shown and not which one
    // was mounted last.
    await userEvent.click(cardsButton());
    expect(document.title).toBe('My Cards – Tokari');
    // A page pushed over the navigation names it while on top, and gives the name back.
    act(() => main.router.pushPage(<TitledPage />));
    expect(document.title).toBe('Other – Tokari');
    act(() => main.router.pop());
    expect(document.title).toBe('My Cards – Tokari');
  });

  it('switches pages at once and keeps both mounted with their state', async () => {
    const main = renderMainNav();
    // The element is kept for comparing by identity: a page that was rebuilt would look the same
    // but be another element.
    const home = pageOf(0);

    await userEvent.click(profileButton());
    expect(screen.getByRole('heading', { level: 1, name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Asha' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Log Out' })).toBeInTheDocument();
    expect(profileButton()).toHaveAttribute('aria-current', 'page');
    expect(cardsButton()).not.toHaveAttribute('aria-current');
    expect([tintOf(cardsButton()), tintOf(profileButton())]).toEqual([white38, 'none']);
    // The cards page is still there, hidden and out of reach.
    expect(pageOf(0)).toBe(home);
    expect(home).toHaveAttribute('aria-hidden', 'true');
    // `aria-hidden` only takes the page from assistive technology; `inert` also keeps focus and
    // clicks out of it.
    expect(home).toHaveAttribute('inert');

    await userEvent.click(cardsButton());
    // Taken while the profile is hidden, which also shows that leaving it does not remove it.
    const profile = pageOf(2);
    await userEvent.click(profileButton());
    await userEvent.click(cardsButton());
    expect(pageOf(0)).toBe(home);
    expect(pageOf(2)).toBe(profile);
    expect(home).not.toHaveAttribute('aria-hidden');
    // Its start-up ran once: no page was built twice.
    expect(main.events.filter((e) => e instanceof GetAllStampsEvent)).toEqual([
      new GetAllStampsEvent('u-1'),
    ]);
  });

  it('scans with the pill: a stamp code goes to the result sheet, not in reward mode', async () => {
    const flow = fakeScanFlow();
    // The scanner answers with a code and its kind; 'stamp' becomes false for the result sheet's
    // reward flag.
    flow.showScannerSheet.mockResolvedValueOnce(['loy-123', 'stamp']);
    const main = renderMainNav({ scanFlow: flow });

    await userEvent.click(scanButton());
    await main.settle();
    expect(flow.showScannerSheet).toHaveBeenCalledWith(false);
    expect(flow.showResultSheet).toHaveBeenCalledWith('loy-123', false);
  });

  it('opens no result sheet when the scanner closes without a code, and keeps the page', async () => {
    const flow = fakeScanFlow();
    const main = renderMainNav({ scanFlow: flow });
    await userEvent.click(profileButton());

    await userEvent.click(scanButton());
    await main.settle();
    expect(flow.showScannerSheet).toHaveBeenCalledOnce();
    // Without a code the scan ends before the result sheet, and the page chosen earlier is not
    // touched.
    expect(flow.showResultSheet).not.toHaveBeenCalled();
    expect(profileButton()).toHaveAttribute('aria-current', 'page');
    expect(pageOf(2)).not.toHaveAttribute('aria-hidden');
    expect(tintOf(cardsButton())).toBe(white38);
  });

  it('takes no second scan while one runs, and drops a code that comes after it left', async () => {
    const flow = fakeScanFlow();
    let close: (result: [string, 'stamp']) => void = () => {};
    // The promise stays open until the test calls `close`, which holds the first scan in progress
    // during the second tap.
    flow.showScannerSheet.mockImplementationOnce(() => new Promise((r) => (close = r)));
    const main = renderMainNav({ scanFlow: flow });

    await userEvent.click(scanButton());
    await userEvent.click(scanButton());
    expect(flow.showScannerSheet).toHaveBeenCalledOnce();

    // The predicate accepts no route, so the whole stack is popped and the main navigation
    // unmounts with its scan still waiting.
    act(() => main.router.pushAndPopUntil(OtherTestRoute, () => false));
    // The async act lets the code after the scanner's await run. Checking without it could pass
    // merely because the scan had not resumed yet.
    await act(async () => close(['loy-123', 'stamp']));
    expect(flow.showResultSheet).not.toHaveBeenCalled();
  });

  it('offers scanning disabled, and CLAIM REWARD disabled, while nothing provides the sheets', async () => {
    const main = renderMainNav();
    // Eight stamps with ids s0 to s7 fill a card of eight, so the claim button appears and its
    // disabled state comes from the absent scan flow.
    act(() =>
      main.stamps.last.deliver(Array.from({ length: 8 }, (_, i) => aStamp({ id: `s${i}` }))),
    );
    // `answer` throws when no load is waiting, so it follows the delivery of the stamps that ask
    // for the card.
    main.brandStamps.answer([aBrandStamp({ totalStamps: 8 })]);
    await main.settle();

    expect(scanButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: /^CLAIM REWARD/ })).toBeDisabled();
    await userEvent.click(scanButton());
    expect(cardsButton()).toHaveAttribute('aria-current', 'page');
  });

  it('hands CLAIM REWARD the reward-mode scanner and the result sheet of the flow', async () => {
    const flow = fakeScanFlow();
    flow.showScannerSheet.mockResolvedValueOnce(['loyrew-9', 'reward']);
    const main = renderMainNav({ scanFlow: flow });
    act(() =>
      main.stamps.last.deliver(Array.from({ length: 8 }, (_, i) => aStamp({ id: `s${i}` }))),
    );
    main.brandStamps.answer([aBrandStamp({ totalStamps: 8 })]);
    await main.settle();

    await userEvent.click(screen.getByRole('button', { name: /^CLAIM REWARD/ }));
    await main.settle();
    // True asks for the reward-mode scanner, where the bar's scan button passes false.
    expect(flow.showScannerSheet).toHaveBeenCalledWith(true);
    expect(flow.showResultSheet).toHaveBeenCalledWith('loyrew-9', true);
  });

  it('pushes the notifications screen as a plain page from the bell', async () => {
    const main = renderMainNav();
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(main.router.stack).toHaveLength(2);
    // The page was pushed as an element and not through a named route, so there is no name to
    // report.
    expect(main.router.currentRouteName).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Notifications' })).toBeInTheDocument();
  });

  // With no inset the bar keeps 8px of its own; with an inset of 34 the controls take all 34px and
  // the bar adds nothing.
  it.each([
    { inset: 0, below: '0px', barBelow: '8px' },
    { inset: 34, below: '34px', barBelow: '0px' },
  ])(
    'keeps $below under each control and $barBelow under the bar for an inset of $inset',
    ({ inset, below, barBelow }) => {
      renderMainNav({ bottomInset: inset });
      expect(nav().style.paddingBottom).toBe(barBelow);
      expect(cardsButton().style.paddingBottom).toBe(below);
      expect(profileButton().style.paddingBottom).toBe(below);
      // The scan button's space sits on its parent, unlike the other two, which carry the padding
      // themselves.
      expect((scanButton().parentElement as HTMLElement).style.paddingBottom).toBe(below);
    },
  );

  describe('opened at a printed link or the "Scan" shortcut', () => {
    // Must run before the render, because the navigation takes the action in an effect once it
    // mounts. The page's own origin serves as the link base, so '/scan/loy-printed' counts as a
    // printed link.
    const openedAt = (path: string) => {
      window.history.replaceState(null, '', path);
      captureLaunchAction(window, '/', window.location.origin);
    };
    afterEach(() => {
      // The kept action lives in a module variable and in session storage, both outliving a
      // render. Taking it empties both, even when a test failed before the navigation did so.
      takeLaunchAction();
      window.history.replaceState(null, '', '/');
    });

    it('shows the printed code’s result in stamp mode, once, without the scanner', async () => {
      openedAt('/scan/loy-printed');
      const flow = fakeScanFlow();
      const main = renderMainNav({ scanFlow: flow });
      await main.settle();
      expect(flow.showResultSheet.mock.calls).toEqual([['loy-printed', false]]);
      expect(flow.showScannerSheet).not.toHaveBeenCalled();

      // The main navigation again, as after a logout and a login: the code is gone.
      cleanup();
      // The same flow is passed again, so its mock counts calls over both renders and one call in
      // total means the second found no action.
      await renderMainNav({ scanFlow: flow }).settle();
      expect(flow.showResultSheet).toHaveBeenCalledOnce();
    });

    it('opens the stamp-mode scanner for the shortcut, and the result of its code', async () => {
      // The path equals the app's own and the query matches the shortcut's, so this yields a scan
      // action with no code, and the scanner sheet has to supply one.
      openedAt('/?action=scan');
      const flow = fakeScanFlow();
      flow.showScannerSheet.mockResolvedValueOnce(['loy-5', 'stamp']);
      const main = renderMainNav({ scanFlow: flow });
      await main.settle();
      expect(flow.showScannerSheet.mock.calls).toEqual([[false]]);
      expect(flow.showResultSheet.mock.calls).toEqual([['loy-5', false]]);
    });
  });
});
