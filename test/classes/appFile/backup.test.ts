// The backup of the previous file cannot be deleted: the new file must stand all the same.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import log from '../../../app/platform/core/logger';
import { useTempDirs } from '../../support/tempDirs';
import { captureLog } from '../../support/log';

const logged = captureLog();

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const unlink = async (path: Parameters<typeof real.unlink>[0]) => {
    if (String(path).includes('~')) throw Object.assign(new Error(`EBUSY: resource busy or locked, unlink '${String(path)}'`), { code: 'EBUSY' });
    return real.unlink(path);
  };
  return { ...real, unlink, default: { ...real, unlink } };
});

const { AppFile } = await import('../../../app/classes/AppFile');
const tempDir = useTempDirs();

describe('a backup that cannot be deleted', () => {
  it('is logged; the new file, its path and the cleared flag stay', async () => {
    logged.expect('error', '[AppFile] could not delete the backup');
    const f = new AppFile(join(tempDir(), 'open'));
    await f.open({ emptyPositionNumberType: null });
    const dir = tempDir();
    const path = join(dir, 'p.morv');
    writeFileSync(path, 'previous');
    f.markAsModified();
    const saved = vi.fn();
    f.on('save', saved);
    const errors = vi.spyOn(log, 'error');
    await f.save(path);
    expect(readFileSync(path).subarray(4, 8).toString()).toBe('{"ve');
    expect(readFileSync(join(dir, '~p.morv'), 'utf8')).toBe('previous');
    expect(f.filePath).toBe(path);
    expect(f.isModified).toBe(false);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls.some((c) => c.includes('could not delete the backup'))).toBe(true);
    await f.close();
    expect(existsSync(f.workingFolder)).toBe(false);
  });
});
