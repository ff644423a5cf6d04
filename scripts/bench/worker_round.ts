// A call round whose devices run in worker threads, so that one thread's CPU does not limit
// the load: the workers sign in their devices one after another, start together on one
// message, and their timings are taken together.
import { combineShares, type CallRound } from './call_round';
import { now } from './clock';
import { splitPile, type CodePile } from './code_pile';
import { cpuMeter } from './cpu';
import { DeviceThread } from './device_thread';
import type { SavedSession } from './worker_messages';

export interface WorkerRoundOptions {
  readonly url: string;
  readonly staffKey: string;
  readonly serverPid: number;
  readonly devices: number;
  readonly threads: number;
  readonly live: boolean;
  readonly cold: boolean;
  readonly pile: CodePile;
  readonly limitMs: number;
  /** Whether to bring back the session of the first device. */
  readonly keepSession: boolean;
}

export async function runWorkerRound(
  options: WorkerRoundOptions,
): Promise<{ round: CallRound; session: SavedSession | null }> {
  const sizes = evenSizes(options.devices, options.threads);
  const piles = splitPile(options.pile, sizes);
  const threads: DeviceThread[] = [];
  try {
    sizes.forEach((devices, index) => {
      threads.push(
        new DeviceThread({
          url: options.url,
          staffKey: options.staffKey,
          devices,
          live: options.live,
          cold: options.cold,
          pile: piles[index] ?? { stamps: [], rewards: [] },
          limitMs: options.limitMs,
          keepSession: options.keepSession && index === 0,
        }),
      );
    });
    // In turn, as one group signs in: the outbox holds only the newest codes, and the devices
    // are connected in thread order.
    for (const thread of threads) await thread.request({ type: 'open' }, 'ready');

    const done = threads.map((thread) => thread.expect('done'));
    const meter = cpuMeter(options.serverPid);
    const startedAt = now();
    for (const thread of threads) thread.send({ type: 'start', startedAt });
    const shares = await Promise.all(done);
    const round = combineShares(
      shares.map((share) => share.timings),
      startedAt,
      meter(),
    );

    const closed = await Promise.all(
      threads.map((thread) => thread.request({ type: 'close' }, 'closed')),
    );
    return { round, session: closed[0]?.session ?? null };
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}

/** `total` split into `parts` sizes that differ by at most one. */
function evenSizes(total: number, parts: number): number[] {
  const count = Math.max(1, Math.min(parts, total));
  return Array.from(
    { length: count },
    (_unused, index) => Math.floor(total / count) + (index < total % count ? 1 : 0),
  );
}
