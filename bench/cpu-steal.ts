import { readFileSync } from 'node:fs';

/** The machine's CPU time so far, in clock ticks: in use by its own work, and taken by the host. */
interface CpuTicks {
  busy: number;
  stolen: number;
}

/**
 * Linux's counters in /proc/stat ("cpu user nice system idle iowait irq softirq steal …");
 * undefined elsewhere.
 */
function readCpuTicks(): CpuTicks | undefined {
  let line: string | undefined;
  try {
    line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0];
  } catch {
    return undefined;
  }
  const ticks = line?.split(/\s+/).slice(1).map(Number) ?? [];
  const [user, nice, system, , , irq, softirq, steal] = ticks;
  if ([user, nice, system, irq, softirq, steal].some((value) => !Number.isFinite(value))) {
    return undefined;
  }
  const busy = (user ?? 0) + (nice ?? 0) + (system ?? 0) + (irq ?? 0) + (softirq ?? 0);
  return { busy, stolen: steal ?? 0 };
}

/**
 * Starts counting the CPU time a virtual machine's host takes from it (steal). The returned
 * function gives the share of the time the machine wanted to run that went to the host since
 * then: at 30 %, the pages run about 1.4× slower than on a machine of their own.
 */
export function watchCpuSteal(): () => number | undefined {
  const start = readCpuTicks();
  return () => {
    const end = readCpuTicks();
    if (!start || !end) return undefined;
    const busy = end.busy - start.busy;
    const stolen = end.stolen - start.stolen;
    return busy + stolen > 0 ? stolen / (busy + stolen) : 0;
  };
}
