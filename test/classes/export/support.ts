// A real project database in a temp folder, filled through the models.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync, spawnSync } from 'node:child_process';
import { type Connection } from '../../../app/classes/db';
import { openProjectDatabase } from '../../../app/classes/databases';
import type { PlainRow } from '../../../app/classes/db/types';
import { Export } from '../../../app/classes/Export';
import type { ExportHelpers, SettingsRow } from '../../../app/classes/export/types';

/**
 * Handle to one temporary project. The creating methods return the stored row, whose id the next
 * call needs: a measurement first, then its sheets, then their lines.
 */
export interface TestProject {
  dir: string;
  connection: Connection;
  workingFolder: string;
  exporter(helpers?: ExportHelpers): Export;
  out(name: string): string;
  setMask(mask: string | null): void;
  item(positionNumber: string | null, fields?: Record<string, unknown>): PlainRow;
  measurement(name?: string): PlainRow;
  sheet(measurementId: number, number: number | null, columns?: Record<string, PlainRow | null>): PlainRow;
  line(pageId: number, position: number | null, fields?: Record<string, unknown>): PlainRow;
  room(identifier: string, name?: string): PlainRow;
  close(): void;
}

/**
 * Months count from 0, so this is 4 March. The one-digit month, day, hour, minute and second show
 * whether the exports pad with zeros.
 */
export const FIXED_NOW = new Date(2026, 2, 4, 9, 5, 7); // local time

/**
 * Creates a temp folder with a real database and returns functions bound to both. The working
 * folder lies two levels down in open/uuid, so that exports to the top folder are outside it.
 * Whoever calls this must call close().
 */
export function makeProject(settings: SettingsRow | null = null): TestProject {
  const dir = mkdtempSync(join(tmpdir(), 'morv-export-'));
  const workingFolder = join(dir, 'open', 'uuid');
  const connection = openProjectDatabase(join(workingFolder, 'sq.sqlite'));
  // Relies on a newly opened database already holding its project row; setMask later writes to
  // that id.
  const project = connection.model('Project').findOne()!;
  return {
    dir,
    connection,
    workingFolder,
    // The helpers of the caller are spread last and so replace the default settings or clock one
    // by one.
    exporter: (helpers = {}) =>
      new Export({ projectDatabase: connection, filePath: join(dir, 'project.morv'), workingFolder }, { settings: () => settings, now: () => FIXED_NOW, ...helpers }),
    out: (name) => join(dir, name),
    setMask: (mask) => void connection.model('Project').save({ id: project.id, positionNumberFormat: mask }),
    item: (positionNumber, fields = {}) => connection.model('ServiceItem').create({ positionNumber, name: 'Position', ...fields }),
    measurement: (name = 'Aufmaß 2') => connection.model('Measurement').create({ name }),
    sheet: (measurementId, number, columns = {}) => {
      const values: Record<string, unknown> = { fk_measurement: measurementId, number };
      // Column letters become field names, so { A: item } sets fk_serviceItemA. A null item stores
      // an empty column.
      for (const [letter, item] of Object.entries(columns)) values[`fk_serviceItem${letter}`] = item?.id ?? null;
      return connection.model('Page').create(values);
    },
    line: (pageId, position, fields = {}) => connection.model('Row').create({ fk_page: pageId, position, ...fields }),
    room: (identifier, name = identifier) => connection.model('Room').create({ identifier, name }),
    close: () => {
      // The database is closed before its folder is deleted, since some systems refuse to remove
      // open files.
      connection.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const SHARED_GAEB = join(process.cwd(), '..', 'shared', 'gaeb');
export const X31_XSD = join(SHARED_GAEB, 'xsd', '3.3', '2023-01_Mengenermittlung', 'GAEB_DA_XML_31_3.3_2023-01.xsd');
/**
 * Validation needs both the schema file and a working xmllint; if either is missing, the tests run
 * without it.
 */
export const HAVE_SCHEMA = existsSync(X31_XSD) && spawnSync('xmllint', ['--version']).status === 0;
if (!HAVE_SCHEMA) console.warn('[test/export] ../shared/gaeb or xmllint missing: X31 schema validation is skipped');

/**
 * Validates an X31 file against the phase-31 schema. The only error allowed is the
 * prescribed VersDate "2013-10" (the schema names 2023-01); any other fails.
 */
export function expectValidX31(file: string): void {
  // Returns without checking when validation is unavailable, so a pass then says nothing about the
  // schema.
  if (!HAVE_SCHEMA) return;
  const run = spawnSync('xmllint', ['--noout', '--schema', X31_XSD, file], { encoding: 'utf8' });
  // xmllint ends with a verdict line for the file, which is filtered out so that only real
  // messages remain.
  const errors = run.stderr
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.endsWith(' validates') && !l.endsWith(' fails to validate'));
  // The one prescribed deviation yields two messages, one for the enumeration and one for the
  // type, and both patterns have to be allowed.
  const other = errors.filter((l) => !/Element '\{[^}]+\}VersDate': \[facet 'enumeration'\] The value '2013-10' is not an element of the set \{'2023-01'\}/.test(l)
    && !/Element '\{[^}]+\}VersDate': '2013-10' is not a valid value of the atomic type 'tgGAEBVersDate202301'/.test(l));
  if (other.length > 0) throw new Error('X31 schema errors:\n' + other.join('\n'));
  // No message at all is a failure as well: the prescribed VersDate must be reported, so silence
  // means that the validation did not work as expected.
  if (errors.length === 0) throw new Error('xmllint did not report the prescribed VersDate; check the validation');
}

/**
 * Throws when xmllint ends with an error, so the caller needs no assertion.
 */
export function xmllintWellFormed(file: string): void {
  execFileSync('xmllint', ['--noout', file]);
}
