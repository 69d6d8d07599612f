// Import of a 20 000-position bill with real-size items (GAEB DA XML and GAEB 90) against the same rows inserted
// directly and against xmllint only parsing the file; runs interleaved, medians shown; peak memory in processes of their own.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { openProjectDatabase } from '../app/classes/databases';
import type { Connection } from '../app/classes/db/connection';
import { formatDateTime } from '../app/classes/db/values';
import { Import } from '../app/classes/Import';
import { readGaebXml } from '../app/classes/import/gaebXml';
import { checkXml } from '../app/classes/import/xmlCheck';
import { setConsoleLevel } from '../app/platform/core/logger';
import { peakMemory } from './support/memory';
import { median } from './support/stats';

setConsoleLevel('warn');

const POSITIONS = 20000;
const ROUNDS = 7;
const MEMORY_RUNS = 3;
// Aims for the GAEB DA XML bill: no slower than xmllint parsing it, peak memory at most twice the file.
const TIME_AIM = 1;
const MEMORY_AIM = 2;
// Average size of an <Item> element of the real X83 bills in ../shared/gaeb/samples, the white space
// between its tags left out (88 items in 4 files; 1.3 to 1.5 KB). Measured again when the samples are there.
const SAMPLE_ITEM_BYTES = 1474;

// ---- a bill like the real ones

/** Average item size of the real X83 samples, or null without them. */
function sampleItemBytes(): { bytes: number; items: number } | null {
  // Relative to the working directory, so the samples are found only when the bench starts in the
  // folder next to `shared`.
  const samples = join(process.cwd(), '..', 'shared', 'gaeb', 'samples');
  if (!existsSync(samples)) return null;
  let bytes = 0;
  let items = 0;
  for (const folder of readdirSync(samples)) {
    const dir = join(samples, folder);
    if (!statSync(dir).isDirectory()) continue;
    for (const name of readdirSync(dir)) {
      // Files marked INVALID are left out, so they do not shift the average.
      if (!/\.x83$/i.test(name) || /INVALID/.test(name)) continue;
      // The character after `<Item` must be white space or `>`, otherwise `<Itemlist>` would match
      // as well. The lazy middle part stops at the first closing tag, so each item is counted by
      // itself.
      for (const item of readFileSync(join(dir, name), 'latin1').match(/<Item[\s>][\s\S]*?<\/Item>/g) ?? []) {
        // Read as Latin-1, one character is one byte of the file.
        bytes += item.replace(/>\s+</g, '><').length;
        items++;
      }
    }
  }
  // A samples folder without a single item also answers null, which avoids dividing by zero and
  // lets main fall back to the constant.
  return items ? { bytes: bytes / items, items } : null;
}

const WORDS = (
  'Mauerwerk Innenwand Außenwand Kalksandstein Porenbeton Ziegel Mörtelgruppe Wanddicke Stahlbeton Ortbeton Schalung ' +
  'Bewehrung Betonstahl Estrich Dämmung Mineralwolle Abdichtung Bitumen Anschluss Fuge Laibung Sturz Öffnung Aussparung ' +
  'liefern herstellen einbauen verlegen befestigen abrechnen gemäß nach DIN einschließlich sämtlicher Nebenarbeiten ' +
  'Höhe Breite Länge bis über unter je Stück Meter Quadratmeter Kubikmeter Oberfläche eben glatt schalungsrau ' +
  'Ausführung Arbeitshöhe Gerüst Baustelle Entsorgung Material Herstellerangabe Güteklasse Festigkeitsklasse C25/30'
).split(' ');

