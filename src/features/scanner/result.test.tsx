/*
 * Drives the scan result sheet from the request it sends to what it finally draws. The harness
 * holds the scan requests open, so a test picks the moment and the order in which the scan answer,
 * the stamp list and the brand cards arrive. Requests are answered by their index in sending
 * order, which lets a test answer an older scan while the sheet waits for its own. The last group
 * replaces the clock to measure the panel's opening circle.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { clearImageMemory } from '../../platform/ui/image_memory_cache';
import { HexColor } from '../../utils/hex_color';
import { Partner } from '../partners/domain/entities/partner';
import type { BrandStamp } from '../home/domain/entities/brand_stamp';
import { QRResponse } from '../home/domain/entities/qr_response';
import type { Stamp } from '../home/domain/entities/stamp';
import { GetBrandStampsEvent } from '../home/presentation/bloc/brand_stamp/brand_stamp_event';
import { BrandStampLoading } from '../home/presentation/bloc/brand_stamp/brand_stamp_state';
import { AddStampEvent } from '../home/presentation/bloc/scanner/scanner_event';
import { aBrandStamp, aStamp } from '../home/testing/fixtures';
import { ResultPage } from './result';
import {
  registerResultHolders,
  renderWithResultHolders,
  type ResultHolders,
} from './testing/result_sheet_harness';

const momo = new Partner('b-1', 'Momo Mandala', 'https://img.test/momo.png', true);
const chiya = new Partner('b-2', 'Chiya Chautari', 'https://img.test/chiya.png', true);
/**
 * The two cards differ in size, 10 and 4 stamps, so a count such as "1 of 4" also tells which card
 * was drawn.
 */
const momoCard = aBrandStamp({
  id: 'card-1',
  partner: momo,
  totalStamps: 10,
  reward: 'A free plate of momo',
  color: new HexColor('#35DFB6'),
});
const chiyaCard = aBrandStamp({
  id: 'card-2',
  partner: chiya,
  totalStamps: 4,
  reward: 'A free cup of chiya',
  color: new HexColor('#8D5524'),
});

/**
 * Ids count from 0, so seven stamps on card-1 run from "card-1-0" to "card-1-6".
 */
function stampsOn(card: BrandStamp, count: number): Stamp[] {
  return Array.from({ length: count }, (_, i) =>
    aStamp({ id: `${card.id}-${i}`, brandId: card.partner.id, stampCardId: card.id }),
  );
}

/**
 * Names a stamp that stampsOn does not create. Unless a test adds "stamp-new" to the list, the
 * sheet has to work out the filling without finding the stamp.
 */
const addedTo = (card: BrandStamp) => new QRResponse(card.partner.id, 'stamp-new', card.id);

let holders: ResultHolders;
let dismissed: Mock<() => void>;

/**
 * Needs the holders registered by beforeEach. A test that wants data present from the start
 * delivers it before calling this; the mock is new at each call, so dismissals do not add up.
 */
function open(qrData = 'loy123', isReward = false): void {
  dismissed = vi.fn();
  renderWithResultHolders(<ResultPage qrData={qrData} isReward={isReward} onDismiss={dismissed} />);
}

const sheet = () => screen.getByRole('dialog', { name: 'Scan result' });
/**
 * Throws when the region is missing, so the tests that find it empty also prove that it stays
 * mounted without a message. The queries below return null instead, for parts that may be absent.
 */
const status = () => within(sheet()).getByRole('status');
const dismiss = () => screen.queryByRole('button', { name: 'Dismiss' });
const loading = () => screen.queryByRole('progressbar', { name: 'Processing your code' });
const panel = () => screen.queryByTestId('circular-reveal');

beforeEach(() => {
  holders = registerResultHolders();
});

// Undoes the fake clock and the replaced globals of the reveal tests, which would otherwise reach
// later tests, and empties the image memory they share.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  clearImageMemory();
});

