// Peak memory of this process. Linux hands a child the peak of the parent it was forked from
// (getrusage's maxrss), so a bench that starts each run in a child of its own would measure
// its own big parent; the high-water mark of the process's own memory map (VmHWM) is not
// inherited.
import { readFileSync } from 'node:fs';

/** Peak resident memory of this process in bytes. */
export function peakMemory(): number {
  try {
    const hwm = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (hwm) return Number(hwm[1]) * 1024;
  } catch {
    /* not Linux */
  }
  return process.resourceUsage().maxRSS * 1024;
}
