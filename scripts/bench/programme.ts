// The bench's own brands and stamp cards, made through the staff API as a store owner would,
// and the stamp and reward codes of those cards.
import { forEachLimited } from './customers';
import type { JsonClient } from './http';

const SETUP_CONCURRENCY = 16;

export interface BenchCard {
  readonly id: string;
  readonly brandId: string;
  readonly totalStamps: number;
}

export class Programme {
  constructor(
    private readonly api: JsonClient,
    private readonly key: string,
  ) {}

  private call(path: string, body: unknown) {
    return this.api.request('POST', path, body, { 'x-staff-key': this.key });
  }

  /** `brands` listed brands without logos, each with `cardsPerBrand` cards of `totalStamps`. */
  async addCards(
    prefix: string,
    brands: number,
    cardsPerBrand: number,
    totalStamps: number,
  ): Promise<BenchCard[]> {
    const brandIds = Array.from({ length: brands }, (_, b) => `${prefix}-brand-${b}`);
    await forEachLimited(brandIds, SETUP_CONCURRENCY, async (id, b) => {
      await this.call('/api/staff/brands', { id, name: `Bench brand ${b + 1}`, visible: true });
    });
    const cards = brandIds.flatMap((brandId) =>
      Array.from({ length: cardsPerBrand }, (_, c) => ({
        id: `${brandId}-card-${c}`,
        brandId,
        totalStamps,
      })),
    );
    await forEachLimited(cards, SETUP_CONCURRENCY, async (card) => {
      await this.call('/api/staff/stamp-cards', {
        ...card,
        reward: `Reward of ${card.id}`,
        color: '#35DFB6',
      });
    });
    return cards;
  }

  /** One code of `kind` per entry of `cardIds`, in that order. */
  async issueCodes(cardIds: readonly string[], kind: 'stamp' | 'reward'): Promise<string[]> {
    const codes = new Array<string>(cardIds.length);
    await forEachLimited(cardIds, SETUP_CONCURRENCY, async (stampCardId, index) => {
      const issued = await this.call('/api/staff/codes', { stampCardId, kind });
      if (typeof issued.code !== 'string') throw new Error(`No code in ${JSON.stringify(issued)}`);
      codes[index] = issued.code;
    });
    return codes;
  }
}