describe('ResultPage', () => {
  it('collects a stamp: loading without Dismiss, then 7 of 10, "3 more to go!" and the brand', async () => {
    open('loy123');
    // Once, though effects run twice in strict mode.
    expect(holders.scans.requests.map((r) => [r.operation, r.qrData])).toEqual([
      ['addStamp', 'loy123'],
    ]);
    expect(loading()).toBeInTheDocument();
    expect(dismiss()).toBeNull();

    // The answer names the card, the list gives its count and the brand cards give its size and
    // reward. The two Chiya stamps must stay out of the count: 7 of 10 leaves 3 to go.
    holders.scans.succeed(0, addedTo(momoCard));
    await holders.deliverStamps([...stampsOn(chiyaCard, 2), ...stampsOn(momoCard, 7)]);
    await holders.loadBrandStamps([chiyaCard, momoCard]);

    expect(loading()).toBeNull();
    expect(within(status()).getByRole('img', { name: '7 of 10 stamps collected' })).toBeVisible();
    expect(status()).toHaveTextContent('Stamp collected successfully.3 more to go!');
    const brand = screen.getByRole('heading', { level: 2, name: 'Momo Mandala' });
    expect(panel()).toContainElement(brand);
    expect(panel()).toHaveTextContent('A free plate of momo');

    await userEvent.click(dismiss()!);
    expect(dismissed).toHaveBeenCalledOnce();
  });

  // Fillings hold ten stamps here. Nine and the new one make 10 of 10; after ten others it is the
  // eleventh, so 1 of 10. First in a list of eleven, it belongs to the full filling, not to the
  // one begun by the last stamp. When it is absent, twelve stamps give the last filling, 12 - 10 =
  // 2.
  const newStamp = aStamp({ id: 'stamp-new', brandId: momo.id, stampCardId: momoCard.id });
  it.each([
    // The home splits a card's stamps into fillings in list order; the sheet shows the one
    // the new stamp is in.
    ['fills the card', [...stampsOn(momoCard, 9), newStamp], '10 of 10', 'Redeem your reward'],
    ['starts a new filling', [...stampsOn(momoCard, 10), newStamp], '1 of 10', '9 more to go!'],
    ['lands in a full filling', [newStamp, ...stampsOn(momoCard, 10)], '10 of 10', 'Redeem'],
    ['is not in the list yet', stampsOn(momoCard, 12), '2 of 10', '8 more to go!'],
  ])('a stamp that %s shows its own filling', async (_name, stamps, shown, text) => {
    open();
    holders.scans.succeed(0, addedTo(momoCard));
    await holders.deliverStamps(stamps);
    await holders.loadBrandStamps([momoCard]);

    expect(within(status()).getByRole('img', { name: `${shown} stamps collected` })).toBeVisible();
    expect(status()).toHaveTextContent(text);
  });

  it('keeps the card drawn while the brand cards load again after the scan', async () => {
    open();
    holders.scans.succeed(0, addedTo(momoCard));
    await holders.deliverStamps(stampsOn(momoCard, 7));
    await holders.loadBrandStamps([momoCard]);
    expect(panel()).toBeInTheDocument();

    // The home asks for the brand cards again when the new stamp list arrives.
    act(() => holders.brandStampBloc.add(new GetBrandStampsEvent([momo.id])));
    await holders.settle();
    // Makes sure the reload is still under way, so the checks below see the card kept through
    // loading and not one that has loaded again.
    expect(holders.brandStampBloc.state).toBeInstanceOf(BrandStampLoading);
    expect(panel()).toBeInTheDocument();
    expect(within(status()).getByRole('img', { name: '7 of 10 stamps collected' })).toBeVisible();
  });

  it('claims a reward: the celebration and no brand panel', async () => {
    // Stamps and brand card are in place before the sheet opens, so the missing panel comes from
    // the reward and not from missing data.
    await holders.deliverStamps(stampsOn(momoCard, 10));
    await holders.loadBrandStamps([momoCard]);
    open('loyrew9', true);
    expect(holders.scans.requests.map((r) => [r.operation, r.qrData])).toEqual([
      ['claimReward', 'loyrew9'],
    ]);

    holders.scans.succeed(0, addedTo(momoCard));
    await holders.settle();
    expect(status()).toHaveTextContent('Congratulations! You have redeemed your stamps');
    expect(status().querySelector('[data-icon="celebration"]')).not.toBeNull();
    expect(panel()).toBeNull();
    expect(dismiss()).toBeInTheDocument();
  });

  // The third row opens a reward code in stamp mode: the wording follows the code's form, not the
  // mode the sheet was opened in.
  it.each([
    {
      mode: 'stamp',
      qrData: 'loy123',
      isReward: false,
      said: 'You already collected this stamp.3 more to go!',
      notSaid: 'Stamp collected successfully.',
    },
    {
      mode: 'reward',
      qrData: 'loyrew9',
      isReward: true,
      said: 'You already claimed this reward.',
      notSaid: 'Congratulations',
    },
    {
      mode: 'reward code, scanned from the scan button,',
      qrData: 'loyrew9',
      isReward: false,
      said: 'You already claimed this reward.',
      notSaid: 'Stamp collected',
    },
  ])(
    'says so when the backend answers a $mode code of the customer again',
    async ({ qrData, isReward, said, notSaid }) => {
      await holders.deliverStamps(stampsOn(momoCard, 7));
      await holders.loadBrandStamps([momoCard]);
      open(qrData, isReward);
      // Names a stamp already in the list, the seventh of seven, as a repeated scan would. The
      // count therefore stays at 7, and 3 remain.
      holders.scans.succeed(
        0,
        new QRResponse(momo.id, `${momoCard.id}-6`, momoCard.id, /* repeated */ true),
      );
      await holders.settle();
      expect(status()).toHaveTextContent(said);
      expect(status()).not.toHaveTextContent(notSaid);
      expect(dismiss()).toBeInTheDocument();
    },
  );

  it('shows a refusal as an alert with the error icon and the message as it came', async () => {
    open();
    holders.scans.refuse(0, 'This code has already been used.');
    await holders.settle();

    const alert = within(sheet()).getByRole('alert');
    // Anchored at both ends, so a prefix or an added hint around the backend's message would fail
    // the test.
    expect(alert).toHaveTextContent(/^This code has already been used\.$/);
    expect(alert.querySelector('[data-icon="error"]')).not.toBeNull();
    expect(status()).toBeEmptyDOMElement();
    expect(dismiss()).toBeInTheDocument();
  });

  describe('draws only from its own request', () => {
    // Both cards and their stamps are loaded first. An outcome taken from the wrong scan would
    // then have all it needs to draw Momo's card, and the checks would catch it.
    beforeEach(async () => {
      await holders.deliverStamps([...stampsOn(momoCard, 3), ...stampsOn(chiyaCard, 1)]);
      await holders.loadBrandStamps([momoCard, chiyaCard]);
    });

    it.each([
      ['a success on another card', (h: ResultHolders) => h.scans.succeed(1, addedTo(chiyaCard))],
      ['a refusal', (h: ResultHolders) => h.scans.refuse(1, 'This code has expired.')],
    ])(
      'the outcome of an earlier scan never shows, before or after %s',
      async (_name, ownOutcome) => {
        // Leaves a finished success in the scanner before the sheet opens. The sheet must keep
        // loading despite that state, and its own request is the second one, index 1.
        holders.scanner.add(new AddStampEvent('loyOld'));
        holders.scans.succeed(0, addedTo(momoCard));
        await holders.settle();
        expect(holders.scanner.state.kind).toBe('ScannerStampAdded');

        open('loyNew');
        expect(loading()).toBeInTheDocument();
        expect(panel()).toBeNull();

        ownOutcome(holders);
        await holders.settle();
        expect(screen.queryByText('Momo Mandala')).toBeNull();
        // Chiya's card holds 4 stamps, so a count "of 10" could come only from the earlier scan's
        // card.
        expect(screen.queryByRole('img', { name: /of 10 stamps/ })).toBeNull();
      },
    );

    it('an earlier request that ends while the sheet is open is not taken for its outcome', async () => {
      holders.scanner.add(new AddStampEvent('loyOld'));
      open('loyNew');
      expect(holders.scans.requests.map((r) => r.qrData)).toEqual(['loyOld', 'loyNew']);

      // Both requests are open at this point, and the older one ends first. Its success changes
      // the scanner's state while the sheet is listening, yet the sheet must go on waiting for
      // request 1.
      holders.scans.succeed(0, addedTo(momoCard));
      await holders.settle();
      expect(loading()).toBeInTheDocument();
      expect(panel()).toBeNull();

      holders.scans.succeed(1, addedTo(chiyaCard));
      await holders.settle();
      expect(within(status()).getByRole('img', { name: '1 of 4 stamps collected' })).toBeVisible();
      expect(screen.getByRole('heading', { name: 'Chiya Chautari' })).toBeInTheDocument();
      expect(screen.queryByText('Momo Mandala')).toBeNull();
    });
  });

  it('shows only Dismiss until the card is among the brand cards, then keeps it', async () => {
    await holders.deliverStamps(stampsOn(momoCard, 3));
    await holders.loadBrandStamps([momoCard]);
    open();
    holders.scans.succeed(0, addedTo(chiyaCard));
    await holders.deliverStamps([...stampsOn(momoCard, 3), ...stampsOn(chiyaCard, 1)]);
    // The scan has succeeded, but the card it names is not among the loaded ones, so neither its
    // size nor its brand is known. Dismiss must still appear, or the customer could not leave the
    // sheet.
    expect(status()).toBeEmptyDOMElement();
    expect(panel()).toBeNull();
    expect(dismiss()).toBeInTheDocument();

    await holders.loadBrandStamps([momoCard, chiyaCard]);
    // One stamp of 4 leaves 3. Momo's card, with 3 of 10, would say 7, so the text also shows that
    // the right card was used.
    expect(status()).toHaveTextContent('3 more to go!');
    expect(panel()).toHaveTextContent('Chiya Chautari');

    // A later load without it leaves the card found.
    await holders.loadBrandStamps([momoCard]);
    expect(status()).toHaveTextContent('3 more to go!');
    expect(panel()).toHaveTextContent('Chiya Chautari');
  });
});

