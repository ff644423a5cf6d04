// One round of calls: its devices in worker threads, or with none in this thread.
import { runCalls, type CallRound } from './call_round';
import type { CodePile } from './code_pile';
import type { ConnectionMode, Staff } from './customers';
import { DeviceGroup } from './device_group';
import type { RunningServer } from './server_process';
import { saveSession, type SavedSession } from './worker_messages';
import { runWorkerRound } from './worker_round';

export interface RoundPlan {
  readonly devices: number;
  /** Worker threads; 0: the devices run in this thread. */
  readonly threads: number;
  readonly live: boolean;
  /** "shared" (the global fetch's pool) is meant for this thread: a worker has a pool of its own. */
  readonly mode: ConnectionMode;
  readonly cold: boolean;
  readonly pile: CodePile;
  readonly limitMs: number;
  /** Whether to bring back the session of the first device. */
  readonly keepSession: boolean;
}

export async function runRound(
  staff: Staff,
  server: RunningServer,
  plan: RoundPlan,
): Promise<{ round: CallRound; session: SavedSession | null }> {
  if (plan.threads > 0) {
    if (plan.mode !== 'own') throw new Error('Worker threads run devices on their own connections');
    return runWorkerRound({
      url: server.url,
      staffKey: server.staffKey,
      serverPid: server.pid,
      ...plan,
    });
  }
  const group = await DeviceGroup.open(staff, plan.devices, { live: plan.live, mode: plan.mode });
  try {
    if (plan.cold) group.dropConnections();
    const round = await runCalls(group, plan.pile, plan.limitMs, server.pid);
    const first = group.devices[0];
    const session = plan.keepSession && first ? await saveSession(first) : null;
    return { round, session };
  } finally {
    group.close();
  }
}
