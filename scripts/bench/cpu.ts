// CPU time of the server process and of the bench process over a stretch of wall time.
import { readFileSync } from 'node:fs';
import { now } from './clock';

/** CPU time over wall time, in cores; NaN where it cannot be read. */
export interface CpuUse {
  readonly serverCpu: number;
  /** The whole bench process: process.cpuUsage() counts all its threads. */
  readonly benchCpu: number;
}

/** Starts measuring; the returned function reads the CPU used since. */
export function cpuMeter(serverPid: number): () => CpuUse {
  const serverBefore = processCpuSeconds(serverPid);
  const benchBefore = process.cpuUsage();
  const startedAt = now();
  return () => {
    const bench = process.cpuUsage(benchBefore);
    const server = processCpuSeconds(serverPid) - serverBefore;
    const wallMs = now() - startedAt;
    return {
      serverCpu: (server * 1000) / wallMs,
      benchCpu: (bench.user + bench.system) / 1000 / wallMs,
    };
  };
}

/** User and system CPU seconds of a process, from /proc (Linux); NaN elsewhere. */
function processCpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return ticks / CLOCK_TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

/** The kernel's USER_HZ, 100 on every common Linux build. */
const CLOCK_TICKS_PER_SECOND = 100;
