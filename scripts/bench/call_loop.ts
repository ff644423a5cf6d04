// The devices' loops of "addStampV2" calls, as one thread runs them for its share of a round.
import { now } from './clock';
import type { CodePile } from './code_pile';
import { addStamp, CARD_SIZE, type Device } from './customers';

/** What the devices of one thread did in a round; times in ms on the clock of clock.ts. */
export interface ShareTimings {
  /** Each answered call, from the device sending it to the device holding the answer. */
  readonly callMs: number[];
  /** Per device, in the order they were connected, from the round's start; NaN: none. */
  readonly firstAnswerMs: number[];
  readonly callsPerClient: number[];
  readonly redemptions: number;
  readonly failures: number;
  readonly firstFailure: string | null;
  /** Whether this share's stamp codes ran out before the time limit. */
  readonly ranDry: boolean;
  /** When the last of these loops ended. */
  readonly finishedAt: number;
}

/**
 * Every device scans one code after another, as a customer collecting stamps does: eight
 * stamps, then (if the pile has reward codes) the reward code that redeems the full card, so
 * its live list stays card-sized. The devices share the pile; their loops start in the same
 * tick and end when the stamp codes are used up or `limitMs` after `startedAt`.
 */
export async function callLoop(
  devices: readonly Device[],
  pile: CodePile,
  startedAt: number,
  limitMs: number,
): Promise<ShareTimings> {
  const firstAnswerMs = devices.map(() => Number.NaN);
  const callsPerClient = devices.map(() => 0);
  const callMs: number[] = [];
  let nextStamp = 0;
  let nextReward = 0;
  let redemptions = 0;
  let failures = 0;
  let firstFailure: string | null = null;
  const deadline = startedAt + limitMs;
  await Promise.all(
    devices.map(async (device, index) => {
      let onCard = 0;
      while (nextStamp < pile.stamps.length && now() < deadline) {
        const redeem = onCard >= CARD_SIZE && nextReward < pile.rewards.length;
        const code = (redeem ? pile.rewards[nextReward++] : pile.stamps[nextStamp++]) as string;
        const sent = now();
        try {
          await addStamp(device.backend, code);
        } catch (error) {
          failures += 1;
          firstFailure ??= String(error);
          continue;
        }
        const answered = now();
        callMs.push(answered - sent);
        if (redeem) {
          onCard = 0;
          redemptions += 1;
        } else onCard += 1;
        callsPerClient[index] = (callsPerClient[index] ?? 0) + 1;
        if (Number.isNaN(firstAnswerMs[index])) firstAnswerMs[index] = answered - startedAt;
      }
    }),
  );
  return {
    callMs,
    firstAnswerMs,
    callsPerClient,
    redemptions,
    failures,
    firstFailure,
    ranDry: nextStamp >= pile.stamps.length,
    finishedAt: now(),
  };
}
