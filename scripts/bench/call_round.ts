// A round of "addStampV2" calls as reported: the shares of all threads taken together.
import { callLoop, type ShareTimings } from './call_loop';
import { now } from './clock';
import type { CodePile } from './code_pile';
import { cpuMeter, type CpuUse } from './cpu';
import type { DeviceGroup } from './device_group';
import { ascending } from './stats';

export interface CallRound {
  readonly clients: number;
  /** Calls answered, redemptions among them. */
  readonly calls: number;
  readonly redemptions: number;
  readonly failures: number;
  readonly firstFailure: string | null;
  readonly elapsedMs: number;
  /** Each answered call, from the device sending it to the device holding the answer. */
  readonly callMs: readonly number[];
  /** Per device, in the order they were connected. NaN: no call of it was answered. */
  readonly firstAnswerMs: readonly number[];
  readonly callsPerClient: readonly number[];
  /** Whether the stamp codes ran out before the time limit. */
  readonly ranDry: boolean;
  /** CPU time over wall time, in cores; NaN where it cannot be read. */
  readonly serverCpu: number;
  readonly benchCpu: number;
}

/** The round from its start to the end of the last loop; shares in connection order. */
export function combineShares(
  shares: readonly ShareTimings[],
  startedAt: number,
  cpu: CpuUse,
): CallRound {
  const finishedAt = Math.max(startedAt, ...shares.map((share) => share.finishedAt));
  const callMs = shares.flatMap((share) => share.callMs);
  return {
    clients: shares.reduce((sum, share) => sum + share.callsPerClient.length, 0),
    calls: callMs.length,
    redemptions: shares.reduce((sum, share) => sum + share.redemptions, 0),
    failures: shares.reduce((sum, share) => sum + share.failures, 0),
    firstFailure: shares.find((share) => share.firstFailure !== null)?.firstFailure ?? null,
    elapsedMs: finishedAt - startedAt,
    callMs: ascending(callMs),
    firstAnswerMs: shares.flatMap((share) => share.firstAnswerMs),
    callsPerClient: shares.flatMap((share) => share.callsPerClient),
    ranDry: shares.every((share) => share.ranDry),
    ...cpu,
  };
}

/** A round whose devices all run in this thread. */
export async function runCalls(
  group: DeviceGroup,
  pile: CodePile,
  limitMs: number,
  serverPid: number,
): Promise<CallRound> {
  const meter = cpuMeter(serverPid);
  const startedAt = now();
  const share = await callLoop(group.devices, pile, startedAt, limitMs);
  const cpu = meter();
  group.check();
  return combineShares([share], startedAt, cpu);
}
