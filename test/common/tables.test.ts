/*
 * Opens one project and one settings database in a temporary folder, lets the opening migrate
 * them, and compares their real columns with TABLES in both directions: what is described must
 * exist, and what exists must be described. The tests share both connections and only read from
 * them. The connections are closed before the folder is removed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TABLES, type ModelName } from '../../app/common/tables';
import { openProjectDatabase, openSettingsDatabase } from '../../app/classes/databases';

// The description is read by both sides; the migrations alone make the tables. They must agree.
const dir = mkdtempSync(join(tmpdir(), 'morv-tables-'));
const project = openProjectDatabase(join(dir, 'sq.sqlite'));
const settings = openSettingsDatabase(join(dir, 'settings.sqlite'));
afterAll(() => {
  project.close();
  settings.close();
  rmSync(dir, { recursive: true, force: true });
});

function columns(name: ModelName): Map<string, string> {
  const db = name === 'Settings' ? settings : project;
  const rows = db.raw.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(TABLES[name].table) as { name: string; type: string }[];
  return new Map(rows.map((r) => [r.name, r.type]));
}

describe('the table description against the migrated databases', () => {
  it.each(Object.keys(TABLES) as ModelName[])('%s: every described column and foreign key exists, texts with their width', (name) => {
    const actual = columns(name);
    expect(actual.size).toBeGreaterThan(0);
    for (const [column, c] of Object.entries(TABLES[name].columns)) {
      expect(actual.has(column), `${name}.${column}`).toBe(true);
      if (c.kind === 'string') expect(actual.get(column)).toBe(`VARCHAR(${c.length})`);
    }
    for (const [alias, r] of Object.entries(TABLES[name].relations)) {
      // A belongsTo key sits in the model's own table; for other relation kinds it is looked up in
      // the related model's table.
      const owner = r.kind === 'belongsTo' ? name : r.model;
      expect(columns(owner).has(r.foreignKey), `${name}.${alias} by ${owner}.${r.foreignKey}`).toBe(true);
    }
  });

  it.each(Object.keys(TABLES) as ModelName[])('%s: every column of the table is described', (name) => {
    // These three names count as described for each model, without needing an entry under columns.
    const described = new Set(['id', 'createdAt', 'updatedAt', ...Object.keys(TABLES[name].columns)]);
    for (const r of Object.values(TABLES[name].relations)) if (r.kind === 'belongsTo') described.add(r.foreignKey);
    expect([...columns(name).keys()].filter((c) => !described.has(c))).toEqual([]);
  });
});
