type OfferStorage = Pick<Storage, 'getItem' | 'setItem'>;

const launchedKey = 'tokari.push.launchedBefore';
const offeredKey = 'tokari.push.offered';

/**
 * What this device remembers of the notifications' explanation: whether it was shown, and
 * whether this start is the device's first (told when the store is made, once per start).
 */
export class PushOfferStore {
  readonly firstStart: boolean;

  constructor(private readonly storage: OfferStorage | null) {
    this.firstStart = this.read(launchedKey) === null;
    this.write(launchedKey, '1');
  }

  get offered(): boolean {
    return this.read(offeredKey) !== null;
  }

  markOffered(): void {
    this.write(offeredKey, '1');
  }

  private read(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // Storage refused: the explanation may come again on a later start.
    }
  }
}
