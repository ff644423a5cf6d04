/*
 * Renders the loyalty-card page in a harness whose stamp, brand-card and unread-count sources are
 * answered by hand, then checks what appears on screen and which events were sent. The card tests
 * share one order: deliver a stamp list, which makes the page ask for brand cards, answer that
 * request, and settle before looking at the cards. The sheets and the notifications screen are
 * mocks on the harness's links, so a test decides when they close and what they return. Layout is
 * faked for the whole run, while the offline tests also control navigator.onLine and, where a
 * delay matters, the clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
} from 'vitest';
import { setStateHolderObserver } from '../../../../platform/bloc/observer';
import { clearImageMemory } from '../../../../platform/ui/image_memory_cache';
import { fakeLayout } from '../../../../test/fake_layout';
import { Partner } from '../../../partners/domain/entities/partner';
import type { BrandStamp } from '../../domain/entities/brand_stamp';
import type { Stamp } from '../../domain/entities/stamp';
import { aBrandStamp, aStamp } from '../../testing/fixtures';
import { deliver, renderCardScreens } from '../../testing/home_screens_harness';
import { GetBrandStampsEvent } from '../bloc/brand_stamp/brand_stamp_event';
import { GetAllStampsEvent } from '../bloc/stamp/stamp_event';
import { cachedGraceMs } from '../widgets/offline_banner';
import { HomePage } from './home';

// A 700-high list area and cards 300 high: two or three cards are in view.
let restoreLayout: () => void;
// jsdom computes no layout, so without faked sizes the virtualised list would find no height to
// fill with rows. The returned function undoes the fake and is kept for afterAll.
beforeAll(() => {
  restoreLayout = fakeLayout({ width: 390, height: 700, itemHeight: 300 });
});
afterAll(() => restoreLayout());
// Both calls reset state that lives outside the rendered page and would otherwise carry over from
// one test to the next.
afterEach(() => {
  setStateHolderObserver({});
  clearImageMemory();
});

const momo = new Partner('b-1', 'Momo Mandala', 'https://img.test/momo.png', true);
const chiya = new Partner('b-2', 'Chiya Chautari', 'https://img.test/chiya.png', true);
/**
 * The totals differ so that the grids' names tell the cards apart: momo's card is full at 10
 * stamps, chiya's at 4.
 */
const momoCard = aBrandStamp({ id: 'card-1', partner: momo, totalStamps: 10 });
const chiyaCard = aBrandStamp({ id: 'card-2', partner: chiya, totalStamps: 4 });

/**
 * Ids are built from the card and a running number: three stamps on momoCard are card-1-0,
 * card-1-1 and card-1-2. A longer list for the same card therefore starts with the same stamps, as
 * when a customer gains one.
 */
function stampsOn(card: BrandStamp, count: number, from = 0): Stamp[] {
  return Array.from({ length: count }, (_, i) =>
    aStamp({ id: `${card.id}-${from + i}`, brandId: card.partner.id, stampCardId: card.id }),
  );
}

/**
 * The harness records the events of several blocs in one list. toEqual compares fields and not
 * classes, so this instanceof filter is what tells the kinds apart.
 */
const stampEvents = (events: unknown[]) => events.filter((e) => e instanceof GetAllStampsEvent);
const brandEvents = (events: unknown[]) =>
  events.filter((e): e is GetBrandStampsEvent => e instanceof GetBrandStampsEvent);
/**
 * Matches the stamp grids by their spoken name, such as "3 of 10 stamps collected". Logos have an
 * empty alt and so no img role, and an absent grid gives an empty array instead of an error.
 */
const grids = () => screen.queryAllByRole('img', { name: /stamps collected$/ });

