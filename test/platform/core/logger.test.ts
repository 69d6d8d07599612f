/*
 * Checks that the log file receives messages of levels the console leaves out, with their
 * placeholders filled in.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log, setLogFile, setConsoleLevel } from '../../../app/platform/core/logger';

describe('logger', () => {
  const dir = mkdtempSync(join(tmpdir(), 'morv-log-'));
  afterEach(() => setLogFile(null));

  it('writes every level to the log file, with the level tag', () => {
    // The folder "sub" does not exist yet, so the logger has to create it.
    const file = join(dir, 'sub', 'morv.log');
    setConsoleLevel('error');
    setLogFile(file);
    log.debug('[Tag] one %s', 'x');
    log.warn('[Tag] two');
    // Read without waiting, so lines must be written synchronously.
    const text = readFileSync(file, 'utf8');
    expect(text).toMatch(/\[debug\] \[Tag\] one x\n/);
    expect(text).toMatch(/\[warn\] \[Tag\] two\n/);
    rmSync(dir, { recursive: true, force: true });
  });
});
