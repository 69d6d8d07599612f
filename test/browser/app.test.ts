import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { startProgram, waitFor } from './support/program';

// Browser processes (not their helpers) listening on the given debugging port.
function browsersOn(port: number): number {
  let n = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let args: string[];
    try { args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'); } catch { continue; }
    if (args.includes(`--remote-debugging-port=${port}`) && !args.some((a) => a.startsWith('--type='))) n++;
  }
  return n;
}

describe('the built program from outside', () => {
  it('can be attached over MORV_REMOTE_DEBUGGING_PORT and shows windows with data-window hooks', async () => {
    const program = await startProgram();
    try {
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
      expect(browsersOn(program.port)).toBe(1);
      program.process.kill(signal);
      await program.exited;
      await waitFor(() => browsersOn(program.port) === 0, 10000, 'the browser to end');
    } finally {
      await program.stop();
    }
  });
});
