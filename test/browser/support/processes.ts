// The processes of one test's program runs (Linux): found by the marker that startProgram puts in
// their environment, which every process they start inherits (runs started anew, Chromium and
// its helpers, the relaunch waiter), and ended by their ids.
import { readdirSync, readFileSync } from 'node:fs';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Environment variable that startProgram sets to a mark of its own for each start. */
export const RUN_MARKER = 'MORV_TEST_RUN';

export interface RunProcess {
  pid: number;
  args: string[];
}

const read = (pid: string, what: string): string | null => {
  try {
    return readFileSync(`/proc/${pid}/${what}`, 'utf8');
  } catch {
    return null;
  }
};

/** Processes still running whose environment carries the mark. */
export function processesOf(mark: string): RunProcess[] {
  const entry = `${RUN_MARKER}=${mark}`;
  const found: RunProcess[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    const environ = read(name, 'environ');
    if (!environ?.split('\0').includes(entry)) continue;
    // a process that has ended but is not yet reaped runs nothing
    const stat = read(name, 'stat');
    if (!stat || stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) continue;
    found.push({ pid: Number(name), args: (read(name, 'cmdline') ?? '').split('\0').filter(Boolean) });
  }
  return found;
}

/** Chromium's own processes among them. */
export const browsersOf = (mark: string): RunProcess[] => processesOf(mark).filter((p) => /chrom/i.test(p.args[0] ?? ''));

/** The profile folders of the run's browsers still running. */
export function profileFoldersOf(mark: string): string[] {
  const flag = '--user-data-dir=';
  const folders = browsersOf(mark).flatMap((p) => p.args.filter((a) => a.startsWith(flag)).map((a) => a.slice(flag.length)));
  return [...new Set(folders)];
}

/** Waits until nothing of the run is left; answers what still runs after `ms`. */
export async function waitForNoneOf(mark: string, ms: number): Promise<RunProcess[]> {
  const end = Date.now() + ms;
  for (;;) {
    const left = processesOf(mark);
    if (left.length === 0 || Date.now() > end) return left;
    await sleep(100);
  }
}

function signal(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // ended meanwhile
  }
}

/**
 * Ends every process of the run. The programs get SIGTERM, so that they end their browsers as
 * a user's system would have them do; what still runs after that is killed. Answers the
 * processes that had to be killed.
 */
export async function endProcessesOf(mark: string): Promise<RunProcess[]> {
  const killed: RunProcess[] = [];
  // A relaunch waiter (`node -e <script> <pid> ...`) left alone would start one more run once its
  // program has gone. The browser's watcher (`node -e <script> <profile folder>`) is left to end
  // Chromium and remove its profile folder.
  for (const p of processesOf(mark).filter((q) => q.args[1] === '-e' && /^\d+$/.test(q.args[3] ?? ''))) signal(p.pid, 'SIGKILL');
  for (let round = 0; round < 3; round++) {
    const programs = processesOf(mark).filter((p) => !/chrom/i.test(p.args[0] ?? ''));
    for (const p of programs) signal(p.pid, 'SIGTERM');
    const left = await waitForNoneOf(mark, 5000);
    if (left.length === 0) break;
    for (const p of left) {
      killed.push(p);
      signal(p.pid, 'SIGKILL');
    }
    await sleep(200);
  }
  return killed;
}
