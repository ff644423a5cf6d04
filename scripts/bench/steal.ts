// The share of this machine's CPU time that the hypervisor gave to other guests over a stretch
// of wall time ("steal" in /proc/stat). On a shared host it comes in bursts, and a frame that
// lost the CPU for a while looks like a long frame in the trace.
import { readFileSync } from 'node:fs';

/** Starts measuring; the returned function reads the share stolen since, 0..1, NaN off Linux. */
export function stealMeter(): () => number {
  const before = cpuTicks();
  return () => {
    const after = cpuTicks();
    if (before === null || after === null) return Number.NaN;
    const total = after.total - before.total;
    return total > 0 ? (after.steal - before.steal) / total : Number.NaN;
  };
}

function cpuTicks(): { total: number; steal: number } | null {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0] ?? '';
    // cpu user nice system idle iowait irq softirq steal (guest time is inside user and nice)
    const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
    if (ticks.length < 8 || ticks.some((tick) => !Number.isFinite(tick))) return null;
    return { total: ticks.reduce((sum, tick) => sum + tick, 0), steal: ticks[7] ?? 0 };
  } catch {
    return null;
  }
}
