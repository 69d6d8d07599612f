// Set-up that the program's browser tests share: a program on a project file in a fresh folder,
// and its end after the test, with the runs it started by itself and its folder.
import { afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startProgram, waitFor, type ProgramOptions, type StartedProgram } from './program';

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

/** Stops a program and the runs it started anew, and removes its working folder. */
export async function endProgram(run: { program?: StartedProgram | null; cwd?: string }): Promise<void> {
  try {
    await run.program?.stop();
  } finally {
    if (run.cwd) rmSync(run.cwd, { recursive: true, force: true });
  }
}

/** One program per test: whatever a test started is ended after it, runs started anew included. */
export function programPerTest(): { program: StartedProgram | null; cwd: string } {
  const run = { program: null as StartedProgram | null, cwd: '' };
  afterEach(async () => {
    await endProgram(run);
    run.program = null;
    run.cwd = '';
  });
  return run;
}
