/*
 * ScannerBloc starts in the initial state, publishes loading when a request begins, then one of
 * two successes carrying the response or a failure carrying a message. The literal `kind` lets the
 * compiler tell the classes apart, and `equals` compares class and payload.
 */
import type { QRResponse } from '../../../domain/entities/qr_response';

// Values: a state equal to the current one is not published again.
export type ScannerState =
  ScannerInitial | ScannerLoading | ScannerStampAdded | ScannerStampClaimed | ScannerFailure;

export class ScannerInitial {
  readonly kind = 'ScannerInitial';

  equals(other: unknown): boolean {
    return other instanceof ScannerInitial;
  }
}

export class ScannerLoading {
  readonly kind = 'ScannerLoading';

  equals(other: unknown): boolean {
    return other instanceof ScannerLoading;
  }
}

/**
 * Two overlapping requests that end with equal responses publish this state once, because no
 * ScannerLoading comes between their results.
 */
export class ScannerStampAdded {
  readonly kind = 'ScannerStampAdded';
  constructor(readonly response: QRResponse) {}

  equals(other: unknown): boolean {
    return other instanceof ScannerStampAdded && other.response.equals(this.response);
  }
}

export class ScannerStampClaimed {
  readonly kind = 'ScannerStampClaimed';
  constructor(readonly response: QRResponse) {}

  equals(other: unknown): boolean {
    return other instanceof ScannerStampClaimed && other.response.equals(this.response);
  }
}

/** `message` is shown to the customer as it is. */
export class ScannerFailure {
  readonly kind = 'ScannerFailure';
  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    return other instanceof ScannerFailure && other.message === this.message;
  }
}
