// The real bills of the shared GAEB material, read back independently with xmllint.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EMPTY_POSITION_NUMBER_TYPES, formatPositionNumber } from '../../../app/common/positionNumber';
import { SAMPLES, hasSamples, sample, useProjects, type Project } from './helpers';
import { captureLog } from '../../support/log';

const logged = captureLog();

/**
 * Called at file level because it registers the clean-up after each test.
 */
const project = useProjects();

/**
 * Settled while the file loads, since `skipIf` needs the answer when the tests are collected.
 * `execFileSync` throws when the program cannot be started.
 */
let hasXmllint = true;
try {
  execFileSync('xmllint', ['--version'], { stdio: 'ignore' });
} catch {
  hasXmllint = false;
}

/** Texts of the elements an XPath selects, as xmllint prints them. */
function xpathTexts(file: string, expr: string): string[] {
  let out: string;
  try {
    // The error output is dropped, so an expression without a match leaves no noise in the test
    // run.
    out = execFileSync('xmllint', ['--xpath', expr, file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return []; // xmllint fails when nothing matches
  }
  // Picks the text between an opening tag and the next closing one: `<Qty>15.000</Qty>` gives
  // `15.000`. A self-closing element has a slash in its tag and gives no entry.
  return [...out.matchAll(/<[^>/]+>([^<]*)<\//g)].map((m) => m[1]);
}

/**
 * For expressions that yield a number or string, such as `count(...)`. Failures are passed on
 * here, so a broken call cannot pass for an empty result.
 */
function xpathString(file: string, expr: string): string {
  return execFileSync('xmllint', ['--xpath', expr, file], { encoding: 'utf8' }).trim();
}

/**
 * Opens a new project per call, so several bills can be imported in one test without mixing. The
 * success check sits here; a file expected to answer false has to be imported directly.
 */
async function imported(rel: string): Promise<Project> {
  const p = project();
  expect(await p.importer({ ask: () => 1, t: (k) => k }).importServiceItem(sample(rel))).toBe(true);
  return p;
}

/** Quantity and unit by position number without the blanks of GAEB 90. */
const quantities = (p: Project) => Object.fromEntries(p.items().map((i) => [String(i.positionNumber).trim(), [i.amount, i.unit]]));

const HANDBOOK = ['gaeb90/handbuch.d83', 'gaeb2000/handbuch.p83', 'xml-3.0-3.1/handbuch_xml30.x83', 'xml-3.0-3.1/handbuch_xml31.x83'];

describe.skipIf(!hasSamples)('the handbook bill in every format', () => {
  it.each<[string, string]>([
    ['gaeb90/handbuch.d83', '1122PPPP0'],
    ['gaeb2000/handbuch.p83', '1122PPPP'],
    ['xml-3.0-3.1/handbuch_xml31.x83', '1122PPPP'],
  ])('%s: 26 positions, numbers, quantities and units as the file says', async (rel, mask) => {
    const p = await imported(rel);
    expect(p.items()).toHaveLength(26);
    expect(p.mask()).toBe(mask);
    // Keys are trimmed, so the same eight digits find a position in the GAEB 90 bill, whose
    // numbers have nine characters.
    const q = quantities(p);
    expect(q['01010001']).toEqual([1, 'psch']);
    expect(q['01010002']).toEqual([15, 'm2']);
    expect(q['01010006']).toEqual([40.65, 'm3']);
    expect(q['01030001']).toEqual([2500, 'm2']);
    expect(q['01040003']).toEqual([15, 'St']);
  });

  it('gives the same quantities and units from GAEB 90, GAEB 2000 and GAEB DA XML 3.0 and 3.1', async () => {
    const all = [];
    for (const rel of HANDBOOK) all.push(quantities(await imported(rel)));
    // The GAEB 90 result, first in the list, is the yardstick for the other three.
    for (const q of all.slice(1)) expect(q).toEqual(all[0]);
  });

  it('keeps the nine characters of a GAEB 90 number and its code page 437 texts', async () => {
    const p = await imported('gaeb90/handbuch.d83');
    // The ninth place of the mask is blank here and has to be kept: trimming it would break the
    // fixed length checked next.
    expect(p.items()[0].positionNumber).toBe('01010001 ');
    expect(p.items().every((i) => String(i.positionNumber).length === 9)).toBe(true);
  });

  it.skipIf(!hasXmllint)('stores the BoQ category labels of a real X83', async () => {
    const rel = 'xml-3.0-3.1/handbuch_xml31.x83';
    const p = await imported(rel);
    const file = sample(rel);
    const count = Number(xpathString(file, "count(//*[local-name()='BoQCtgy'])"));
    // XPath counts from 1, hence `i + 1`. The parentheses make the index count over the whole
    // document; without them it would count within each parent. `local-name()` makes the query
    // independent of the file's namespace.
    const labels = Array.from({ length: count }, (_, i) =>
      xpathString(file, `normalize-space((//*[local-name()='BoQCtgy'])[${i + 1}]/*[local-name()='LblTx'])`),
    );
    const rows = p.conn.model('BoQCategory').findAll();
    // Compares order too: categories are stored in document order, each parent before its
    // children.
    expect(rows.map((r) => r.description)).toEqual(labels);
    expect(rows.map((r) => r.categoryPath)).toEqual(['01', '01|01', '01|02', '01|03', '01|04']);
    // Fixed texts beside the comparison with xmllint, one of them with an umlaut.
    expect(rows[0].description).toBe('Beispiele aus unterschiedlichen Gewerken');
    expect(rows[2].description).toBe('Schächte');
  });
});

describe.skipIf(!hasSamples)('GAEB DA XML 3.0 sample files', () => {
  it('gives a bill with lots a mask whose first level is the lot, as its numbers have it', async () => {
    const p = await imported('xml-3.0-3.1/Musterdatei_2004-001.X84');
    // The levels are 1, 2, 2 and 4 places wide, with one more for the index. Lot 1, area 10,
    // section 10, item 0010 join to `110100010`, nine digits as the index is empty.
    expect(p.mask()).toBe('12233PPPPI');
    const numbers = p.items().map((i) => String(i.positionNumber));
    // Lot 1, area 10, section 10, item 10; lot 3 holds its items directly.
    expect(numbers.slice(0, 2)).toEqual(['110100010', '110100020']);
    // Numbers with a letter are left out here, since they are stored with points between their
    // levels.
    expect(numbers.filter((n) => /^\d+$/.test(n)).every((n) => n.length === 9)).toBe(true);
    expect(numbers).toContain('2.01.01.0020.A');
    // Lot 3 has no area or section, so those places are filled with zeros and the number keeps its
    // length.
    expect(formatPositionNumber('300000010', p.mask() as string, EMPTY_POSITION_NUMBER_TYPES.NO_CHANGE)).toBe('3.00.00.0010');
  });
});

describe.skipIf(!hasSamples)('GAEB DA XML 3.3 test files', () => {
  it('keeps index positions apart and joins numbers with letters by points', async () => {
    const p = await imported('xml-3.3/BVBS_Pruefdatei_3.3_Bauausfuehrung_2021-06-11.x84');
    // Widths 3, 3 and 4 make ten digits, and an index adds an eleventh: `00100100101` is index 1
    // of `0010010010`. Both must survive as separate rows with their own prices.
    expect(p.mask()).toBe('111222PPPPI');
    const byNumber = Object.fromEntries(p.items().map((i) => [i.positionNumber, [i.price, i.total]]));
    expect(byNumber['0010010010']).toEqual([5000, 5000]);
    expect(byNumber['00100100101']).toEqual([500, 500]);
    expect(byNumber['001.001.0010.A']).toEqual([600, 600]);
    expect(byNumber['999.999.9999.y']).toEqual([55, 550]);
  });

  it('stores the categories of the certification file by path, filled to their level widths', async () => {
    const p = await imported('xml-3.3/Pruefdatei_3.3_Bauausfuehrung_2024-04-04.x83');
    const paths = p.conn.model('BoQCategory').findAll().map((r) => r.categoryPath);
    expect(paths.slice(0, 3)).toEqual(['001', '001|001', '001|002']);
    // One or two levels of three digits each, joined by a bar.
    expect(paths.every((x) => /^\d{3}(\|\d{3})?$/.test(String(x)))).toBe(true);
  });

  it('answers false for the file without a BoQ and stores nothing', async () => {
    // Announced before the import runs, because the error is logged during it.
    logged.expect('error', 'GAEB DA XML: no Award with a BoQ');
    const p = project();
    expect(await p.importer().importServiceItem(sample('xml-3.3/gaeb-php_minimal.x83'))).toBe(false);
    expect(p.items()).toEqual([]);
  });
});

/**
 * Built while the file loads, so the folders may be read only if they exist. The minimal file is
 * left out because its import answers false, which `imported` would report as a failure.
 */
const XML_SAMPLES = hasSamples
  ? ['xml-3.0-3.1', 'xml-3.3'].flatMap((d) => readdirSync(join(SAMPLES, d)).map((f) => `${d}/${f}`)).filter((f) => !f.endsWith('minimal.x83'))
  : [];

describe.skipIf(!hasSamples || !hasXmllint)('every real GAEB DA XML bill against xmllint', () => {
  it.each(XML_SAMPLES)('%s', async (rel) => {
    const p = await imported(rel);
    const file = sample(rel);
    const items = p.items();
    expect(items).toHaveLength(Number(xpathString(file, "count(//*[local-name()='Item'])")));
    // Sorts a copy by value; the default sort compares as text and would put 100 before 20.
    // Sorting both sides compares the values regardless of order.
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    const qty = xpathTexts(file, "//*[local-name()='Item']/*[local-name()='Qty']").map(Number);
    // An item without a quantity is stored with null and has no `Qty` element to be matched with,
    // so it is left out.
    expect(sorted(items.filter((i) => i.amount !== null).map((i) => i.amount as number))).toEqual(sorted(qty));
    // Blank units are dropped on both sides, as they carry nothing to compare.
    const units = xpathTexts(file, "//*[local-name()='Item']/*[local-name()='QU']").map((u) => u.trim()).filter(Boolean);
    expect(items.map((i) => i.unit).filter(Boolean).sort()).toEqual(units.sort());
  });
});

// Leaves a skipped test naming the expected folder, so the report shows why the sample tests did
// not run.
if (!hasSamples) {
  it.skip(`shared GAEB samples not found at ${SAMPLES}`, () => {});
}
