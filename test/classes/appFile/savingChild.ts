// Child process of the crash tests: opens a project file, adds to it and saves it over itself,
// killing itself without warning once the given number of file-system steps has completed.
// Prints the number of steps the save took when it is not killed.
import { createRequire, syncBuiltinESMExports } from 'node:module';
import { AppFile } from '../../../app/classes/AppFile';
import { setConsoleLevel } from '../../../app/platform/core/logger';

interface Job {
  root: string;
  path: string;
  /** Steps after which the process dies; null lets the save finish. */
  killAfter: number | null;
  /** Rooms added before the save, each with a long name, so the save takes many writes. */
  rooms: number;
}

const job = JSON.parse(process.argv[2]) as Job;
setConsoleLevel('error');
let armed = false;
let steps = 0;
const stepDone = () => {
  if (!armed) return;
  steps++;
  if (steps === job.killAfter) process.kill(process.pid, 'SIGKILL');
};

/** Counts a completed call of each function that changes files, whichever way it is called. */
function countSteps(target: Record<string, unknown>, names: readonly string[], style: 'callback' | 'promise'): void {
  for (const name of names) {
    const original = target[name] as ((...args: unknown[]) => unknown) | undefined;
    if (typeof original !== 'function') continue;
    target[name] = function (this: unknown, ...args: unknown[]) {
      if (style === 'promise') return (original.apply(this, args) as Promise<unknown>).then((r) => (stepDone(), r));
      const last = args.length - 1;
      const callback = args[last] as (...a: unknown[]) => void;
      if (typeof callback !== 'function') {
        const result = original.apply(this, args);
        stepDone();
        return result;
      }
      args[last] = (...a: unknown[]) => {
        stepDone();
        callback(...a);
      };
      return original.apply(this, args);
    };
  }
}

const require = createRequire(import.meta.url);
const fs = require('node:fs') as Record<string, unknown>;
const fsp = require('node:fs/promises') as Record<string, unknown> & { open(p: string, f: string): Promise<{ close(): Promise<void> }> };
const CHANGES = ['open', 'write', 'writev', 'fsync', 'fdatasync', 'close', 'rename', 'link', 'unlink', 'copyFile', 'mkdir', 'ftruncate', 'truncate'];
const probe = await fsp.open(process.execPath, 'r');
const handleMethods = Object.getPrototypeOf(probe) as Record<string, unknown>;
await probe.close();
countSteps(fs, CHANGES, 'callback');
countSteps(fsp, CHANGES, 'promise');
countSteps(handleMethods, ['write', 'writev', 'sync', 'datasync', 'close', 'truncate'], 'promise');
syncBuiltinESMExports();

const f = new AppFile(job.root, job.path);
await f.open({ emptyPositionNumberType: null });
const Room = f.models.get('Room')!;
f.projectDatabase!.transaction(() => {
  Room.create({ name: 'new' });
  for (let i = 0; i < job.rooms; i++) Room.create({ name: `new room ${i} `.repeat(120) });
});
armed = true;
await f.save();
armed = false;
process.stdout.write(JSON.stringify({ steps }));
