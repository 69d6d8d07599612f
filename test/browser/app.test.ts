// The built program seen from outside: attaching over the debugging port, and its Chromium
// ending with it however and whenever the program ends.
import { describe, it, expect } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ENTRY, freePort, sleep, startProgram, waitFor } from './support/program';
import { browsersOf, endProcessesOf, RUN_MARKER, waitForNoneOf } from './support/processes';

describe('the built program from outside', () => {
  it('can be attached over MORV_REMOTE_DEBUGGING_PORT and shows windows with data-window hooks', async () => {
    const program = await startProgram();
    try {
      // Polling with null for an empty list matters for the check below, since `every` on an empty
      // list is true and would pass without a single window.
      const names = await waitFor(async () => {
        const n = await program.windowNames();
        return n.length ? n : null;
      }, 30000, 'a window of the program');
      expect(names.every((n) => /^[A-Za-z0-9_-]+$/.test(n))).toBe(true);
    } finally {
      await program.stop();
    }
  });

  // With a debugging port open Chromium would outlive its parent; it must not.
  it.skipIf(process.platform !== 'linux').each(['SIGTERM', 'SIGKILL'] as const)('takes its browser along when ended by %s', async (signal) => {
    const program = await startProgram();
    try {
      await waitFor(async () => (await program.windowNames()).length > 0, 30000, 'a window');
      // Proves that the mark does find the browser while the program runs; without it the empty
      // list expected at the end would say nothing.
      expect(browsersOf(program.mark).length).toBeGreaterThan(0);
      // The signal goes to the program's process alone, so its browser has to end as a
      // consequence.
      program.process.kill(signal);
      await program.exited;
      expect(await waitForNoneOf(program.mark, 10000)).toEqual([]);
    } finally {
      await program.stop();
    }
  });

  // The moments between starting Chromium and driving it: nothing may be left whichever it hits.
  it.skipIf(process.platform !== 'linux').each([
    ['as soon as its Chromium runs', 0],
    ['while its Chromium starts', 150],
    ['while it connects to its Chromium', 400],
  ])('takes its browser along when killed %s', async (_moment, delayMs) => {
    const cwd = mkdtempSync(join(tmpdir(), 'morv-gap-'));
    const home = join(cwd, 'home');
    mkdirSync(home);
    // Process id, delay and time keep the cases apart: the 150 ms case gets
    // `gap-<pid>-150-<time>`. The mark travels in the environment, by which the processes of this
    // run are found again.
    const mark = `gap-${process.pid}-${delayMs}-${Date.now()}`;
    const child = spawn(process.execPath, [APP_ENTRY], {
      cwd,
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_DATA_HOME: join(home, '.local', 'share'), MORV_HEADLESS: '1', MORV_REMOTE_DEBUGGING_PORT: String(await freePort()), [RUN_MARKER]: mark },
      stdio: 'ignore',
    });
    // Registered right after the spawn, so an exit at any later moment is caught.
    const exited = new Promise((r) => child.once('exit', r));
    try {
      await waitFor(() => browsersOf(mark).length > 0, 30000, 'its Chromium');
      // The delay counts from the first sight of a browser process, so 0 kills at once and 400
      // leaves the program that long to get further.
      if (delayMs) await sleep(delayMs);
      child.kill('SIGKILL');
      await exited;
      expect(await waitForNoneOf(mark, 10000)).toEqual([]);
    } finally {
      child.kill('SIGKILL');
      // Leftover processes end before their working folder is removed, also when the expectation
      // above failed.
      await endProcessesOf(mark);
      rmSync(cwd, { recursive: true, force: true });
    }
  });
});
