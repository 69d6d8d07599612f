// Data request throughput: the reads a sheet makes when it opens, line saves one after
// another as the editor chains them, and position-number formatting for a large print.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { openProjectDatabase } from '../app/classes/databases';
import { setConsoleLevel } from '../app/platform/core/logger';
import { databaseRequest, type DataRequestApp } from '../app/src/events/database';
import { formatPositionNumber } from '../app/common/positionNumber';

setConsoleLevel('warn');

const dir = mkdtempSync(join(tmpdir(), 'morv-bench-datarequest-'));
const connection = openProjectDatabase(join(dir, 'sq.sqlite'));
const appFile = { projectDatabase: connection, markAsModified() {} };
const app: DataRequestApp = { appFileByUuid: () => appFile, updateMenu() {} };
const uuid = 'bench';

const m = connection.model('Measurement').findOne()!;
const pages: number[] = [];
connection.transaction(() => {
  const items = Array.from({ length: 10 }, (_, i) => connection.model('ServiceItem').create({ positionNumber: `0102${String(i * 10).padStart(4, '0')}`, name: `P${i}` }).id);
  for (let s = 1; s <= 50; s++) {
    const cols = Object.fromEntries(items.map((id, c) => [`fk_serviceItem${'ABCDEFGHIJ'[c]}`, id]));
    pages.push(connection.model('Page').create({ fk_measurement: m.id, number: s + 1, ...cols }).id);
  }
});

const include = 'ABCDEFGHIJ'.split('').map((l) => `serviceItem${l}`);
const ms = (t: bigint) => Number(process.hrtime.bigint() - t) / 1e6;

let t = process.hrtime.bigint();
for (const id of pages) {
  for (let line = 1; line <= 99; line++) {
    await databaseRequest({ operation: 'save', model: 'Row', params: { fk_page: id, position: line, valueA: '1,5' }, uuid }, app);
  }
}
const saves = pages.length * 99;
const saveMs = ms(t);
console.log(`${saves} line saves: ${saveMs.toFixed(0)} ms (${((saveMs * 1000) / saves).toFixed(0)} µs each)`);

t = process.hrtime.bigint();
for (const id of pages) {
  await databaseRequest({ operation: 'findOne', model: 'Page', opts: { where: { id }, include }, uuid }, app);
  await databaseRequest({ operation: 'findAll', model: 'Row', opts: { where: { fk_page: id }, include: ['room'], order: ['position'] }, uuid }, app);
}
console.log(`${pages.length} sheet loads (sheet with 10 positions, 99 lines): ${ms(t).toFixed(0)} ms`);

t = process.hrtime.bigint();
let n = 0;
for (let i = 0; i < 200000; i++) n += formatPositionNumber(`01${String(i % 100).padStart(2, '0')}${String(i % 10000).padStart(4, '0')}`, '1122PPPP', 3)!.length;
console.log(`200000 position numbers formatted: ${ms(t).toFixed(0)} ms (${n} characters)`);

connection.close();
rmSync(dir, { recursive: true, force: true });
