/*
 * Checks a restart with real processes: a short-lived one stands for the running program, and its
 * successor writes its start time, arguments and working directory to a file that the test polls.
 * The second case only inspects the command that would be run.
 */
import { describe, it, expect } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { relaunchCommand, spawnAfterExit } from '../../../app/platform/core/relaunch';

/**
 * An empty file counts as not there yet, because writeFileSync creates the file before filling it
 * and a read in between would give JSON.parse nothing.
 */
const waitForFile = async (file: string, ms: number) => {
  const end = Date.now() + ms;
  while (!existsSync(file) || !readFileSync(file, 'utf8')) {
    if (Date.now() > end) throw new Error(`no ${file}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return readFileSync(file, 'utf8');
};

describe('relaunch', () => {
  it('starts the new process only once the old one has ended, with the given arguments', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morv-relaunch-'));
    const out = join(dir, 'out.json');
    // the "old" program: lives 600 ms
    const old = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 600)'], { stdio: 'ignore' });
    let endedAt = 0;
    old.once('exit', () => { endedAt = Date.now(); });
    // With -e there is no script path in process.argv, so slice(1) starts at the first argument
    // after "--".
    const script = `require('fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify({ at: Date.now(), args: process.argv.slice(1), cwd: process.cwd() }))`;
    spawnAfterExit(old.pid!, { command: process.execPath, args: ['-e', script, '--', 'file.morv', '--relaunch'], cwd: dir });
    const got = JSON.parse(await waitForFile(out, 10000)) as { at: number; args: string[]; cwd: string };
    expect(endedAt).toBeGreaterThan(0);
    // The exit time is taken when this process handles the event, which may be slightly after the
    // real end; 5 ms allow for that.
    expect(got.at).toBeGreaterThanOrEqual(endedAt - 5);
    expect(got.args).toEqual(['file.morv', '--relaunch']);
    expect(got.cwd).toBe(dir);
  });

  it('runs the same entry again with the new arguments', () => {
    const cmd = relaunchCommand(['a.morv', '--relaunch']);
    expect(cmd.command).toBe(process.execPath);
    expect(cmd.args.slice(-3)).toEqual([process.argv[1], 'a.morv', '--relaunch']);
  });
});