describe('HomePage', () => {
  it('follows the session user’s stamps once, with a progress indicator until they come', () => {
    const home = renderCardScreens(<HomePage />);
    expect(screen.getByRole('heading', { level: 1, name: 'My Cards' })).toBeInTheDocument();
    // Comparing the whole array also proves that the event was sent just once, although strict
    // mode runs the page's effects twice.
    expect(stampEvents(home.events)).toEqual([new GetAllStampsEvent('u-1')]);
    expect(screen.getByRole('progressbar', { name: 'Loading cards' })).toBeInTheDocument();

    // A failure before the first list is not a StampLoaded state, so the page keeps waiting and
    // has no brand ids to ask for.
    deliver(() => home.stamps.last.deliverFailure('Nope'));
    expect(screen.getByRole('progressbar', { name: 'Loading cards' })).toBeInTheDocument();
    expect(brandEvents(home.events)).toEqual([]);
  });

  it('shows the empty view for no stamps, whose button opens the partners screen', async () => {
    const home = renderCardScreens(<HomePage />);
    deliver(() => home.stamps.last.deliver([]));
    // An empty list still sends a brand request, with no ids. The empty view does not wait for its
    // answer, which is why this test never gives one.
    expect(brandEvents(home.events)).toEqual([new GetBrandStampsEvent([])]);
    expect(screen.getByRole('heading', { level: 2, name: 'Nothing to see here.' })).toBeVisible();
    expect(
      screen.getByText("You don't have any cards yet, please visit our partners to get started."),
    ).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'View all Partners' }));
    // Two entries are the home page and the partners page above it. The latter is pushed as an
    // element and not by a route name, hence the null below.
    expect(home.router.stack).toHaveLength(2);
    expect(home.router.currentRouteName).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Partners' })).toBeInTheDocument();
  });

  it('splits 25 stamps on a card of 10 into 10, 10 and 5, the full ones with CLAIM REWARD', async () => {
    const home = renderCardScreens(<HomePage />);
    // Chiya's stamp comes first, so the brand ids are expected in order of first appearance, b-2
    // then b-1, with momo's 25 stamps giving one id.
    deliver(() => home.stamps.last.deliver([...stampsOn(chiyaCard, 1), ...stampsOn(momoCard, 25)]));
    expect(brandEvents(home.events)).toEqual([new GetBrandStampsEvent(['b-2', 'b-1'])]);
    // The stamps are here but the brand cards are not, and a card needs both, so the same
    // indicator stays up.
    expect(screen.getByRole('progressbar', { name: 'Loading cards' })).toBeInTheDocument();

    // The cards come out in the order of this answer, momo before chiya, and not in the order of
    // the stamps. The answer arrives asynchronously, so the page must settle before it is read.
    home.brandStamps.answer([momoCard, chiyaCard]);
    await home.settle();
    // All four cards exist in the DOM: at 300 each, three touch the 700-high area, and the list
    // keeps up to two more rows beyond the view.
    const cards = screen.getAllByRole('article');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Momo Mandala',
      'Momo Mandala',
      'Momo Mandala',
      'Chiya Chautari',
    ]);
    expect(grids().map((grid) => grid.getAttribute('aria-label'))).toEqual([
      '10 of 10 stamps collected',
      '10 of 10 stamps collected',
      '5 of 10 stamps collected',
      '1 of 4 stamps collected',
    ]);
    // A card has the button when its stamps reach its total: 10 of 10 twice, but not 5 of 10 or 1
    // of 4.
    expect(
      cards.map((card) => within(card).queryByRole('button', { name: /^CLAIM REWARD/ }) !== null),
    ).toEqual([true, true, false, false]);
  });

  it('keeps what it shows on failures and redraws a new stamp list with the cards it has', async () => {
    const home = renderCardScreens(<HomePage />);
    deliver(() => home.stamps.last.deliver(stampsOn(momoCard, 3)));
    home.brandStamps.answer([momoCard]);
    await home.settle();
    expect(grids()[0]).toHaveAccessibleName('3 of 10 stamps collected');

    // The page selects loaded states alone, so a failure leaves the last list in place.
    deliver(() => home.stamps.last.deliverFailure('Nope'));
    expect(grids()[0]).toHaveAccessibleName('3 of 10 stamps collected');

    // A new stamp: drawn at once on the cards loaded before, while they load again.
    deliver(() => home.stamps.last.deliver(stampsOn(momoCard, 4)));
    expect(grids()[0]).toHaveAccessibleName('4 of 10 stamps collected');
    // The second list names the same brand as the first, yet it asks again: the page requests
    // brand cards for each loaded list without comparing ids.
    expect(home.brandStamps.requested).toHaveLength(2);

    // The brand cards are held in the same way: a failed reload does not replace those loaded
    // before.
    home.brandStamps.fail('Offline');
    await home.settle();
    expect(grids()[0]).toHaveAccessibleName('4 of 10 stamps collected');
  });

  it('shows an empty list, not the empty view, when no stamp matches a loaded card', async () => {
    const home = renderCardScreens(<HomePage />);
    // The empty view depends on the stamp list, which has two entries here. With no brand card to
    // pair them with, the result is a loaded list of zero cards.
    deliver(() => home.stamps.last.deliver(stampsOn(chiyaCard, 2)));
    home.brandStamps.answer([]);
    await home.settle();
    expect(screen.getByRole('list')).toBeEmptyDOMElement();
    expect(screen.queryByText('Nothing to see here.')).not.toBeInTheDocument();
  });

  it('creates only the cards that come into view', async () => {
    const home = renderCardScreens(<HomePage />);
    const many = Array.from({ length: 1000 }, (_, i) =>
      aBrandStamp({ id: `card-${i}`, partner: momo, totalStamps: 10 }),
    );
    // One stamp per card gives 1000 cards with one filling each, so rows and brand cards match one
    // to one.
    deliver(() => home.stamps.last.deliver(many.flatMap((card) => stampsOn(card, 1))));
    home.brandStamps.answer(many);
    await home.settle();
    const shown = screen.getAllByRole('listitem');
    expect(shown.length).toBeGreaterThan(0);
    // About five rows are expected, three in view and two beyond; the bound of 10 leaves room
    // without letting the whole list through.
    expect(shown.length).toBeLessThan(10);
    // The set size gives assistive technology the full count, although few rows exist.
    expect(shown[0]).toHaveAttribute('aria-setsize', '1000');
  });

  it('asks for the stamps again on a pull from the top, and on the refresh button', async () => {
    const home = renderCardScreens(<HomePage />);
    deliver(() => home.stamps.last.deliver(stampsOn(momoCard, 1)));
    home.brandStamps.answer([momoCard]);
    await home.settle();
    const region = screen.getByRole('region', { name: 'Cards' });

    // Too short a pull does nothing; a long one refreshes when released.
    fireEvent.touchStart(region, { touches: [{ clientY: 100 }] });
    // This pull covers 50 pixels, from 100 to 150; the next one covers 200 and passes the
    // threshold.
    fireEvent.touchMove(region, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(region, { touches: [] });
    // The one event is the page's own from its start, so the short pull added none.
    expect(stampEvents(home.events)).toHaveLength(1);
    fireEvent.touchStart(region, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(region, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(region, { touches: [] });
    expect(stampEvents(home.events)).toEqual([
      new GetAllStampsEvent('u-1'),
      new GetAllStampsEvent('u-1'),
    ]);
    // The same long pull, but ended by the system with touchcancel instead of a release, must not
    // refresh: the count stays at two.
    fireEvent.touchStart(region, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(region, { touches: [{ clientY: 300 }] });
    fireEvent.touchCancel(region, { touches: [] });
    expect(stampEvents(home.events)).toHaveLength(2);
    // The indicator does not wait for the data.
    expect(region.parentElement?.querySelector('[data-state]')).toHaveAttribute(
      'data-state',
      'idle',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Refresh cards' }));
    expect(stampEvents(home.events)).toHaveLength(3);
    // Each of the three events opened a query of its own: the start, the long pull and the button.
    expect(home.stamps.queries).toHaveLength(3);
  });

  it('claims a reward through the scanner in reward mode, and only with a code', async () => {
    const home = renderCardScreens(<HomePage />);
    deliver(() => home.stamps.last.deliver(stampsOn(momoCard, 10)));
    home.brandStamps.answer([momoCard]);
    await home.settle();
    const claim = screen.getByRole('button', { name: 'CLAIM REWARD Momo Mandala' });

    await userEvent.click(claim);
    // The argument true asks for reward mode. The mock returns no code by default, so the result
    // sheet must stay closed.
    expect(home.links.showScannerSheet).toHaveBeenCalledWith(true);
    expect(home.links.showResultSheet).not.toHaveBeenCalled();

    // The scanner resolves to a code and a mode; the mode 'reward' becomes the true passed to the
    // result sheet.
    home.links.showScannerSheet.mockResolvedValueOnce(['loyrew-abc', 'reward']);
    // This second tap also shows that a scan without a code leaves the button usable.
    await userEvent.click(claim);
    await home.settle();
    expect(home.links.showResultSheet).toHaveBeenCalledWith('loyrew-abc', true);
  });

  it('names each CLAIM REWARD by its text and its brand, and shows only the text', async () => {
    const home = renderCardScreens(<HomePage />);
    // Both cards are exactly full, 4 of 4 and 10 of 10, so there are two buttons whose names have
    // to differ.
    deliver(() => home.stamps.last.deliver([...stampsOn(chiyaCard, 4), ...stampsOn(momoCard, 10)]));
    home.brandStamps.answer([momoCard, chiyaCard]);
    await home.settle();
    const claims = screen.getAllByRole('button', { name: /^CLAIM REWARD/ });
    // The brand's name is taken from the card's heading through aria-labelledby, so it is part of
    // the button's name but not of its text.
    expect(claims.map((claim) => claim.textContent)).toEqual(['CLAIM REWARD', 'CLAIM REWARD']);
    expect(claims).toEqual([
      screen.getByRole('button', { name: 'CLAIM REWARD Momo Mandala' }),
      screen.getByRole('button', { name: 'CLAIM REWARD Chiya Chautari' }),
    ]);
  });

  it('takes focus to the heading when the claimed card has gone with its button', async () => {
    const home = renderCardScreens(<HomePage />);
    // Chiya's single stamp keeps the list on screen once momo's stamps are gone; without it the
    // page would change to the empty view.
    deliver(() => home.stamps.last.deliver([...stampsOn(chiyaCard, 1), ...stampsOn(momoCard, 10)]));
    home.brandStamps.answer([momoCard, chiyaCard]);
    await home.settle();
    // Receives the resolver of the result sheet's promise, so the sheet stays open until the test
    // closes it.
    let closeResult: () => void = () => {};
    home.links.showScannerSheet.mockResolvedValueOnce(['loyrew-abc', 'reward']);
    home.links.showResultSheet.mockImplementationOnce(
      () => new Promise<void>((resolve) => (closeResult = resolve)),
    );
    await userEvent.click(screen.getByRole('button', { name: 'CLAIM REWARD Momo Mandala' }));
    await home.settle();
    expect(home.links.showResultSheet).toHaveBeenCalledWith('loyrew-abc', true);

    // The reward is claimed while the sheet is open: the full card goes.
    deliver(() => home.stamps.last.deliver(stampsOn(chiyaCard, 1)));
    // The shorter stamp list has caused a new brand request, which needs its own answer.
    home.brandStamps.answer([chiyaCard]);
    await home.settle();
    expect(screen.queryByRole('button', { name: /^CLAIM REWARD/ })).toBeNull();
    // Closing the sheet ends the claim, whose button is no longer mounted. With focus on nothing
    // in particular, the claim sends it to the heading.
    act(() => closeResult());
    // The card moves focus on a timer of its own, once the sheet has given it back.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1, name: 'My Cards' })).toHaveFocus(),
    );
  });

  it('takes no second tap on CLAIM REWARD while its sheet is open', async () => {
    const home = renderCardScreens(<HomePage />);
    deliver(() => home.stamps.last.deliver(stampsOn(momoCard, 10)));
    home.brandStamps.answer([momoCard]);
    await home.settle();
    let close: (value: null) => void = () => {};
    // The scanner's promise stays pending until close is called, which holds the claim in its busy
    // state.
    home.links.showScannerSheet.mockImplementationOnce(() => new Promise((r) => (close = r)));

    const claim = screen.getByRole('button', { name: 'CLAIM REWARD Momo Mandala' });
    await userEvent.click(claim);
    await userEvent.click(claim);
    // The button is not disabled during a claim; the second tap reaches the handler and is dropped
    // by its busy flag.
    expect(home.links.showScannerSheet).toHaveBeenCalledTimes(1);
    // The async act lets the claim's cleanup run before the next tap, which would otherwise still
    // find it busy. Null stands for a scan closed without a code.
    await act(async () => close(null));
    await userEvent.click(claim);
    expect(home.links.showScannerSheet).toHaveBeenCalledTimes(2);
  });

  it('shows the red error icon for a logo that cannot be loaded', async () => {
    const home = renderCardScreens(<HomePage />);
    deliver(() => home.stamps.last.deliver(stampsOn(momoCard, 1)));
    home.brandStamps.answer([momoCard]);
    await home.settle();
    const card = screen.getByRole('article');
    // The logo is decorative, with an empty alt, so it is found by its address and not by role.
    const logo = card.querySelector('img[src="https://img.test/momo.png"]');
    expect(logo).not.toBeNull();
    // jsdom does not load images by default, so the failure has to be fired by hand.
    fireEvent.error(logo as Element);
    expect(card.querySelector('[data-icon="error"]')).toBeInTheDocument();
  });

  it('opens the notifications screen from the bell', async () => {
    const home = renderCardScreens(<HomePage />);
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(home.links.openNotifications).toHaveBeenCalledOnce();
  });

  it('scrolls to the card of an entry tapped on the notifications screen', async () => {
    // jsdom scrolls nothing: this scrolls an element as a browser does, in a tall content.
    const scrollTo = vi.fn(function (this: HTMLElement, options?: ScrollToOptions | number) {
      if (typeof options !== 'object') return;
      this.scrollTop = options.top ?? 0;
      // The virtualiser learns its new offset from the scroll event; setting scrollTop alone would
      // not bring other rows into view.
      this.dispatchEvent(new Event('scroll'));
    });
    const proto = HTMLElement.prototype;
    // Keeps each property's own descriptor on this prototype, which is undefined where the
    // property is inherited from further up.
    const saved = (['scrollTo', 'scrollHeight'] as const).map(
      (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
    );
    Object.defineProperty(proto, 'scrollTo', { configurable: true, value: scrollTo });
    // A scroll target is limited by the content's height, which jsdom reports as 0. The 100 cards
    // of 300 need 30,000, so this value leaves ample room.
    Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: () => 100_000 });
    try {
      const home = renderCardScreens(<HomePage />);
      const many = Array.from({ length: 100 }, (_, i) =>
        aBrandStamp({ id: `card-${i}`, partner: momo, totalStamps: 10 }),
      );
      deliver(() => home.stamps.last.deliver(many.flatMap((card) => stampsOn(card, 1))));
      home.brandStamps.answer(many);
      await home.settle();
      const position = () =>
        screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-posinset'));
      // Positions count from 1, so card-60, at index 60, has position 61. It is far outside the
      // first rows.
      expect(position()).not.toContain('61');
      await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
      // The page hands openNotifications a callback for a tapped entry; calling it here plays the
      // part of that screen.
      const onOpenCard = home.links.openNotifications.mock.calls[0]?.[0];
      act(() => onOpenCard?.({ brandId: 'b-1', stampCardId: 'card-60' }));
      await home.settle();
      expect(position()).toContain('61');
    } finally {
      // Runs even when an expectation fails, so later tests get the unpatched prototype. An
      // inherited property is restored by deleting the patch that hides it.
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(proto, name, descriptor);
        else delete (proto as unknown as Record<string, unknown>)[name];
      }
    }
  });

  it("shows the bell's dot, by name too, while the customer has unread entries", async () => {
    const home = renderCardScreens(<HomePage />);
    expect(home.notifications.unread.userId).toBe('u-1');
    // Looks the bell up afresh each time by the start of its name, since the ending changes with
    // the unread count.
    const bell = () => screen.getByRole('button', { name: /^Notifications/ });
    expect(bell()).toHaveAccessibleName('Notifications');
    deliver(() => home.notifications.unread.deliver(2));
    expect(bell()).toHaveAccessibleName('Notifications, new');
    deliver(() => home.notifications.unread.deliver(0));
    expect(bell()).toHaveAccessibleName('Notifications');
    // One query for the session, although strict mode runs the page's effects twice.
    expect(home.notifications.unreadCounts.filter((query) => !query.cancelled)).toHaveLength(1);
  });
});

