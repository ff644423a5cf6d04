export type ScannerEvent = AddStampEvent | ClaimRewardEvent | ResetScannerEvent;

/** Collect a stamp with an accepted code. */
export class AddStampEvent {
  readonly kind = 'AddStampEvent';
  constructor(readonly qrData: string) {}

  equals(other: unknown): boolean {
    return other instanceof AddStampEvent && other.qrData === this.qrData;
  }
}

/** Redeem a full card's reward with an accepted reward code. */
export class ClaimRewardEvent {
  readonly kind = 'ClaimRewardEvent';
  constructor(readonly qrData: string) {}

  equals(other: unknown): boolean {
    return other instanceof ClaimRewardEvent && other.qrData === this.qrData;
  }
}

/**
 * The session ended: forget the last outcome, and let no request of the old session publish
 * its answer into the next one.
 */
export class ResetScannerEvent {
  readonly kind = 'ResetScannerEvent';

  equals(other: unknown): boolean {
    return other instanceof ResetScannerEvent;
  }
}