interface Position {
  top: number;
  sub: number;
  item: number;
  outline: string;
  detail: string[];
  amount: number;
  unit: string;
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');
/**
 * Title 3, subtitle 4, item 50 becomes 03040050. The widths 2, 2 and 4 are the ones both bills
 * declare in their headers.
 */
const numberOf = (p: Position) => `${pad(p.top, 2)}${pad(p.sub, 2)}${pad(p.item, 4)}`;
/**
 * The ampersand has to be replaced first; done last, it would turn the `&lt;` just written into
 * `&amp;lt;`.
 */
const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Each line comes with its depth inside the item instead of ready indentation. That way
 * makePositions can size an item without white space, while xmlBill writes the same lines
 * indented.
 */
function itemLines(p: Position): Array<[number, string]> {
  const lines: Array<[number, string]> = [
    [0, `<Item RNoPart="${pad(p.item, 4)}">`],
    [1, `<Qty>${p.amount.toFixed(3)}</Qty>`],
    [1, `<QU>${p.unit}</QU>`],
    [1, '<Description>'],
    [2, '<CompleteText>'],
    [3, '<DetailTxt>'],
    [4, '<Text>'],
  ];
  // Every paragraph adds three lines, so an item grows by the tags as well as by the words.
  for (const paragraph of p.detail) lines.push([5, '<p>'], [6, `<span>${escape(paragraph)}</span>`], [5, '</p>']);
  lines.push(
    [4, '</Text>'], [3, '</DetailTxt>'], [3, '<OutlineText>'], [4, '<OutlTxt>'], [4, '<TextOutlTxt>'],
    [5, '<p>'], [6, `<span>${escape(p.outline)}</span>`], [5, '</p>'],
    [4, '</TextOutlTxt>'], [4, '</OutlTxt>'], [3, '</OutlineText>'], [2, '</CompleteText>'], [1, '</Description>'], [0, '</Item>'],
  );
  return lines;
}

/**
 * Counts UTF-8 bytes, not characters: an umlaut takes two bytes in the XML file.
 */
const compactBytes = (lines: Array<[number, string]>) => lines.reduce((n, [, l]) => n + Buffer.byteLength(l), 0);

/** Positions whose items come, without white space between the tags, to about `itemBytes` on average (half to one and a half times it). */
function makePositions(itemBytes: number): Position[] {
  // A fixed seed makes the word sequence the same on every start, so for the same item size two
  // runs of the bench import the same bill.
  let seed = 7;
  // A linear congruential generator: the new seed stays below 2 ** 31, so the quotient lies from 0
  // up to but not including 1 and the index into WORDS stays in range.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const words = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
  const positions: Position[] = [];
  for (let i = 0; i < POSITIONS; i++) {
    // Numbers follow from the index: i = 12345 gives title 13, subtitle 4 and item 460. The bill
    // writers rely on this order, 100 items per subtitle and ten subtitles per title.
    const p: Position = {
      top: 1 + Math.floor(i / 1000),
      sub: 1 + Math.floor((i % 1000) / 100),
      item: 10 * (1 + (i % 100)),
      outline: `${words(6)} ${i}`,
      detail: [],
      amount: Math.round((1 + (i % 997) * 1.25) * 1000) / 1000,
      unit: ['m2', 'm3', 'St', 'psch'][i % 4],
    };
    // The factor runs from 0.5 to 1.5 in eleven even steps and averages 1. With 1474 bytes the
    // targets lie between 737 and 2211.
    const target = itemBytes * (0.5 + (i % 11) / 10);
    let size = compactBytes(itemLines(p));
    // Adds paragraphs of 6 to 11 words until the target is reached. An item whose tags and short
    // text already reach it gets no paragraph.
    while (size < target) {
      const before = size;
      p.detail.push(words(6 + Math.floor(random() * 6)));
      size = compactBytes(itemLines(p));
      // The nearer of the two sizes around the target.
      if (size - target > target - before && p.detail.length > 1) {
        // With a target of 1000, going from 950 to 1080 overshoots by 80 where stopping would have
        // missed by 50, so the last paragraph is taken back. The first one stays in any case.
        p.detail.pop();
        break;
      }
    }
    positions.push(p);
  }
  return positions;
}

/**
 * Builds the file line by line and joins once at the end. The loops cover 20 x 10 x 100 items,
 * which has to equal POSITIONS, or `positions[i]` would run past the end or leave some out.
 */
function xmlBill(positions: Position[]): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>', '<GAEB xmlns="http://www.gaeb.de/GAEB_DA_XML/DA83/3.3">', ' <Award>', '  <DP>83</DP>', '  <BoQ>', '   <BoQInfo>'];
  // The lengths 2, 2 and 4 declare how the RNoPart values of the nested levels add up to the full
  // eight-digit number.
  for (const [type, length] of [['BoQLevel', 2], ['BoQLevel', 2], ['Item', 4]] as const) out.push(`    <BoQBkdn><Type>${type}</Type><Length>${length}</Length></BoQBkdn>`);
  out.push('   </BoQInfo>', '   <BoQBody>');
  let i = 0;
  const indent = (depth: number) => ' '.repeat(depth);
  for (let top = 1; top <= 20; top++) {
    out.push(`    <BoQCtgy RNoPart="${pad(top, 2)}">`, `     <LblTx><p><span>Titel ${top}</span></p></LblTx>`, '     <BoQBody>');
    for (let sub = 1; sub <= 10; sub++) {
      out.push(`      <BoQCtgy RNoPart="${pad(sub, 2)}">`, `       <LblTx><p><span>Untertitel ${top}.${sub}</span></p></LblTx>`, '       <BoQBody>', '        <Itemlist>');
      // `i` is never reset, so it walks through the positions while the three loops only set the
      // nesting. Items start nine spaces deep, one deeper than their Itemlist.
      for (let k = 0; k < 100; k++, i++) for (const [depth, line] of itemLines(positions[i])) out.push(indent(9 + depth) + line);
      out.push('        </Itemlist>', '       </BoQBody>', '      </BoQCtgy>');
    }
    out.push('     </BoQBody>', '    </BoQCtgy>');
  }
  out.push('   </BoQBody>', '  </BoQ>', ' </Award>', '</GAEB>', '');
  return out.join('\n');
}

