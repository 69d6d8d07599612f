// Projects full of the awkward cases (letters, twins, blanks, markup, forbidden characters, room sums) whose exports are kept byte for byte.
import { makeProject, type TestProject } from './support';
import type { Export } from '../../../app/classes/Export';
import type { SettingsRow } from '../../../app/classes/export/types';

/**
 * The ampersand, angle brackets and quotes need escaping, and the control character in the city
 * cannot be written to XML at all.
 */
export const VARIED_COMPANY: SettingsRow = {
  companyName: 'Bau & <Söhne> "GmbH"',
  companyStreet: 'Hauptstr.',
  companyBuildingNumber: '5a',
  companyZipCode: '12345',
  companyCity: 'Mühl\u0001hausen',
};

/**
 * The dpNo holds a typed "&amp;", which must survive as these five characters instead of turning
 * into "&". The street adds a tab and a line break, the city a character outside the 16-bit range,
 * and the rate a decimal comma.
 */
export const VARIED_CLIENT = { dpNo: 'R&amp;1 <2>', vatRate: '7,5', ctrName: 'Stadt "Nord" & Co', ctrStreet: 'Ring\t1\r\n', ctrPCode: '', ctrCity: 'Nord😀stadt' };

// Ids that vary in their last characters, in the order they are drawn.
export function countingUuids(): () => string {
  // The counter belongs to one returned function, so each new generator starts over and repeats
  // the same ids. The first id ends in 00009e3779b9, the second in 00013c6ef372.
  let n = 0;
  return () => `00000000-0000-4000-8000-${(0x9e3779b9 * ++n).toString(16).slice(-12).padStart(12, '0')}`;
}

