/*
 * Opens the partners page on a router over a fake partner source whose loads stay pending until a
 * test calls answer or fail. Each test pushes the page, settles the load by hand and awaits settle
 * before reading the screen, so the state between opening and answer can be checked as well. The
 * grid is read through roles and row attributes. A fake layout supplies sizes, because the
 * virtualizer picks its rows from the height of the scroller.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setStateHolderObserver } from '../../../../platform/bloc/observer';
import { fakeLayout } from '../../../../test/fake_layout';
import { renderCardScreens } from '../../../home/testing/home_screens_harness';
import { Partner } from '../../domain/entities/partner';
import { PartnersPage } from './partners';

let restoreLayout: () => void;
beforeAll(() => {
  // The item height equals the grid's own estimate for this width: (390 - 2 * 24 - 16) / 2 = 163.
  restoreLayout = fakeLayout({ width: 390, height: 780, itemHeight: 163 });
});
afterAll(() => restoreLayout());
afterEach(() => setStateHolderObserver({}));

const partner = (id: string, name: string, visible = true) =>
  new Partner(id, name, `https://img.test/${id}.png`, visible);

const tileNames = () => screen.queryAllByRole('listitem').map((tile) => tile.textContent);

function openPartners() {
  // The partners screen pushed over a first page, as the home screen does.
  const screens = renderCardScreens(<p>under</p>);
  // Inside act, the page's effect has run before this returns, so a test can check loadCount
  // straight away.
  act(() => screens.router.pushPage(<PartnersPage />));
  return screens;
}

describe('PartnersPage', () => {
  it('loads on opening and lists only the listed brands, in the loaded order', async () => {
    const screens = openPartners();
    expect(screens.partners.loadCount).toBe(1);
    expect(screen.getByRole('heading', { level: 1, name: 'Partners' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading partners' })).toBeInTheDocument();

    screens.partners.answer([
      partner('b-0', '', true),
      partner('b-1', 'Banana'),
      partner('b-2', 'Hidden', false),
      partner('b-3', 'apple'),
      partner('b-4', 'cherry'),
    ]);
    await screens.settle();
    expect(screen.queryByRole('progressbar', { name: 'Loading partners' })).not.toBeInTheDocument();
    // b-2 is dropped for its visible flag, and Banana stays ahead of apple, so the page does not
    // sort.
    expect(tileNames()).toEqual(['', 'Banana', 'apple', 'cherry']);
    // Each logo waits behind a progress indicator.
    expect(screen.getAllByRole('progressbar', { name: /^Loading the logo of/ })).toHaveLength(4);
  });

  it('puts two tiles a row, the last one alone on the left for an odd count', async () => {
    const screens = openPartners();
    screens.partners.answer([partner('b-1', 'A'), partner('b-2', 'B'), partner('b-3', 'C')]);
    await screens.settle();
    // Three partners in two columns make ceil(3 / 2) = 2 rows; the second slice, from 2 to 4,
    // finds one partner left.
    const rows = screen.getByRole('list').querySelectorAll<HTMLElement>(':scope > [data-index]');
    expect([...rows].map((row) => row.children.length)).toEqual([2, 1]);
  });

  it('creates only the rows in view of a long list', async () => {
    const screens = openPartners();
    screens.partners.answer(Array.from({ length: 500 }, (_, i) => partner(`b-${i}`, `P${i}`)));
    await screens.settle();
    const tiles = screen.getAllByRole('listitem');
    // A row takes 163 + 16 = 179 px, so five of the 250 rows start within 780 px; two more for
    // overscan give about 14 tiles.
    expect(tiles.length).toBeLessThan(20);
    expect(tiles[0]).toHaveAttribute('aria-setsize', '500');
  });

  it('shows the progress indicator after a failed load, and an empty grid without listed brands', async () => {
    const screens = openPartners();
    screens.partners.fail('Offline');
    await screens.settle();
    expect(screen.getByRole('progressbar', { name: 'Loading partners' })).toBeInTheDocument();
    expect(screen.queryByText('Offline')).not.toBeInTheDocument();

    // A page loads once in its lifetime, so a new load needs a new page.
    act(() => screens.router.pop());
    act(() => screens.router.pushPage(<PartnersPage />));
    screens.partners.answer([partner('b-1', 'Hidden', false)]);
    await screens.settle();
    expect(screen.getByRole('list')).toBeEmptyDOMElement();
  });

  it('shows the earlier list at once on a second opening and replaces it when loaded', async () => {
    const screens = openPartners();
    screens.partners.answer([partner('b-1', 'Old')]);
    await screens.settle();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screens.router.stack).toHaveLength(1);

    act(() => screens.router.pushPage(<PartnersPage />));
    expect(screens.partners.loadCount).toBe(2);
    // Read before the second answer: the tiles come from the state the bloc kept while the page
    // was closed.
    expect(tileNames()).toEqual(['Old']);
    screens.partners.answer([partner('b-2', 'New')]);
    await screens.settle();
    expect(tileNames()).toEqual(['New']);
  });
});
