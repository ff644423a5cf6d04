// The stamp and reward codes a call round uses up, issued before it starts.
import { CARD_SIZE, type Staff } from './customers';

export interface CodePile {
  readonly stamps: readonly string[];
  readonly rewards: readonly string[];
}

/** Stamp codes, and (with `redeem`) reward codes enough to redeem every card they fill. */
export async function issuePile(staff: Staff, stamps: number, redeem: boolean): Promise<CodePile> {
  return {
    stamps: await staff.issueCodes(stamps),
    rewards: redeem ? await staff.issueCodes(Math.floor(stamps / CARD_SIZE), 'reward') : [],
  };
}

/** The pile cut into consecutive parts in proportion to `sizes`, e.g. the devices of each. */
export function splitPile(pile: CodePile, sizes: readonly number[]): CodePile[] {
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const cut = (codes: readonly string[]) => {
    let before = 0;
    return sizes.map((size) => {
      const from = Math.floor((codes.length * before) / total);
      before += size;
      return codes.slice(from, Math.floor((codes.length * before) / total));
    });
  };
  const stamps = cut(pile.stamps);
  const rewards = cut(pile.rewards);
  return sizes.map((_size, index) => ({
    stamps: stamps[index] ?? [],
    rewards: rewards[index] ?? [],
  }));
}
