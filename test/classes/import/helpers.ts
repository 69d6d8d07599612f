import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach } from 'vitest';
import { openProjectDatabase } from '../../../app/classes/databases';
import type { Connection } from '../../../app/classes/db/connection';
import { Import, type ImportHelpers } from '../../../app/classes/Import';

/** The shared GAEB material, or null when ../shared is not there. */
export const GAEB_ROOT = resolve(process.cwd(), '../shared/gaeb');
export const SAMPLES = join(GAEB_ROOT, 'samples');
export const hasSamples = existsSync(SAMPLES);
export const sample = (rel: string): string => join(SAMPLES, rel);

export interface Project {
  dir: string;
  conn: Connection;
  appFile: { projectDatabase: Connection; modified: number; markAsModified(): void };
  /** Writes a file into the project's temp folder and answers its path. */
  file(name: string, content: string | Uint8Array): string;
  importer(helpers?: ImportHelpers): Import;
  items(): Array<Record<string, unknown>>;
  item(positionNumber: string): Record<string, unknown> | undefined;
  mask(): unknown;
}

/** A real project database in a temp folder per test, closed and removed afterwards. */
export function useProjects(): () => Project {
  const open: Project[] = [];
  afterEach(() => {
    for (const p of open.splice(0)) {
      p.conn.close();
      rmSync(p.dir, { recursive: true, force: true });
    }
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), 'morv-import-'));
    const conn = openProjectDatabase(join(dir, 'sq.sqlite'));
    const appFile = {
      projectDatabase: conn,
      modified: 0,
      markAsModified() {
        this.modified++;
      },
    };
    const p: Project = {
      dir,
      conn,
      appFile,
      file(name, content) {
        const path = join(dir, name);
        writeFileSync(path, content);
        return path;
      },
      importer(helpers = { ask: () => 1, t: (k) => k }) {
        return new Import(appFile, helpers);
      },
      items() {
        return conn.model('ServiceItem').findAll() as Array<Record<string, unknown>>;
      },
      item(positionNumber) {
        return (conn.model('ServiceItem').findOne({ where: { positionNumber } }) ?? undefined) as Record<string, unknown> | undefined;
      },
      mask() {
        return conn.model('Project').findOne()?.positionNumberFormat;
      },
    };
    open.push(p);
    return p;
  };
}

/** Bytes of a Latin-1 text (each character one byte). */
export const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');

/** A GAEB 90 record: type and fields placed at their offsets, filled to 80 characters with blanks. */
export function record90(type: string, fields: Record<number, string> = {}): string {
  const chars = (type + ' '.repeat(78)).split('');
  for (const [offset, text] of Object.entries(fields)) {
    for (let i = 0; i < text.length; i++) chars[Number(offset) + i] = text[i];
  }
  return chars.join('');
}