describe('HomePage offline', () => {
  const banner = () => screen.queryByText("You're offline: showing your cards as last seen.");

  // The mocked value changes before the event is sent, so a listener that reads navigator.onLine
  // sees the new state.
  function setOnline(online: boolean): void {
    onLine.mockReturnValue(online);
    act(() => {
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    });
  }

  let onLine: Mock<() => boolean>;
  beforeEach(() => {
    onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  });
  afterEach(() => {
    onLine.mockRestore();
    // Done here and not in the test that fakes the clock, so that real timers return even if that
    // test fails midway.
    vi.useRealTimers();
  });

  it('says so while offline, and after reconnecting until the server’s list arrives', async () => {
    const home = renderCardScreens(<HomePage />);
    setOnline(false);
    // The message must be inside a live region to be announced. There may be several such regions,
    // so one with exactly this text is enough.
    expect(
      screen
        .getAllByRole('status')
        .some(
          (region) => region.textContent === "You're offline: showing your cards as last seen.",
        ),
    ).toBe(true);

    // A list from the cache does not count as the server's answer, so the banner outlasts the
    // return of the connection.
    deliver(() => home.stamps.last.deliver(stampsOn(momoCard, 2), { fromCache: true }));
    setOnline(true);
    expect(banner()).toBeInTheDocument();

    deliver(() => home.stamps.last.deliver(stampsOn(momoCard, 2)));
    expect(banner()).toBeNull();
    // The server's list loads the brand cards again.
    expect(brandEvents(home.events)).toHaveLength(2);
  });

  it('says so online only for a kept list the server does not replace within the grace', () => {
    // The clock is faked before rendering, so that the timer the page starts for the grace period
    // is a fake one too.
    vi.useFakeTimers();
    const home = renderCardScreens(<HomePage />);
    deliver(() => home.stamps.last.deliver(stampsOn(momoCard, 2), { fromCache: true }));
    // Stops one millisecond short of the grace period; the next single millisecond completes it
    // and brings up the banner.
    act(() => vi.advanceTimersByTime(cachedGraceMs - 1));
    expect(banner()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeInTheDocument();
  });
});