// Inserts a line as an import would store it, past the editor's own limits.
function rawLine(p: TestProject, pageId: number, position: number | null, fields: Record<string, unknown>): void {
  // Going past the model means that the two timestamps must be supplied here; they are fixed to
  // keep the data repeatable.
  const names = ['fk_page', 'position', ...Object.keys(fields), 'createdAt', 'updatedAt'];
  const values = [pageId, position, ...Object.values(fields), '2026-01-01 00:00:00.000 +00:00', '2026-01-01 00:00:00.000 +00:00'];
  // Field names are placed in the SQL text and so must be real column names, while the values are
  // bound as parameters.
  p.connection.raw.prepare(`INSERT INTO "row" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...values);
}

/** Mask 1122PPPPI: categories, an index level, numbers with letters and dots, twins and blanks. */
export function leveledProject(): TestProject {
  const p = makeProject(VARIED_COMPANY);
  // The mask cuts 010100101 into 01, 01, 0010 and index 1. A number of eight digits such as
  // 01010020 fills the same levels but has no index.
  p.setMask('1122PPPPI');
  p.connection.model('Project').update({ orderNumber: 'A-17 & <B>' }, { where: {} });
  // Two items share the number 01020010, and a1.b and A1.B differ in case alone, so each pair
  // tests how equal or nearly equal numbers are kept apart. Others have no number, an empty one,
  // surrounding blanks or too few digits for the mask.
  const items = {
    cable: p.item('010100101', { name: '"Kabel"', unit: 'm', price: 2.5 }),
    noIndex: p.item('01010020', { name: 'Tom &amp; Jerry <b> & "q" \r\n\ttab', unit: 'St&ck', price: 10.125 }),
    twin: p.item('01020010', { name: 'Zwilling eins', unit: 'm2', price: 0.005 }),
    twin2: p.item('01020010', { name: 'Zwilling zwei', unit: 'm2', price: -3 }),
    letters: p.item('01.02.N001', { name: '😀 Fliesen \u0001\uFFFE\uD800 kaputt', unit: 'm²', price: 4 }),
    lower: p.item('a1.b', { name: JSON.stringify(JSON.stringify('Rohr "DN 50"')), price: 1.1 }),
    upper: p.item('A1.B', { name: '  Text  ', price: null }),
    blanks: p.item(' 1 20010 ', { name: 'L'.repeat(300), unit: null, price: 7 }),
    top2: p.item('020100101', { name: 'Rohr', unit: 'Stk', price: 1e-3 }),
    deep: p.item('0201', { name: 'kurz', price: 3 }),
    none: p.item(null, { name: 'ohne Nummer', price: 2 }),
    empty: p.item('', { name: 'leere Nummer', price: 2 }),
    unused: p.item('03010010', { name: 'nie gemessen', price: 99.99 }),
  };
  // The names of blank and forbidden leave nothing to print, the first from the start and the
  // second once its control characters are removed.
  const rooms = {
    markup: p.room('EG<01>&"'),
    amp: p.room('R&amp;1'),
    blank: p.room(''),
    forbidden: p.room('\u0002\u0003'),
    plain: p.room('R7', 'Bad'),
  };
  const m1 = p.measurement('Aufmaß & Küche');
  // Stored out of order: the export goes by sheet number, lines by the order stored.
  const s3 = p.sheet(m1.id, 3, { A: items.cable, B: items.twin, C: items.letters, D: items.blanks });
  const s1 = p.sheet(m1.id, 1, { A: items.noIndex, B: items.twin2, C: items.cable, D: items.lower, E: items.upper, F: items.none, G: items.empty, J: items.top2 });
  // A five-digit sheet number, far from its neighbours, tests number width as well as order.
  const s2 = p.sheet(m1.id, 12345, { A: items.deep, E: items.cable });
  // Column A has an item, but the line stored for this sheet fills column B, so the item and the
  // value never meet.
  const sEmpty = p.sheet(m1.id, 2, { A: items.top2 });
  p.sheet(m1.id, 4, {});
  // The lines of this sheet are stored with positions 2, 1, 7 and 99999, so order of storage and
  // order of position differ. In column B the values 2 and -2 cancel out.
  p.line(s3.id, 2, { notice: 'Flur&<>"', valueA: '1,5', valueB: '2', valueC: '-2', valueD: ' ', fk_room: rooms.markup.id });
  p.line(s3.id, 1, { notice: 'a\tb', valueA: '12.50', valueB: '-2', valueC: '0,0625', valueD: 'x', fk_room: rooms.amp.id });
  // The values "1.234.5" and "😀1" are not plain numbers; with the empty value and the blank room
  // they exercise what is kept, cleaned or skipped.
  p.line(s3.id, 7, { valueA: '1.234.5', valueB: '', valueC: '😀1', valueD: '3', fk_room: rooms.blank.id });
  p.line(s3.id, 99999, { valueA: '0,1', valueB: '0,2', valueC: '2', valueD: '1'.repeat(50), fk_room: rooms.forbidden.id });
  p.line(s1.id, 5, { notice: 'Küche', valueA: '3', valueB: '0', valueC: '4', valueD: '1', valueE: '1', valueF: '5', valueG: '6', valueJ: '7\uFFFF', fk_room: rooms.plain.id });
  // A line without position and without room; its -4 in column C cancels the 4 of the line before.
  p.line(s1.id, null, { valueA: '-7', valueC: '-4', valueD: '2', valueE: '2', valueJ: '1' });
  // Stored directly because the value contains a line break and the note is longer than usual.
  rawLine(p, s1.id, 6, { notice: 'zu lange Notiz', valueA: '1\r\n2', valueE: '' });
  p.line(s2.id, 1, { valueA: '2,5', valueE: '9' });
  p.line(sEmpty.id, 1, { valueB: '5' });
  const m2 = p.measurement('Zweites Aufmaß');
  // The cable stands in two columns of the same line, giving 10 + 0.5 from this measurement, while
  // the third item gets an empty value and stays unmeasured.
  p.line(p.sheet(m2.id, 1, { A: items.cable, B: items.cable, C: items.unused }).id, 1, { valueA: '10', valueB: '0,5', valueC: '' });
  // The child path is stored before its parent, and 02|01 has a row but no description, so labels
  // must be found by path and may be missing.
  p.connection.model('BoQCategory').create({ categoryPath: '01|01', description: 'Installation & <Co>' });
  p.connection.model('BoQCategory').create({ categoryPath: '01', description: 'Titel\u0001 "eins"' });
  p.connection.model('BoQCategory').create({ categoryPath: '02|01', description: null });
  return p;
}

/** Mask PPPP: one item list, case-blind order. */
export function flatProject(): TestProject {
  const p = makeProject({ companyName: 'Flach' });
  p.setMask('PPPP');
  // The items are created in reverse order of their numbers, so an export that kept the order of
  // creation would show.
  const b = p.item('b010', { name: 'B', price: 1 });
  const a = p.item('A010', { name: 'A', price: 2 });
  const c = p.item('0010', { name: 'C', price: 3 });
  const m = p.measurement();
  const s = p.sheet(m.id, 1, { A: b, B: a, C: c });
  p.line(s.id, 1, { valueA: '1', valueB: '2', valueC: '3' });
  // The -3 cancels the 3 in column C, leaving that item measured but with a total quantity of 0.
  p.line(s.id, 2, { valueA: '4', valueC: '-3' });
  return p;
}

/** A mask without level characters and a measurement without values. */
export function emptyProject(): TestProject {
  const p = makeProject();
  p.setMask('xx');
  const item = p.item('0010', { price: 2 });
  const m = p.measurement();
  // The sheet has an item in column A but gets no line, so there is nothing to add up.
  p.sheet(m.id, 1, { A: item });
  return p;
}

/**
 * One export whose output is compared with kept bytes. The project is given as a function, so that
 * each case can start from a new database.
 */
export interface VariedCase {
  /** File name of the kept bytes. */
  file: string;
  project: () => TestProject;
  /**
   * The id is that of the measurement created last. Cases that need an earlier one count back from
   * it, and the invoice cases ignore it.
   */
  run: (e: Export, target: string, lastMeasurementId: number) => Promise<void>;
}

/**
 * The id is passed on as text, the form in which the export method takes it.
 */
const x31 = (options: Record<string, unknown>) => (e: Export, target: string, id: number) => e.exportMeasurementGAEBXML(target, String(id), options);
// The first measurement of the leveled project is the one with the sheets.
const x31First = (options: Record<string, unknown>) => (e: Export, target: string, id: number) => e.exportMeasurementGAEBXML(target, String(id - 1), options);

/**
 * The leveled project runs through X31 with different options, including roomSum as a boolean and
 * as the text "true", and through the three invoice kinds. The flat and empty projects add the
 * cases without categories and without quantities. A changed project or option changes the bytes,
 * so the kept file must then be renewed with it.
 */
export const VARIED_CASES: VariedCase[] = [
  { file: 'leveled-plain.x31', project: leveledProject, run: x31First({ roomSum: false, positionNumberHandeling: '0' }) },
  { file: 'leveled-roomsum.x31', project: leveledProject, run: x31First({ roomSum: true, positionNumberHandeling: '1' }) },
  { file: 'leveled-zeros.x31', project: leveledProject, run: x31First({ roomSum: 'true', positionNumberHandeling: '2' }) },
  { file: 'leveled-asis.x31', project: leveledProject, run: x31First({}) },
  { file: 'leveled.x84', project: leveledProject, run: (e, t) => e.exportInvoiceGAEBX84(t, VARIED_CLIENT) },
  { file: 'leveled.d84', project: leveledProject, run: (e, t) => e.exportInvoiceGAEBX84(t, VARIED_CLIENT, 'd84') },
  { file: 'leveled.x86', project: leveledProject, run: (e, t) => e.exportInvoiceGAEBX86(t, VARIED_CLIENT) },
  { file: 'flat.x31', project: flatProject, run: x31({ positionNumberHandeling: '1' }) },
  { file: 'flat.x86', project: flatProject, run: (e, t) => e.exportInvoiceGAEBX86(t, { vatRate: '0' }) },
  { file: 'empty.x31', project: emptyProject, run: x31({}) },
  { file: 'empty.x84', project: emptyProject, run: (e, t) => e.exportInvoiceGAEBX84(t, {}) },
];
