// Starting the program anew once this process has ended: a detached waiter watches our pid
// and then starts the new process, so two runs never overlap.
import { spawn } from 'node:child_process';

const WAITER = `
const [pid, cmd, cwd, ...args] = process.argv.slice(1);
const alive = () => { try { process.kill(Number(pid), 0); return true; } catch (e) { return e.code === 'EPERM'; } };
const started = Date.now();
const tick = () => {
  if (alive() && Date.now() - started < 600000) return setTimeout(tick, 50);
  const { spawn } = require('node:child_process');
  spawn(cmd, args, { cwd, detached: true, stdio: 'ignore' }).unref();
};
tick();
`;

export interface RelaunchCommand { command: string; args: string[]; cwd: string }

/** The command that starts this program again with the given arguments after the entry. */
export function relaunchCommand(args: string[] = process.argv.slice(2)): RelaunchCommand {
  const entry = process.argv[1];
  return { command: process.execPath, args: [...process.execArgv, ...(entry ? [entry] : []), ...args], cwd: process.cwd() };
}

/** Starts `cmd` once the process `pid` has ended. */
export function spawnAfterExit(pid: number, cmd: RelaunchCommand, env: NodeJS.ProcessEnv = process.env): void {
  const waiter = spawn(process.execPath, ['-e', WAITER, String(pid), cmd.command, cmd.cwd, ...cmd.args], {
    detached: true,
    stdio: 'ignore',
    env,
  });
  waiter.unref();
}
