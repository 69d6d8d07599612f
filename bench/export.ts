// X31, X84 and X86 of a project with 200 000 measured lines and of one an eighth its size: time, and peak memory above idle.
// Every export runs in a process of its own, so its memory peak is its own; 1x and 8x runs alternate, medians are shown.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { openProjectDatabase } from '../app/classes/databases';
import { formatDateTime } from '../app/classes/db/values';
import { Export } from '../app/classes/Export';
import { setConsoleLevel } from '../app/platform/core/logger';
import { peakMemory } from './support/memory';
import { median } from './support/stats';

setConsoleLevel('warn');

const LINES = 200_000;
const SCALE = 8;
const ROUNDS = 5;
const MEMORY_LIMIT_MIB = 64;
/**
 * Strictly linear growth would give 8 for eight times the lines, so 8.5 leaves about 6 percent for
 * noise and fixed costs.
 */
const TIME_RATIO_LIMIT = 8.5;
const COLUMNS = 'ABCDEFGHIJ';
const KINDS = ['X31', 'X84', 'X86'] as const;
type Kind = (typeof KINDS)[number];

// A bill item's short text as real bills have it, with umlauts.
const NAME = 'Mauerwerk der Innenwände aus Kalksandstein, Wanddicke 17,5 cm, Mörtelgruppe IIa, einschließlich Anschlüsse';

/** A project of `lines` measured lines: one position per 100 lines, 99 lines per sheet, ten columns per sheet. */
function fill(file: string, lines: number): number {
  // Rows go in through prepared statements on the raw connection, not through the models, which
  // keeps building 200 000 lines short. The returned measurement id is what the X31 export asks
  // for.
  const connection = openProjectDatabase(file);
  const raw = connection.raw;
  const now = formatDateTime(new Date());
  // 200 000 lines give 2000 positions and 25 000 give 250. The minimum of ten lets the ten columns
  // of a sheet refer to ten different items.
  const positions = Math.max(10, Math.round(lines / 100));
  let measurementId = 0;
  raw.transaction(() => {
    // The format has to fit the numbers built below: two digits, two digits, then four for the
    // position.
    raw.prepare('UPDATE "project" SET "positionNumberFormat" = ?').run('1122PPPP');
    const item = raw.prepare('INSERT INTO "service_item" ("positionNumber", "name", "unit", "price", "amount", "createdAt", "updatedAt") VALUES (?, ?, ?, ?, ?, ?, ?)');
    const items: number[] = [];
    for (let i = 0; i < positions; i++) {
      // 400 positions per title and 40 per subtitle, numbered in steps of ten. For i = 457 the
      // parts are 02, 02 and 0180, so the number is 02020180.
      const number = `${String(1 + Math.floor(i / 400)).padStart(2, '0')}${String(1 + Math.floor((i % 400) / 40)).padStart(2, '0')}${String(10 * (1 + (i % 40))).padStart(4, '0')}`;
      items.push(Number(item.run(number, `${NAME} (${i})`, 'm2', 1 + (i % 17) * 0.25, 100, now, now).lastInsertRowid));
    }
    const room = raw.prepare('INSERT INTO "room" ("identifier", "name", "createdAt", "updatedAt") VALUES (?, ?, ?, ?)');
    const rooms: number[] = [];
    for (let r = 0; r < 50; r++) rooms.push(Number(room.run(`R${r}`, `Raum ${r}`, now, now).lastInsertRowid));
    measurementId = Number(raw.prepare('INSERT INTO "measurement" ("name", "createdAt", "updatedAt") VALUES (?, ?, ?)').run('Bench', now, now).lastInsertRowid);
    // Fourteen placeholders: measurement and number, the ten item columns, and two timestamps. A
    // change to COLUMNS needs this count changed too.
    const page = raw.prepare(
      `INSERT INTO "page" ("fk_measurement", "number", ${[...COLUMNS].map((c) => `"fk_serviceItem${c}"`).join(', ')}, "createdAt", "updatedAt") VALUES (${Array(14).fill('?').join(', ')})`,
    );
    // A column name cannot be bound as a parameter, so each value column gets a prepared statement
    // of its own, in the order of COLUMNS.
    const rowInserts = [...COLUMNS].map((c) =>
      raw.prepare(`INSERT INTO "row" ("fk_page", "position", "notice", "fk_room", "value${c}", "createdAt", "updatedAt") VALUES (?, ?, ?, ?, ?, ?, ?)`),
    );
    let made = 0;
    // `made` runs on across sheets, so the last sheet is cut short when the total is reached: 200
    // 000 lines fill 2020 sheets and put 20 lines on the next.
    for (let sheet = 1; made < lines; sheet++) {
      // Each sheet takes the next ten items and wraps at the end: with 2000 items, sheet 200 ends
      // at index 1999 and sheet 201 starts at 0 again.
      const columns = [...COLUMNS].map((_, c) => items[((sheet - 1) * 10 + c) % items.length]);
      const pageId = Number(page.run(measurementId, sheet, ...columns, now, now).lastInsertRowid);
      for (let line = 1; line <= 99 && made < lines; line++, made++) {
        rowInserts[line % 10].run(pageId, line, `N${line}`, rooms[line % rooms.length], `${line % 7},${line % 100}`, now, now);
      }
    }
  })();
  connection.close();
  return measurementId;
}

