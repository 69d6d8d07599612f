// Set-up that the program's browser tests share: a program on a project file in a fresh folder,
// and its end after the test, with the runs it started by itself and its folder.
import { afterEach } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { sleep, startProgram, waitFor, type ProgramOptions, type StartedProgram } from './program';

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function signal(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // already ended
  }
}

/** The processes whose parent is `pid` (Linux). */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid ...": comm may hold blanks, so read behind its closing bracket
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/**
 * Ends processes that the program started by itself (a restart): they are no children of the
 * test. A run still starting gets its browser up first; SIGTERM lets it end that browser with
 * itself, and what stays (the run or its browser) is killed by its id.
 */
export async function endStrays(pids: number[]): Promise<number> {
  const list = pids.splice(0);
  for (const pid of list) {
    for (let i = 0; i < 100 && isRunning(pid) && childrenOf(pid).length === 0; i++) await sleep(100);
    await sleep(500);
    const children = childrenOf(pid);
    signal(pid, 'SIGTERM');
    for (let i = 0; i < 50 && isRunning(pid); i++) await sleep(100);
    for (const p of [pid, ...children]) signal(p, 'SIGKILL');
  }
  return list.length;
}

/** A program started on a project file in a fresh working folder, its editor open and the start screen gone. */
export interface ProgramOnProject {
  program: StartedProgram;
  cwd: string;
  file: string;
  editor: Page;
}

export async function startOnProject(
  prefix: string,
  fileName: string,
  write: (file: string) => Promise<void>,
  opts: Omit<ProgramOptions, 'cwd' | 'args'> = {},
): Promise<ProgramOnProject> {
  const cwd = mkdtempSync(join(tmpdir(), prefix));
  const file = join(cwd, fileName);
  await write(file);
  const program = await startProgram({ ...opts, cwd, args: [file] });
  const editor = await program.waitForWindow('projectEditor');
  await waitFor(async () => !(await program.windowNames()).includes('startScreen'), 20000, 'the start screen to close');
  return { program, cwd, file, editor };
}

/** Stops a program, the runs it started anew and removes its working folder. */
export async function endProgram(run: { program?: StartedProgram | null; cwd?: string; strays?: number[] }): Promise<void> {
  await run.program?.stop();
  // a run ended just now may still let go of its files
  if ((await endStrays(run.strays ?? [])) > 0) await sleep(300);
  if (run.cwd) rmSync(run.cwd, { recursive: true, force: true });
}

/** One program per test: whatever a test started is ended after it (`strays` takes the pids of restarted runs). */
export function programPerTest(): { program: StartedProgram | null; cwd: string; strays: number[] } {
  const run = { program: null as StartedProgram | null, cwd: '', strays: [] as number[] };
  afterEach(async () => {
    await endProgram(run);
    run.program = null;
    run.cwd = '';
  });
  return run;
}
