import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_FILE_STORED, RecentlyOpen, shortenPath } from '../../app/classes/RecentlyOpen';
import { captureLog } from '../support/log';

const logged = captureLog();

let dir: string;
/**
 * The two recording methods work through this, so they have to be called on the object itself; a
 * detached reference would lose the record.
 */
let system: { added: string[]; cleared: number; homeFolder(): string; addRecentDocument(p: string): void; clearRecentDocuments(): void };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morv-recent-'));
  system = {
    added: [],
    cleared: 0,
    homeFolder: () => dir,
    addRecentDocument(p) {
      this.added.push(p);
    },
    clearRecentDocuments() {
      this.cleared++;
    },
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const listFile = () => join(dir, 'recently.json');
/**
 * Reads the file anew on each call, so it shows what was really written and not what the object
 * remembers.
 */
const stored = () => JSON.parse(readFileSync(listFile(), 'utf8')) as string[];
/** Creates project files so that the list shows them. */
function projects(count: number): string[] {
  // The files are empty, since the list only needs them to exist.
  return Array.from({ length: count }, (_, i) => {
    const p = join(dir, `p${i + 1}.morv`);
    writeFileSync(p, '');
    return p;
  });
}

describe('shortenPath', () => {
  // The home folder is replaced only at the start of the path and only up to a separator, so
  // /home/user does not match /home/username. A closing slash on the home folder makes no
  // difference, and the path's own kind of separator is kept. The home folder itself and an empty
  // home leave the path as it is.
  it.each([
    ['/home/user/bau/p1.morv', '/home/user', '~/bau/p1.morv'],
    ['/home/user/bau/p1.morv', '/home/user/', '~/bau/p1.morv'],
    ['/home/username/p1.morv', '/home/user', '/home/username/p1.morv'],
    ['/srv/home/user/p1.morv', '/home/user', '/srv/home/user/p1.morv'],
    ['/home/user/home/user/p1.morv', '/home/user', '~/home/user/p1.morv'],
    ['C:\\Users\\anna\\bau\\p1.morv', 'C:\\Users\\anna', '~\\bau\\p1.morv'],
    ['C:\\Users\\annabell\\p1.morv', 'C:\\Users\\anna', 'C:\\Users\\annabell\\p1.morv'],
    ['/home/user', '/home/user', '/home/user'],
    ['/data/p1.morv', '', '/data/p1.morv'],
  ])('%s with home %s gives %s', (path, home, short) => {
    expect(shortenPath(path, home)).toBe(short);
  });
});

describe('RecentlyOpen', () => {
  it('creates an empty list file at the first start and shows nothing', () => {
    const recent = new RecentlyOpen(dir, system);
    recent.read();
    expect(readFileSync(listFile(), 'utf8')).toBe('[]');
    expect(recent.list()).toEqual([]);
    // Reading clears the system's own list even when there is nothing to show.
    expect(system.cleared).toBe(1);
  });

  it('gives name, path and the short path below the home folder', () => {
    const [p1] = projects(1);
    const recent = new RecentlyOpen(dir, system);
    recent.read();
    recent.add(p1);
    expect(recent.list()).toEqual([{ name: 'p1.morv', path: p1, shortPath: '~/p1.morv' }]);
  });

  it('moves a path that is already stored to the front without duplicating it', () => {
    const [p1, p2, p3] = projects(3);
    const recent = new RecentlyOpen(dir, system);
    recent.read();
    // The stored order runs from p1 to p2,p1, then p3,p2,p1, and the second p1 moves to the front:
    // p1,p3,p2.
    for (const p of [p1, p2, p3, p1]) recent.add(p);
    expect(stored()).toEqual([p1, p3, p2]);
    expect(recent.list().map((e) => e.path)).toEqual([p1, p3, p2]);
    expect(readFileSync(listFile(), 'utf8')).toBe(JSON.stringify([p1, p3, p2]));
  });

  it('keeps at most 20 entries, dropping the oldest', () => {
    // One path more than the limit: 21 are added, so paths[20] stands first and paths[0] has
    // dropped out.
    const paths = projects(MAX_FILE_STORED + 1);
    const recent = new RecentlyOpen(dir, system);
    recent.read();
    for (const p of paths) recent.add(p);
    expect(stored()).toHaveLength(20);
    expect(stored()[0]).toBe(paths[20]);
    expect(stored()).not.toContain(paths[0]);
    expect(recent.list()).toHaveLength(20);
    expect(recent.list().map((e) => e.path)).not.toContain(paths[0]);
  });

  it('counts two texts for one file as two entries', () => {
    const [p1] = projects(1);
    const recent = new RecentlyOpen(dir, system);
    recent.read();
    recent.add(p1);
    // Built by replacing text, since join() would remove the "./" again. Paths are compared as
    // text, without resolving them to the file they mean.
    recent.add(p1.replace('p1.morv', './p1.morv'));
    expect(stored()).toHaveLength(2);
  });

  it('keeps a missing file stored but unshown until 20 newer paths push it out', () => {
    const gone = join(dir, 'gone.morv');
    const [kept] = projects(1);
    // The missing path is stored last, so it is the next to be pushed out.
    writeFileSync(listFile(), JSON.stringify([kept, gone]));
    const recent = new RecentlyOpen(dir, system);
    recent.read();
    expect(recent.list().map((e) => e.path)).toEqual([kept]);
    expect(system.added).toEqual([kept]);
    // 2 stored and 18 new paths make exactly 20, so the missing one just stays; the next add drops
    // it. The new paths have no files either, which add() accepts.
    const newer = Array.from({ length: 18 }, (_, i) => join(dir, `n${i}.morv`));
    for (const p of newer) recent.add(p);
    expect(stored()).toContain(gone);
    recent.add(join(dir, 'last.morv'));
    expect(stored()).not.toContain(gone);
  });

  it('clears the file while the shown list stays until the next start', () => {
    const [p1, p2] = projects(2);
    writeFileSync(listFile(), JSON.stringify([p1, p2]));
    const recent = new RecentlyOpen(dir, system);
    recent.read();
    recent.clear();
    expect(readFileSync(listFile(), 'utf8')).toBe('[]');
    expect(recent.list().map((e) => e.path)).toEqual([p1, p2]);
  });

  // Only the first content fails to parse. The others are valid JSON but no array, and they have
  // to end in the same logged error and empty list.
  it.each([
    ['text that is no JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['a text', '"p.morv"'],
    ['null', 'null'],
  ])('reads a file holding %s as an empty list and writes a sound one on the next add', (_what, content) => {
    logged.expect('error', '[RecentlyOpen] Error on read');
    writeFileSync(listFile(), content);
    const [p1] = projects(1);
    const recent = new RecentlyOpen(dir, system);
    expect(() => recent.read()).not.toThrow();
    expect(recent.list()).toEqual([]);
    recent.add(p1);
    expect(stored()).toEqual([p1]);
  });

  it('drops entries that are no paths', () => {
    logged.expect('warn', '[RecentlyOpen] ignored entries that are no paths');
    const [p1] = projects(1);
    // A number, null and an empty text are dropped one by one; the valid path between them
    // survives, unlike in a file that is no array at all.
    writeFileSync(listFile(), JSON.stringify([3, p1, null, '']));
    const recent = new RecentlyOpen(dir, system);
    recent.read();
    expect(recent.list().map((e) => e.path)).toEqual([p1]);
  });

  it('writes through a temporary file and leaves none behind', () => {
    const [p1] = projects(1);
    const recent = new RecentlyOpen(dir, system);
    recent.read();
    recent.add(p1);
    expect(readdirSync(dir).filter((n) => n.includes('.tmp'))).toEqual([]);
  });

  it('keeps the new entry in memory when the file cannot be written', () => {
    logged.expect('error', '[RecentlyOpen] Error on write');
    // A plain file where the folder should be makes writing the list below it fail.
    const blocker = join(dir, 'not-a-folder');
    writeFileSync(blocker, '');
    const recent = new RecentlyOpen(blocker, system);
    expect(() => recent.add('/x/p.morv')).toThrow('Failed write recently used items');
    // add() throws, yet the entry is already in the list, so a caller that catches the error still
    // shows it for this session.
    expect(recent.list().map((e) => e.path)).toEqual(['/x/p.morv']);
  });
});
