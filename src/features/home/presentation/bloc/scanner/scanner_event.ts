export type ScannerEvent = AddStampEvent | ClaimRewardEvent;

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
