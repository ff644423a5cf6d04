import type { StateHolder } from '../../platform/bloc/state_holder';
import type { LoyaltyCard } from '../home/domain/entities/loyalty_card';
import {
  BrandStampLoaded,
  type BrandStampState,
} from '../home/presentation/bloc/brand_stamp/brand_stamp_state';
import type { ScannerBloc } from '../home/presentation/bloc/scanner/scanner_bloc';
import { AddStampEvent, ClaimRewardEvent } from '../home/presentation/bloc/scanner/scanner_event';
import {
  ScannerLoading,
  ScannerStampAdded,
  ScannerStampClaimed,
  type ScannerState,
} from '../home/presentation/bloc/scanner/scanner_state';
import { StampLoaded, type StampState } from '../home/presentation/bloc/stamp/stamp_state';
import { resultCard } from './result_card';

/** What the result sheet draws. */
export interface ResultView {
  /** The scanner state of this sheet's own request. */
  readonly scanner: ScannerState;
  /** The card the request changed, once found; kept while the sheet is open. */
  readonly card: LoyaltyCard | null;
  /** Whether the brand's panel is drawn behind the bottom view. */
  readonly showPanel: boolean;
  /** The reward a redeemed card gave, once known; kept while the sheet is open. */
  readonly redeemedReward: string | null;
}

// Until its request is sent, a sheet shows that it is about to be processed.
const beforeRequest = new ScannerLoading();

/**
 * One opening of the result sheet: it sends its own request and draws only from the states
 * that request publishes. A scanner state held from an earlier scan, and an earlier request
 * still under way, never reach it; the card it remembers comes only from its own outcome.
 */
export class ResultSheetModel {
  #started = false;
  #added: { cardId: string; stampId: string } | null = null;
  #card: LoyaltyCard | null = null;
  #redeemedReward: string | null = null;
  /** The reward of every card seen since the sheet opened, by card id. */
  readonly #rewards = new Map<string, string>();
  #drawnFrom: readonly [ScannerState, StampState, BrandStampState] | null = null;
  #view: ResultView = {
    scanner: beforeRequest,
    card: null,
    showPanel: false,
    redeemedReward: null,
  };

  constructor(
    private readonly scanner: ScannerBloc,
    private readonly stamps: StateHolder<StampState>,
    private readonly brandStamps: StateHolder<BrandStampState>,
    private readonly qrData: string,
    private readonly isReward: boolean,
  ) {}

  get started(): boolean {
    return this.#started;
  }

  /**
   * Sends the sheet's request, once however often it is asked. Requests of earlier scans are
   * ended first, so that whatever they would still publish cannot be taken for this outcome.
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#noteRewards(this.brandStamps.state);
    this.scanner.reset();
    this.scanner.add(
      this.isReward ? new ClaimRewardEvent(this.qrData) : new AddStampEvent(this.qrData),
    );
  }

  #noteRewards(state: BrandStampState): void {
    if (!(state instanceof BrandStampLoaded)) return;
    for (const card of state.brandStamps) this.#rewards.set(card.id, card.reward);
  }

  /** Tells `onChange` of every state any of the three holders publishes. */
  subscribe = (onChange: () => void): (() => void) => {
    const stops = [
      this.scanner.subscribe(onChange),
      this.stamps.subscribe(onChange),
      this.brandStamps.subscribe(onChange),
    ];
    return () => stops.forEach((stop) => stop());
  };

  /** The view for the holders' current states; the same object while none of them changed. */
  getView = (): ResultView => {
    const scanner = this.#started ? this.scanner.state : beforeRequest;
    const stamps = this.stamps.state;
    const brandStamps = this.brandStamps.state;
    const drawn = this.#drawnFrom;
    if (drawn && drawn[0] === scanner && drawn[1] === stamps && drawn[2] === brandStamps) {
      return this.#view;
    }
    this.#drawnFrom = [scanner, stamps, brandStamps];

    if (scanner instanceof ScannerStampAdded) {
      const { stampCardId, stampId } = scanner.response;
      this.#added = { cardId: stampCardId, stampId };
    }
    const loaded = stamps instanceof StampLoaded && brandStamps instanceof BrandStampLoaded;
    const added = this.#added;
    if (loaded && added !== null) {
      // A card that cannot be found leaves the one found before.
      this.#card =
        resultCard(stamps.stamps, brandStamps.brandStamps, added.cardId, added.stampId) ??
        this.#card;
    }
    // A brand's cards leave the home once its stamps are claimed, which the live stamp list
    // may tell before the answer comes: the reward is looked up among the cards seen since
    // the sheet opened.
    this.#noteRewards(brandStamps);
    if (scanner instanceof ScannerStampClaimed) {
      this.#redeemedReward = this.#rewards.get(scanner.response.stampCardId) ?? null;
    }
    // Once found, the card stays drawn while the home reloads its brand cards after the scan.
    this.#view = {
      scanner,
      card: this.#card,
      showPanel: this.#card !== null,
      redeemedReward: this.#redeemedReward,
    };
    return this.#view;
  };
}