// Long texts as 72-character records, as GAEB 90 has them.
function textRecords(type: string, text: string): string[] {
  // Breaks only between words. 72 characters and the two of the record type fill exactly the 74
  // that `rec` keeps, so no text is cut off there.
  const records: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 1 is the joining space: a line of 65 characters still takes a word of 6, making 72,
    // while a word of 7 starts a new record. The check on `line` prevents an empty record before
    // the first word.
    if (line && line.length + 1 + word.length > 72) {
      records.push(type + line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  // The last, partly filled line still has to go out; an empty text gives no record at all.
  if (line) records.push(type + line);
  return records;
}

function gaeb90Bill(positions: Position[]): string {
  let seq = 0;
  // Each record is 80 characters: the body padded or cut to 74, then a six-digit running number.
  // The counter rises with every call, so records must be made in the order they are written.
  const rec = (body: string) => `${body.padEnd(74).slice(0, 74)}${pad(++seq, 6)}`;
  // The mask 1122PPPP describes the number that numberOf writes: two digits, two digits, four for
  // the position.
  const lines = [rec(`00        83L${' '.repeat(49)}1122PPPP `)];
  let i = 0;
  for (let top = 1; top <= 20; top++) {
    lines.push(rec(`11${pad(top, 2)}`), rec(`12Titel ${top}`));
    for (let sub = 1; sub <= 10; sub++) {
      lines.push(rec(`11${pad(top, 2)}${pad(sub, 2)}`), rec(`12Untertitel ${top}.${sub}`));
      for (let k = 0; k < 100; k++, i++) {
        const p = positions[i];
        const [whole, frac] = p.amount.toFixed(3).split('.');
        // The quantity has no decimal sign: eight whole digits, then three decimals. The position
        // at index 9 has 12.25, which is written as 00000012250.
        lines.push(rec(`21${numberOf(p)} NNN${' '.repeat(9)}${pad(Number(whole), 8)}${frac}${p.unit.padEnd(4)}`));
        // The short text goes into records of type 25, the long text into type 26. The paragraphs
        // are joined with spaces first, so their limits are not kept in this format.
        for (const r of [...textRecords('25', p.outline), ...textRecords('26', p.detail.join(' '))]) lines.push(rec(r));
      }
      // Every group opened by a record 11 is closed by a 31 with the same number, the subtitle
      // here and its title after the inner loop.
      lines.push(rec(`31${pad(top, 2)}${pad(sub, 2)}`));
    }
    lines.push(rec(`31${pad(top, 2)}`));
  }
  lines.push(rec('99'));
  return lines.join('\r\n') + '\r\n';
}

// ---- runs

async function importInto(conn: Connection, file: string): Promise<void> {
  // The import gets only what it is handed here: a connection, a markAsModified that does nothing,
  // an `ask` that answers 1 to every question so nobody has to click, and a `t` that returns the
  // key itself.
  const ok = await new Import({ projectDatabase: conn, markAsModified() {} }, { ask: () => 1, t: (k) => k }).importServiceItem(file);
  // An import that answers false would otherwise enter the medians as a very fast run.
  if (!ok) throw new Error(`import of ${file} answered false`);
}

interface Stored {
  items: unknown[][];
  categories: unknown[][];
}

/** What an import stores, read back: the direct insert writes exactly these rows. */
function storedRows(conn: Connection): Stored {
  // raw(true) returns each row as an array in the order of the SELECT, which directInsert spreads
  // straight into its placeholders. The column lists in both functions must therefore stay in the
  // same order; sorting by id keeps the order of insertion.
  return {
    items: conn.raw.prepare('SELECT "positionNumber", "name", "amount", "unit", "price", "total" FROM "service_item" ORDER BY "id"').raw(true).all() as unknown[][],
    categories: conn.raw.prepare('SELECT "categoryPath", "description" FROM "boq_category" ORDER BY "id"').raw(true).all() as unknown[][],
  };
}

function directInsert(conn: Connection, rows: Stored): void {
  const now = formatDateTime(new Date());
  const item = conn.raw.prepare(
    'INSERT INTO "service_item" ("positionNumber", "name", "amount", "unit", "price", "total", "createdAt", "updatedAt") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const category = conn.raw.prepare('INSERT INTO "boq_category" ("categoryPath", "description", "createdAt", "updatedAt") VALUES (?, ?, ?, ?)');
  // One transaction for both tables, so the baseline pays for a single commit and not for one per
  // row.
  conn.raw.transaction(() => {
    // Six stored values and two timestamps fill the eight placeholders; a category brings two
    // values for its four.
    for (const r of rows.items) item.run(...r, now, now);
    for (const r of rows.categories) category.run(...r, now, now);
  })();
}

/** Milliseconds of `fn` on a new, empty project. */
async function timed(fn: (conn: Connection) => unknown, check: (conn: Connection) => void): Promise<number> {
  // Opening the database lies before the clock starts, checking and clean-up after it stops, so
  // only `fn` is timed. Awaiting it lets a synchronous function such as directInsert pass through
  // the same path.
  const dir = mkdtempSync(join(tmpdir(), 'morv-bench-import-'));
  const conn = openProjectDatabase(join(dir, 'sq.sqlite'));
  try {
    const t = performance.now();
    await fn(conn);
    const ms = performance.now() - t;
    check(conn);
    return ms;
  } finally {
    // The connection is closed before its folder goes, also when `fn` or `check` throws.
    conn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function xmllint(file: string): number {
  // The figure includes starting the process. A missing xmllint leaves the status null, which also
  // ends in the error below.
  const t = performance.now();
  const r = spawnSync('xmllint', ['--noout', file]);
  const ms = performance.now() - t;
  if (r.status !== 0) throw new Error(`xmllint failed: ${r.stderr}`);
  return ms;
}

// In the child: a new project, the idle memory, one import, the peak.
async function child(file: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'morv-bench-import-'));
  const conn = openProjectDatabase(join(dir, 'sq.sqlite'));
  // Read after the project is open, so the difference to the peak is what the import itself adds.
  const idle = process.memoryUsage().rss;
  const t = performance.now();
  await importInto(conn, file);
  const ms = performance.now() - t;
  const peak = peakMemory();
  conn.close();
  rmSync(dir, { recursive: true, force: true });
  // Stdout carries just this one JSON object, which inOwnProcess parses as a whole.
  process.stdout.write(JSON.stringify({ ms, aboveIdle: peak - idle }));
}

/**
 * The parent has imported many times and holds the stored rows by the time this is called; a new
 * process starts without that memory.
 */
function inOwnProcess(file: string): { ms: number; aboveIdle: number } {
  const r = spawnSync(process.execPath, [process.argv[1], 'child', file], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`import of ${file} failed: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

const MiB = (n: number) => (n / 2 ** 20).toFixed(1);

/** Writes both bills; answers the average size of the XML bill's items. */
function writeBills(itemBytes: number, xmlFile: string, d83File: string): number {
  // Both files come from the same positions, so the two formats carry the same numbers, quantities
  // and words.
  const positions = makePositions(itemBytes);
  const xmlText = xmlBill(positions);
  writeFileSync(xmlFile, xmlText);
  // Latin-1 writes one byte per character, so a record with umlauts is still 80 bytes long.
  writeFileSync(d83File, gaeb90Bill(positions), 'latin1');
  const made = xmlText.match(/<Item[\s>][\s\S]*?<\/Item>/g)!;
  // Measured on the finished text in the same way as the samples, as a check on how near
  // makePositions came. The text is a decoded string here, so its UTF-8 bytes are counted instead
  // of its characters.
  return made.reduce((n, item) => n + Buffer.byteLength(item.replace(/>\s+</g, '><')), 0) / made.length;
}

async function main(): Promise<void> {
  const measured = sampleItemBytes();
  const itemBytes = measured?.bytes ?? SAMPLE_ITEM_BYTES;
  console.log(
    measured
      ? `items of ${itemBytes.toFixed(0)} bytes on average, as the ${measured.items} items of the real X83 samples`
      : `items of ${itemBytes} bytes on average (../shared/gaeb is missing: the figure measured on its X83 samples)`,
  );
  const files = mkdtempSync(join(tmpdir(), 'morv-bench-files-'));
  try {
    const xmlFile = join(files, 'bill.x83');
    const d83File = join(files, 'bill.d83');
    const average = writeBills(itemBytes, xmlFile, d83File);
    const bills = [['GAEB DA XML (.x83)', xmlFile], ['GAEB 90 (.d83)', d83File]] as const;

    let reference: Stored | null = null;
    // Runs after the clock has stopped and makes sure that a run which lost or doubled positions
    // stops the bench instead of giving a figure.
    const stores = (conn: Connection) => {
      const count = conn.model('ServiceItem').count();
      if (count !== POSITIONS) throw new Error(`expected ${POSITIONS} positions, found ${count}`);
    };
    // The time of this first import is thrown away. It supplies the rows for the direct insert,
    // and module loading and first compilation happen here rather than in round one.
    await timed((conn) => importInto(conn, xmlFile), (conn) => void (reference = storedRows(conn)));
    const rows = reference!;

    // The last two keys are taken from `bills` itself, so the lookup by label in the loops below
    // cannot miss.
    const runs: Record<string, number[]> = { direct: [], xmllint: [], check: [], reader: [], [bills[0][0]]: [], [bills[1][0]]: [] };
    const time = (fn: () => unknown) => {
      const t = performance.now();
      fn();
      return performance.now() - t;
    };
    for (let round = 0; round < ROUNDS; round++) {
      // All variants run once per round, so a round's figures were taken close together and can be
      // divided by each other later.
      runs.direct.push(await timed((conn) => directInsert(conn, rows), stores));
      runs.xmllint.push(xmllint(xmlFile));
      for (const [label, file] of bills) runs[label].push(await timed((conn) => importInto(conn, file), stores));
      // Where the XML time goes: the well-formedness check alone, and the whole reader without storing.
      // The text is read for these alone: the imports run without a bill in memory besides their own.
      let xmlText: string | null = readFileSync(xmlFile, 'utf8');
      runs.check.push(time(() => checkXml(xmlText!)));
      // Spreading pulls every entry out of the reader; without it a reader that yields its entries
      // one by one would not be driven to its end.
      runs.reader.push(time(() => [...readGaebXml(xmlText!)]));
      xmlText = null;
    }
    const direct = median(runs.direct);
    const lint = median(runs.xmllint);
    console.log(`${POSITIONS} positions, items of ${average.toFixed(0)} bytes on average; medians of ${ROUNDS} interleaved runs`);
    console.log(`  direct insert of the same rows (prepared statements, one transaction): ${direct.toFixed(0)} ms`);
    console.log(`  xmllint --noout on the .x83 file (${MiB(statSync(xmlFile).size)} MiB), a process of its own: ${lint.toFixed(0)} ms`);
    const missed: string[] = [];
    for (const [label, file] of bills) {
      const ms = median(runs[label]);
      // Divides within each round and takes the median of the quotients, so a round that was slow
      // as a whole cancels out: 300/100, 600/200 and 330/100 give 3, 3 and 3.3, median 3.
      const ratio = median(runs[label].map((t, k) => t / runs.direct[k]));
      let versusLint = '';
      // xmllint was only run on the XML file, so the comparison and its aim apply to that bill
      // alone.
      if (file === xmlFile) {
        const lintRatio = median(runs[label].map((t, k) => t / runs.xmllint[k]));
        versusLint = `, ${lintRatio.toFixed(2)}x xmllint (aim: at most ${TIME_AIM}x)`;
        if (lintRatio > TIME_AIM) missed.push(`${label} slower than xmllint`);
      }
      // The rate comes from the median: 800 ms for 20 000 positions is 25 000 per second.
      console.log(
        `  ${label}, ${MiB(statSync(file).size)} MiB: ${ms.toFixed(0)} ms (${Math.round(POSITIONS / (ms / 1000))} positions/s), ` +
          `${ratio.toFixed(2)}x the direct insert${versusLint}`,
      );
    }
    console.log(`    of which (.x83) the well-formedness check ${median(runs.check).toFixed(0)} ms, the whole reader without storing ${median(runs.reader).toFixed(0)} ms`);
    for (const [label, file] of bills) {
      // The processes run one after another, since spawnSync blocks until each has ended.
      const own = Array.from({ length: MEMORY_RUNS }, () => inOwnProcess(file));
      const above = median(own.map((r) => r.aboveIdle));
      // Bytes over bytes: a peak of 60 MiB above idle for a file of 40 MiB gives 1.5, within the
      // aim of 2.
      const ofFile = above / statSync(file).size;
      const aim = file === xmlFile ? `; aim: at most ${MEMORY_AIM}x` : '';
      console.log(
        `  ${label} in a process of its own: ${median(own.map((r) => r.ms)).toFixed(0)} ms, peak memory above idle ${MiB(above)} MiB ` +
          `(${ofFile.toFixed(2)}x the file${aim}; median of ${MEMORY_RUNS})`,
      );
      // The GAEB 90 figure is printed but never counts as missed, because the memory aim is set
      // for the XML bill.
      if (file === xmlFile && ofFile > MEMORY_AIM) missed.push(`${label} takes more than ${MEMORY_AIM}x the file`);
    }
    // Reported, not thrown: the runner would skip the benches after this one.
    console.log(missed.length ? `AIMS NOT MET: ${missed.join(', ')}` : 'the import meets its aims');
  } finally {
    rmSync(files, { recursive: true, force: true });
  }
}

// inOwnProcess starts this script with `child` and a file; a start without arguments runs the
// whole bench.
if (process.argv[2] === 'child') await child(process.argv[3]);
else await main();