describe('the reveal', () => {
  const screenHeight = 844;
  // Reads the circle's size in pixels from the panel's inline style. It throws when there is no
  // such circle, so a missing animation cannot pass as a number.
  const radius = (): number => {
    const clip = panel()?.style.clipPath ?? '';
    const match = /^circle\(([\d.]+)px at 50% 100%\)$/.exec(clip);
    if (!match) throw new Error(`not a circle: "${clip}"`);
    return Number(match[1]);
  };
  // Wrapped in act so that the renders caused by timers and frames are done before the next check.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  // Timers, frames and the performance clock are replaced together, so they move in step when a
  // test advances time. The data is loaded beforehand, which leaves the scan's answer as the last
  // thing the panel waits for.
  beforeEach(async () => {
    vi.stubGlobal('innerHeight', screenHeight);
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    await holders.deliverStamps(stampsOn(momoCard, 7));
    await holders.loadBrandStamps([momoCard]);
  });

  it('opens 300 ms after the stamp, over 1500 ms easing out, from a fifth of the screen to all', async () => {
    open();
    holders.scans.succeed(0, addedTo(momoCard));
    await holders.settle();
    // 844 / 5 = 168.8 px, which must hold through the whole delay, up to 299 ms.
    const start = screenHeight / 5;
    expect(radius()).toBeCloseTo(start, 1);

    advance(299);
    expect(radius()).toBeCloseTo(start, 1);

    // Half the time gives far more than half the way: 1 - 2^-5 of it.
    advance(1 + 750);
    // The first millisecond ends the delay and 750 is half of the 1500. That gives 168.8 + 675.2 ×
    // 0.96875, about 822.9 px; the precision of -1 allows a difference of less than 5 px.
    expect(radius()).toBeCloseTo(start + (screenHeight - start) * (1 - 2 ** -5), -1);
    expect(radius()).toBeGreaterThan(800);

    // Brings the total to 1810 ms, past the end at 300 + 1500, where the radius must be exactly
    // the screen height.
    advance(760);
    expect(radius()).toBe(screenHeight);
  });

  it('shows the panel whole, without the animation, when less motion is asked for', async () => {
    // Set before the sheet opens, so the preference already holds at its first render. Other media
    // queries answer false, and the empty listeners mean the preference does not change during the
    // test.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    open();
    holders.scans.succeed(0, addedTo(momoCard));
    await holders.settle();
    expect(panel()).toHaveTextContent('Momo Mandala');
    expect(panel()!.style.clipPath).toBe('');

    // Goes well past the 300 ms delay, to show that the animation is left out and not merely late.
    advance(1000);
    expect(panel()!.style.clipPath).toBe('');
  });
});
