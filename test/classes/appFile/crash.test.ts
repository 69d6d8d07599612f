// A save killed at any moment leaves the project file as the old project or the new one, never
// an empty one, and the next save loses no copy that the folder holds.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppFile } from '../../../app/classes/AppFile';
import { useTempDirs } from '../../support/tempDirs';
import { captureLog } from '../../support/log';

const logged = captureLog();
const tempDir = useTempDirs();
const SETTINGS = { emptyPositionNumberType: null };
const repo = fileURLToPath(new URL('../../../', import.meta.url));
const child = join(repo, 'tmp', 'test-children', 'savingChild.mjs');
/** Rooms the child adds: about 4 MiB more, so its save writes the database in several pieces. */
const NEW_ROOMS = 3000;

beforeAll(async () => {
  mkdirSync(join(repo, 'tmp', 'test-children'), { recursive: true });
  await build({
    entryPoints: [fileURLToPath(new URL('./savingChild.ts', import.meta.url))],
    outfile: child,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}, 60_000);

/** Runs the child's save over `path`; answers how it ended and, when it finished, its step count. */
function runSave(root: string, path: string, killAfter: number | null) {
  const r = spawnSync(process.execPath, [child, JSON.stringify({ root, path, killAfter, rooms: NEW_ROOMS })], { cwd: repo, encoding: 'utf8' });
  return { signal: r.signal, status: r.status, steps: r.status === 0 ? (JSON.parse(r.stdout) as { steps: number }).steps : null, stderr: r.stderr };
}

/** The rooms of a project file, read through a real opening. */
async function roomsOf(path: string): Promise<{ names: string[]; count: number }> {
  const f = new AppFile(join(tempDir(), 'open'), path);
  await f.open(SETTINGS);
  const rooms = f.models.get('Room')!.findAll();
  await f.close();
  return { names: rooms.map((r) => String(r.name)).filter((n) => n.length < 10), count: rooms.length };
}

/** A saved project with one room "old" and enough lines to make it large. */
async function oldProject(path: string): Promise<Buffer> {
  const f = new AppFile(join(tempDir(), 'open'));
  await f.open(SETTINGS);
  const Room = f.models.get('Room')!;
  f.projectDatabase!.transaction(() => {
    Room.create({ name: 'old' });
    for (let i = 0; i < 3000; i++) Room.create({ name: `old room ${i} `.repeat(120) });
  });
  await f.save(path);
  await f.close();
  return readFileSync(path);
}

/** Every file of the folder with its bytes. */
function filesIn(dir: string): Map<string, Buffer> {
  return new Map(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name))]));
}

describe('a save killed at any moment', () => {
  it.each([
    ['with no "~" file beside it', false],
    ['with a "~" file of an earlier save beside it', true],
  ])('%s leaves the old or the new project, and the next save loses nothing', async (_name, withBackup) => {
    logged.expect('warn', '[AppFile] kept the earlier backup');
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    const old = await oldProject(path);
    const earlier = Buffer.concat([old.subarray(0, 4 + old.readInt32BE(0)), Buffer.from('an earlier backup')]);
    const fresh = () => {
      for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true });
      writeFileSync(path, old);
      if (withBackup) writeFileSync(join(dir, '~p.morv'), earlier);
    };

    fresh();
    const whole = runSave(join(tempDir(), 'open'), path, null);
    expect(whole.stderr).toBe('');
    expect(whole.steps).toBeGreaterThan(8);
    const finished = await roomsOf(path);
    expect(finished.names).toEqual(['old', 'new']);

    const seen = new Set<string>();
    for (let step = 1; step <= whole.steps!; step++) {
      fresh();
      const killed = runSave(join(tempDir(), 'open'), path, step);
      expect(killed.signal, `killed after step ${step}`).toBe('SIGKILL');
      const found = await roomsOf(path);
      expect([['old'], ['old', 'new']], `the project file after step ${step}`).toContainEqual(found.names);
      seen.add(found.names.join('+'));

      // The next save of what opened keeps every other copy the folder held.
      const before = filesIn(dir);
      const next = new AppFile(join(tempDir(), 'open'), path);
      await next.open(SETTINGS);
      await next.save();
      await next.close();
      const after = [...filesIn(dir).values()];
      for (const [name, bytes] of before) {
        if (name !== 'p.morv') expect(after.some((b) => b.equals(bytes)), `${name} after step ${step}`).toBe(true);
      }
      expect(await roomsOf(path)).toEqual(found);
      if (withBackup) expect(after.some((b) => b.equals(earlier)), `the earlier backup after step ${step}`).toBe(true);
    }
    expect([...seen].sort()).toEqual(['old', 'old+new']);
  }, 120_000);
});