interface Run {
  ms: number;
  peakAboveIdleMiB: number;
  bytes: number;
}

// In the child: open the project, note the idle memory, export once, report.
async function child(kind: Kind, file: string, measurementId: string, target: string): Promise<void> {
  const connection = openProjectDatabase(file);
  const exporter = new Export({ projectDatabase: connection }, { settings: () => ({ companyName: 'Bench' }) });
  // Taken after the database is open and the exporter built, so what they already occupy is not
  // charged to the export.
  const idle = process.memoryUsage().rss;
  const t = performance.now();
  if (kind === 'X31') await exporter.exportMeasurementGAEBXML(target, measurementId, {});
  else if (kind === 'X84') await exporter.exportInvoiceGAEBX84(target, { vatRate: '19' });
  else await exporter.exportInvoiceGAEBX86(target, { vatRate: '19' });
  const ms = performance.now() - t;
  const peak = peakMemory();
  connection.close();
  // The size is read here because the parent deletes the target as soon as this process has ended.
  const run: Run = { ms, peakAboveIdleMiB: (peak - idle) / 2 ** 20, bytes: statSync(target).size };
  // The parent parses the whole of stdout as JSON, so nothing else may be printed there in this
  // process.
  process.stdout.write(JSON.stringify(run));
}

/**
 * Starts this same script again with `child` as its first argument and blocks until it ends, so no
 * two exports ever run side by side. The argument order must match the call at the end of the
 * script.
 */
function measure(kind: Kind, file: string, measurementId: number, dir: string): Run {
  const target = join(dir, `bench.${kind.toLowerCase()}`);
  const r = spawnSync(process.execPath, [process.argv[1], 'child', kind, file, String(measurementId), target], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${kind} export failed: ${r.stderr}`);
  rmSync(target, { force: true });
  return JSON.parse(r.stdout) as Run;
}


async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'morv-bench-export-'));
  try {
    // Small before large: the destructuring in the report relies on this order.
    const sizes = [LINES / SCALE, LINES];
    const projects = sizes.map((lines, k) => {
      const file = join(dir, `p${k}`, 'sq.sqlite');
      return { lines, file, measurementId: fill(file, lines) };
    });
    const runs = new Map<string, Run[]>();
    // Rounds are the outer loop, so a slow phase of the machine touches every kind and both sizes
    // instead of all runs of one.
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of KINDS) {
        for (const p of projects) {
          const key = `${kind} ${p.lines}`;
          runs.set(key, [...(runs.get(key) ?? []), measure(kind, p.file, p.measurementId, dir)]);
        }
      }
    }
    const problems: string[] = [];
    for (const kind of KINDS) {
      const [small, large] = projects.map((p) => runs.get(`${kind} ${p.lines}`)!);
      const [t1, t8] = [small, large].map((r) => median(r.map((x) => x.ms)));
      const memory = median(large.map((x) => x.peakAboveIdleMiB));
      // For example, 500 ms for the small project and 4100 ms for the large one give 8.2, which is
      // within the limit.
      const ratio = t8 / t1;
      console.log(
        `${kind}: ${LINES / SCALE} lines ${t1.toFixed(0)} ms, ${LINES} lines ${t8.toFixed(0)} ms ` +
          `(${(large[0].bytes / 2 ** 20).toFixed(1)} MiB file), ${ratio.toFixed(2)}x the time for ${SCALE}x the lines (limit ${TIME_RATIO_LIMIT}x); ` +
          `peak memory above idle ${memory.toFixed(1)} MiB (limit ${MEMORY_LIMIT_MIB} MiB; ${median(small.map((x) => x.peakAboveIdleMiB)).toFixed(1)} MiB at ${LINES / SCALE} lines)`,
      );
      if (ratio > TIME_RATIO_LIMIT) problems.push(`${kind} grows faster than linear`);
      if (memory > MEMORY_LIMIT_MIB) problems.push(`${kind} takes more than ${MEMORY_LIMIT_MIB} MiB`);
    }
    console.log(`medians of ${ROUNDS} runs, each in its own process`);
    // Reported, not thrown: the runner would skip the benches after this one.
    console.log(problems.length ? `OVER THE LIMITS: ${problems.join(', ')}` : 'all exports within their limits');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') await child(process.argv[3] as Kind, process.argv[4], process.argv[5], process.argv[6]);
else await main();
