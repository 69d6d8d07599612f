// A file system without hard links (FAT or exFAT on a memory stick, some network shares): the
// backup and the kept earlier backup are made as copies, with the same result.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useTempDirs } from '../../support/tempDirs';
import { captureLog } from '../../support/log';

const logged = captureLog();

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const link = async (from: Parameters<typeof real.link>[0]) => {
    throw Object.assign(new Error(`EPERM: operation not permitted, link '${String(from)}'`), { code: 'EPERM' });
  };
  return { ...real, link, default: { ...real, link } };
});

const { AppFile } = await import('../../../app/classes/AppFile');
const tempDir = useTempDirs();

describe('saving where files cannot be linked', () => {
  it('replaces the old file and keeps an earlier "~" file under a free name', async () => {
    logged.expect('warn', '[AppFile] kept the earlier backup');
    const f = new AppFile(join(tempDir(), 'open'));
    await f.open({ emptyPositionNumberType: null });
    f.models.get('Room')!.create({ name: 'Keller' });
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'previous');
    writeFileSync(join(dir, '~p.morv'), 'earlier backup');
    f.markAsModified();
    await f.save(path);
    expect(readdirSync(dir).sort()).toEqual(['p.morv', '~p (1).morv']);
    expect(readFileSync(join(dir, '~p (1).morv'), 'utf8')).toBe('earlier backup');
    expect(readFileSync(path).subarray(4, 8).toString()).toBe('{"ve');
    expect(f.isModified).toBe(false);
    await f.close();
  });
});
