// X31 and X86 exports of a large project, and of half of it, to see that the time grows linearly.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { openProjectDatabase } from '../app/classes/databases';
import { Export } from '../app/classes/Export';
import { setConsoleLevel } from '../app/platform/core/logger';

setConsoleLevel('warn');

function fill(dir: string, positions: number, lines: number) {
  const connection = openProjectDatabase(join(dir, 'open', 'p', 'sq.sqlite'));
  const { model } = { model: (n: string) => connection.model(n) };
  connection.transaction(() => {
    const project = model('Project').findOne()!;
    model('Project').save({ id: project.id, positionNumberFormat: '1122PPPP' });
    const items: number[] = [];
    for (let i = 0; i < positions; i++) {
      const number = `${String(1 + Math.floor(i / 400)).padStart(2, '0')}${String(1 + Math.floor((i % 400) / 40)).padStart(2, '0')}${String(10 * (1 + (i % 40))).padStart(4, '0')}`;
      items.push(model('ServiceItem').create({ positionNumber: number, name: `Position ${i} "Text"`, unit: 'm2', price: 1 + (i % 17) * 0.25, amount: 100 }).id as number);
    }
    for (let r = 0; r < 50; r++) model('Room').create({ identifier: `R${r}`, name: `Raum ${r}` });
    const rooms = model('Room').findAll().map((r) => r.id as number);
    const m = model('Measurement').create({ name: 'Bench' });
    let made = 0;
    for (let sheet = 1; made < lines; sheet++) {
      const columns: Record<string, number> = {};
      for (let c = 0; c < 10; c++) columns[`fk_serviceItem${'ABCDEFGHIJ'[c]}`] = items[((sheet - 1) * 10 + c) % items.length];
      const page = model('Page').create({ fk_measurement: m.id, number: sheet, ...columns });
      for (let line = 1; line <= 99 && made < lines; line++, made++) {
        const col = 'ABCDEFGHIJ'[line % 10];
        model('Row').create({ fk_page: page.id, position: line, notice: `N${line}`, fk_room: rooms[line % rooms.length], [`value${col}`]: `${line % 7},${line % 100}` });
      }
    }
    return m.id;
  });
  return connection;
}

async function time(fn: () => Promise<void>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await fn();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

const results: Record<string, number[]> = { X31: [], X86: [] };
for (const [positions, lines] of [[1000, 25000], [2000, 50000]]) {
  const dir = mkdtempSync(join(tmpdir(), 'morv-bench-export-'));
  try {
    const connection = fill(dir, positions, lines);
    const measurementId = connection.model('Measurement').findAll().at(-1)!.id as number;
    const exporter = new Export({ projectDatabase: connection, workingFolder: join(dir, 'open', 'p') }, { settings: () => ({ companyName: 'Bench' }) });
    const x31 = await time(() => exporter.exportMeasurementGAEBXML(join(dir, 'bench.x31'), String(measurementId), {}));
    const x86 = await time(() => exporter.exportInvoiceGAEBX86(join(dir, 'bench.x86'), { vatRate: '19' }));
    results.X31.push(x31);
    results.X86.push(x86);
    console.log(
      `${positions} positions, ${lines} lines: X31 ${x31.toFixed(0)} ms (${(statSync(join(dir, 'bench.x31')).size / 1e6).toFixed(1)} MB), ` +
        `X86 ${x86.toFixed(0)} ms (${(statSync(join(dir, 'bench.x86')).size / 1e6).toFixed(1)} MB)`,
    );
    connection.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
for (const [name, [half, full]] of Object.entries(results)) {
  const ratio = full / half;
  console.log(`${name}: full/half = ${ratio.toFixed(2)} (linear is 2)${full > 2000 ? ' SLOWER THAN 2 s' : ''}${ratio > 2.6 ? ' GROWS FASTER THAN LINEAR' : ''}`);
}
