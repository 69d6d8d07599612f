/*
 * Exports measurements of a small project to X31 files, reads them back through an independent XML
 * parser and compares the result with expected structures. A test builds its project in the shared
 * variable p, sets the number mask, adds items, sheets and lines, and then lets exportX31 write,
 * validate, parse and condense the document into an Outline. The expected take-off rows come from
 * row(), which lays out the 80 characters without using the exporter. Failures, file names, local
 * time and id clashes are tested by calling the exporter directly. The last block needs no project
 * and checks the handling of one number part alone.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { readFileSync, existsSync, writeFileSync } from 'node:fs';
import { XMLParser } from 'fast-xml-parser';
import { makeProject, expectValidX31, type TestProject } from './support';
import { handlePart } from '../../../app/classes/export/levels';

/**
 * A test has to assign its project here and not to a local variable, because afterEach closes
 * whatever p holds. The handlePart cases at the end assign nothing: run alone they leave p
 * undefined, which the optional call tolerates, and after the other tests they close the last
 * project again, so close() has to bear repeated calls.
 */
let p: TestProject;
afterEach(() => p?.close());

/**
 * Values must arrive exactly as written. Number parsing would turn the part "01" into 1, and
 * trimming would cut the leading blanks of a take-off row and of a part such as " 1". The "@"
 * keeps attributes apart from child elements of the same name.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  // An element listed here becomes an array even if it occurs once. Otherwise a lone category or
  // item would be a plain object and the loops in outline() would fail on it. Elements left out,
  // such as Ctlg, are compared as single objects.
  isArray: (name) => ['BoQCtgy', 'Item', 'QDetermItem', 'BoQBkdn', 'CtlgAssign', 'Itemlist'].includes(name),
});

type Node = Record<string, any>;

// Drops the indentation texts that a parser keeping all white space reports.
function dropIndent(node: any): any {
  if (Array.isArray(node)) return node.map(dropIndent);
  // An element with neither attributes nor children is already a plain string here and is returned
  // untouched, so blanks that are real content survive.
  if (!node || typeof node !== 'object') return node;
  const out: Node = {};
  for (const [k, v] of Object.entries(node)) {
    // Blank text beside child elements is indentation. Text with any visible character stays, so
    // stray content between elements would still make a comparison fail.
    if (k === '#text' && typeof v === 'string' && v.trim() === '') continue;
    out[k] = dropIndent(v);
  }
  // An element left with nothing takes the same form as one written empty, which is why an empty
  // BoQBody can be compared with ''.
  return Object.keys(out).length === 0 ? '' : out;
}
/**
 * The rows and rooms of an item run in parallel: rooms[i] belongs to rows[i] and is null for a row
 * without a room.
 */
type Outline = Array<{ ctgy: string; body: Outline } | { item: string; index?: string; rows: string[]; rooms: Array<string | null> }>;

/**
 * Walks down the category levels by recursion and keeps document order, so comparing outlines also
 * checks the sorting. Categories are listed before items at each level, and an empty or missing
 * body gives an empty list.
 */
function outline(body: Node | string | undefined): Outline {
  if (!body || typeof body === 'string') return [];
  const out: Outline = [];
  for (const c of body.BoQCtgy ?? []) out.push({ ctgy: c['@RNoPart'], body: outline(c.BoQBody) });
  // Items of several lists in one body are joined, so an outline can't show how many lists there
  // were; a test that cares has to count Itemlist itself.
  for (const list of body.Itemlist ?? []) {
    for (const i of list.Item ?? []) {
      const determ = (i.QtyDeterm?.QDetermItem ?? []) as Node[];
      // Only the first catalogue assignment of a row is looked at; its code is taken as the room.
      const entry: any = { item: i['@RNoPart'], rows: determ.map((d) => d.QTakeoff['@Row']), rooms: determ.map((d) => d.CtlgAssign?.[0]?.CtlgCode ?? null) };
      if (i['@RNoIndex'] !== undefined) entry.index = i['@RNoIndex'];
      out.push(entry);
    }
  }
  return out;
}

// The take-off row of a line: blanks except note, formula, value, sheet, column and line.
function row(value: string, sheet: number, col: string, line: number, note = ''): string {
  const cells = Array(80).fill(' ');
  const put = (at: number, t: string) => Array.from(t).forEach((c, i) => (cells[at + i] = c));
  put(13, note);
  put(29, '91');
  put(31, value);
  put(69, String(sheet).padStart(4, '0'));
  put(73, col);
  put(74, String(line));
  return cells.join('');
}

/**
 * Without an id the last measurement found is exported, so a test must create its measurement
 * before calling this. The document is validated before it is parsed, which means that tests going
 * through here check validity as well as their own point.
 */
async function exportX31(options: Record<string, unknown> = {}, measurementId?: number, name = 'aufmass'): Promise<{ file: string; doc: Node; body: Outline }> {
  const id = measurementId ?? p.connection.model('Measurement').findAll().at(-1)!.id;
  await p.exporter().exportMeasurementGAEBXML(p.out(name), String(id), options);
  // Follows the naming rule of the exporter: the ending is added unless the name already has it in
  // lower case.
  const file = p.out(name.endsWith('.x31') ? name : name + '.x31');
  expectValidX31(file);
  const doc = dropIndent(parser.parse(readFileSync(file, 'utf8')));
  return { file, doc, body: outline(doc.GAEB.QtyDeterm.BoQ.BoQBody) };
}

describe('X31 document', () => {
  it('lays out the frame and the take-off rows as specified', async () => {
    p = makeProject();
    p.setMask('1122PPP');
    // The mask cuts this number into 01, 02 and 010, two category levels and a position of three
    // characters.
    const item = p.item('0102010');
    const m = p.measurement();
    const room = p.room('EG01', 'Flur');
    const s = p.sheet(m.id, 7, { C: item });
    p.line(s.id, 12, { notice: 'Flur', valueC: '2,5', fk_room: room.id });
    // Handling "0" takes away leading blanks but not zeros, so the category is still expected as
    // "01".
    const { file, doc, body } = await exportX31({ roomSum: false, positionNumberHandeling: '0' });
    const text = readFileSync(file, 'utf8');
    expect(text.startsWith('<?xml version="1.0" encoding="utf-8"?>\r\n<GAEB xmlns="http://www.gaeb.de/GAEB_DA_XML/DA31/3.3">')).toBe(true);
    expect(readFileSync(file).subarray(0, 3).toString('hex')).not.toBe('efbbbf');
    const g = doc.GAEB;
    expect(g['@xmlns']).toBe('http://www.gaeb.de/GAEB_DA_XML/DA31/3.3');
    // The fixed date and time hold only as long as the exporter supplied by the test project runs
    // on a fixed clock.
    expect(g.GAEBInfo).toEqual({
      Version: '3.3', VersDate: '2013-10', Date: '2026-03-04', Time: '09:05:07', ProgSystem: 'MORV 3.0', ProgName: 'Aufmaßprogramm',
    });
    const kA = { Name1: 'k.A.', Street: 'k.A.', PCode: 'k.A.', City: 'k.A.' };
    const q = g.QtyDeterm;
    // toEqual on objects ignores the order of keys, but element order matters in the document. The
    // parser adds keys as it meets the elements, so comparing the key list checks the sequence.
    expect(Object.keys(q)).toEqual(['QtyDetermInfo', 'DP', 'OWN', 'CTR', 'BoQ']);
    expect(q.QtyDetermInfo).toEqual({ MethodDescription: 'REB23003-2009', Creator: kA, Profiler: kA });
    expect(q.DP).toBe('31');
    expect(q.OWN).toEqual({ Address: kA });
    expect(q.CTR).toEqual({ Address: kA });
    expect(q.BoQ['@ID']).toMatch(/^ID[0-9a-f]{4}$/);
    expect(Object.keys(q.BoQ).filter((k) => !k.startsWith('@'))).toEqual(['BoQBkdn', 'Ctlg', 'BoQBody']);
    expect(q.BoQ.BoQBkdn).toEqual([
      { Type: 'BoQLevel', Length: '2', Num: 'Yes', Alignment: 'left' },
      { Type: 'BoQLevel', Length: '2', Num: 'Yes', Alignment: 'left' },
      { Type: 'Item', Length: '3', Num: 'Yes', Alignment: 'left' },
    ]);
    expect(q.BoQ.Ctlg).toEqual({ CtlgID: '1', CtlgType: 'locality', CtlgName: 'Localities' });
    // Sheet 7, column C, line 12 at 69, 73 and 74; no record type, no position number.
    expect(body).toEqual([{ ctgy: '01', body: [{ ctgy: '02', body: [{ item: '010', rows: [row('2,5', 7, 'C', 12, 'Flur')], rooms: ['EG01'] }] }] }]);
    const ctgy = q.BoQ.BoQBody.BoQCtgy[0];
    // The ids get longer on the way down: 4 hex digits on the BoQ, 5 on the first category, 7 on
    // the second and 11 on the item.
    expect(ctgy['@ID']).toMatch(/^ID[0-9a-f]{5}$/);
    expect(ctgy.BoQBody.BoQCtgy[0]['@ID']).toMatch(/^ID[0-9a-f]{7}$/);
    expect(ctgy.BoQBody.BoQCtgy[0].BoQBody.Itemlist[0].Item[0]['@ID']).toMatch(/^ID[0-9a-f]{11}$/);
  });

  it('nests categories by the first differing level (mask 1122PPPP)', async () => {
    p = makeProject();
    p.setMask('1122PPPP');
    // The numbers are created in descending order, so the ascending result can't come from
    // creation order. Column and value show which item moved: 02010010 sits in column A with value
    // 1 and has to end up last.
    const numbers = ['02010010', '01020010', '01010020', '01010010'];
    const items = numbers.map((n) => p.item(n));
    const m = p.measurement();
    const s = p.sheet(m.id, 1, { A: items[0], B: items[1], C: items[2], D: items[3] });
    p.line(s.id, 1, { valueA: '1', valueB: '2', valueC: '3', valueD: '4' });
    const { body } = await exportX31();
    const it1 = (part: string, v: string, col: string) => ({ item: part, rows: [row(v, 1, col, 1)], rooms: [null] });
    expect(body).toEqual([
      { ctgy: '01', body: [
        { ctgy: '01', body: [it1('0010', '4', 'D'), it1('0020', '3', 'C')] },
        { ctgy: '02', body: [it1('0010', '2', 'B')] },
      ] },
      { ctgy: '02', body: [{ ctgy: '01', body: [it1('0010', '1', 'A')] }] },
    ]);
  });

  it('writes an index level (mask 11PPPI)', async () => {
    p = makeProject();
    p.setMask('11PPPI');
    // Cut by the mask into category 01, position 001 and index 2; the index goes into an attribute
    // of its own and not into the item part.
    const item = p.item('010012');
    const m = p.measurement();
    p.line(p.sheet(m.id, 1, { A: item }).id, 1, { valueA: '1' });
    const { doc, body } = await exportX31();
    expect(doc.GAEB.QtyDeterm.BoQ.BoQBkdn.map((b: Node) => [b.Type, b.Length, b.Num])).toEqual([['BoQLevel', '2', 'Yes'], ['Item', '3', 'Yes'], ['Index', '1', 'No']]);
    expect(body).toEqual([{ ctgy: '01', body: [{ item: '001', index: '2', rows: [row('1', 1, 'A', 1)], rooms: [null] }] }]);
  });

  it('puts all items in one list without category levels (mask PPPP), sorted case-blind', async () => {
    p = makeProject();
    p.setMask('PPPP');
    const items = ['0020', '0010', '0003'].map((n) => p.item(n));
    const m = p.measurement();
    p.line(p.sheet(m.id, 1, { A: items[0], B: items[1], C: items[2] }).id, 1, { valueA: '1', valueB: '1', valueC: '1' });
    const { doc, body } = await exportX31();
    // Counted on the raw document because outline() would hide a second list.
    expect(doc.GAEB.QtyDeterm.BoQ.BoQBody.Itemlist).toHaveLength(1);
    expect(body.map((e: any) => e.item)).toEqual(['0003', '0010', '0020']);
  });

  it('splits numbers holding letters at their dots', async () => {
    p = makeProject();
    p.setMask('1122PPPP');
    // Fixed widths would cut this text in the wrong places, since the dots take up characters too.
    // The dots therefore decide the parts: 01, 02 and N001.
    const item = p.item('01.02.N001');
    const m = p.measurement();
    p.line(p.sheet(m.id, 1, { A: item }).id, 1, { valueA: '1' });
    // Handling "1" would normally turn the leading zero of "01" into a blank. In a number holding
    // letters the parts stay as they are, so "01" is expected.
    const { body } = await exportX31({ positionNumberHandeling: '1' });
    expect(body).toEqual([{ ctgy: '01', body: [{ ctgy: '02', body: [{ item: 'N001', rows: [row('1', 1, 'A', 1)], rooms: [null] }] }] }]);
  });

  it('keeps sheet, column and line order within a position and one entry per number', async () => {
    p = makeProject();
    p.setMask('PPPP');
    const item = p.item('0010');
    // A second item with the same number. Its rows have to join those of the first under one
    // entry, because a number may appear only once in the list.
    const twin = p.item('0010');
    const m = p.measurement();
    const s3 = p.sheet(m.id, 3, { A: item });
    const s1 = p.sheet(m.id, 1, { B: item, E: twin });
    p.line(s3.id, 4, { valueA: '30' });
    p.line(s1.id, 2, { valueB: 'b2', valueE: 'e2' });
    p.line(s1.id, 1, { valueB: 'b1', valueE: 'e1' });
    const { body } = await exportX31();
    expect(body).toEqual([{ item: '0010', rows: [row('b2', 1, 'B', 2), row('b1', 1, 'B', 1), row('e2', 1, 'E', 2), row('e1', 1, 'E', 1), row('30', 3, 'A', 4)], rooms: [null, null, null, null, null] }]);
  });

  // Each case gives the values of lines sharing one room and the rows expected for them. 5 and -7
  // give one row "-2"; 2 and -2 add up to 0, so no row is left and the item disappears too. The
  // last case pins plain floating-point addition, where 0.1 + 0.2 is not rounded to 0.3.
  it.each<[string, Array<string | null>, string[]]>([
    ['sum of zero writes nothing', ['2', '-2'], []],
    ['a single negative line is a deduction and is written', ['-1'], ['-1']],
    ['negative sums are written', ['5', '-7'], ['-2']],
    ['a single line is written as the sum number', ['12,50'], ['12,5']],
    ['sum over 0,1 and 0,2', ['0,1', '0,2'], ['0,30000000000000004']],
  ])('room sum: %s', async (_n, values, written) => {
    p = makeProject();
    p.setMask('PPPP');
    const item = p.item('0010');
    const m = p.measurement();
    const room = p.room('R1');
    const s = p.sheet(m.id, 2, { D: item });
    values.forEach((v, i) => p.line(s.id, 3 + i, { notice: 'Bad', valueD: v, fk_room: room.id }));
    const { body } = await exportX31({ roomSum: true });
    // The first line's note and number stay; a sum carries no room.
    expect(body).toEqual(written.length ? [{ item: '0010', rows: written.map((v) => row(v, 2, 'D', 3, 'Bad')), rooms: written.map(() => null) }] : []);
  });

  it('indents every line by its depth, the quantity items of every item included', async () => {
    p = makeProject();
    p.setMask('1122PPPP');
    const items = ['01010010', '01010020', '02010010'].map((n) => p.item(n));
    const m = p.measurement();
    const room = p.room('R1');
    const s = p.sheet(m.id, 1, { A: items[0], B: items[1], C: items[2] });
    p.line(s.id, 1, { valueA: '1', valueB: '2', valueC: '3', fk_room: room.id });
    p.line(s.id, 2, { valueA: '4' });
    const { file } = await exportX31();
    // The only CRLF follows the XML declaration, so the second piece is the whole element tree,
    // whose lines end in a bare LF.
    const lines = readFileSync(file, 'utf8').split('\r\n')[1].split('\n');
    let depth = 0;
    for (const line of lines) {
      const tag = line.trimStart();
      // A closing tag stands at the depth of its opening tag, so the depth has to drop before the
      // indentation is measured.
      if (tag.startsWith('</')) depth--;
      expect(line.length - tag.length, line).toBe(2 * depth);
      // Only a tag that stays open at the end of its line deepens what follows. Short elements and
      // texts closed on the same line leave the depth alone.
      if (!tag.startsWith('</') && !tag.endsWith('/>') && !/<\/[^>]+>$/.test(tag)) depth++;
    }
    expect(depth).toBe(0);
    // One QtyDeterm is the frame of the document and one more belongs to each of the three items,
    // which makes four.
    expect(lines.filter((l) => l.trim() === '<QtyDeterm>')).toHaveLength(1 + items.length);
  });

  it('leaves out positions without values and gives an empty body for a measurement without values', async () => {
    p = makeProject();
    p.setMask('1122PPPP');
    const item = p.item('01010010');
    const noNumber = p.item(null);
    const m = p.measurement();
    const s = p.sheet(m.id, 1, { A: item, B: noNumber });
    // Three reasons to write nothing: column A has an item but an empty value, column B has a
    // value but its item has no number, and column C has a value but no item.
    p.line(s.id, 1, { valueA: '', valueB: '5', valueC: '7' });
    const { doc, body } = await exportX31();
    expect(body).toEqual([]);
    expect(doc.GAEB.QtyDeterm.BoQ.BoQBody).toBe('');
  });

  it('removes characters XML forbids and escapes the rest', async () => {
    p = makeProject();
    p.setMask('PPPP');
    const item = p.item('0010');
    const m = p.measurement();
    const room = p.room('R<&"\u0002>');
    p.line(p.sheet(m.id, 1, { A: item }).id, 1, { notice: 'a<&"\u0001\n', valueA: '1\uFFFE', fk_room: room.id });
    const { body } = await exportX31();
    // The row has fixed positions, so a forbidden character or line break in it must not shift the
    // cells behind it. In the room code, which has no fixed width, the character simply
    // disappears.
    expect(body).toEqual([{ item: '0010', rows: [row('1 ', 1, 'A', 1, 'a<&"  ')], rooms: ['R<&">'] }]);
  });

  // The XML writer leaves "&" alone before something shaped like a reference.
  it.each<[string]>([['a&amp;b'], ['&D; &#65;'], ['&']])('a note and a room %j are read back as typed', async (typed) => {
    p = makeProject();
    p.setMask('PPPP');
    const item = p.item('0010');
    const m = p.measurement();
    const room = p.room(typed);
    p.line(p.sheet(m.id, 1, { A: item }).id, 1, { notice: typed, valueA: '1', fk_room: room.id });
    const { body } = await exportX31();
    // The parser undoes one level of escaping, so the typed text comes back only if its ampersand
    // was escaped even where the text already looks like a reference.
    expect(body).toEqual([{ item: '0010', rows: [row('1', 1, 'A', 1, typed)], rooms: [typed] }]);
  });

  it.each<[string, string, string]>([
    ['0', ' 10010', '1'],
    ['2', ' 10010', '01'],
    ['1', '010010', '1'],
  ])('handling "%s" writes the category part of %j as %j', async (handling, number, part) => {
    p = makeProject();
    p.setMask('11PPPP');
    const item = p.item(number);
    const m = p.measurement();
    p.line(p.sheet(m.id, 1, { A: item }).id, 1, { valueA: '1' });
    const { body } = await exportX31({ positionNumberHandeling: handling });
    // Handling "1" leaves a blank in place of the zero, giving " 1". Trimming lets the three cases
    // share one check; the exact blanks are covered by the handlePart cases at the end.
    expect((body[0] as any).ctgy.trim()).toBe(part);
  });

  // The ending is compared case-sensitively: ".X31" doesn't count, so a second ending is added.
  // The measurement has no sheets, and the file must still be valid.
  it.each<[string, string]>([
    ['aufmass', 'aufmass.x31'],
    ['aufmass.X31', 'aufmass.X31.x31'],
    ['aufmass.x31', 'aufmass.x31'],
  ])('path %j becomes %j', async (given, written) => {
    p = makeProject();
    p.setMask('PPPP');
    const m = p.measurement();
    await p.exporter().exportMeasurementGAEBXML(p.out(given), String(m.id), {});
    expect(existsSync(p.out(written))).toBe(true);
    expectValidX31(p.out(written));
  });

  it('never repeats an id, even when the random source does', async () => {
    p = makeProject();
    p.setMask('11PPPP');
    const items = ['010010', '010020', '020010'].map((n) => p.item(n));
    const m = p.measurement();
    p.line(p.sheet(m.id, 1, { A: items[0], B: items[1], C: items[2] }).id, 1, { valueA: '1', valueB: '1', valueC: '1' });
    let n = 0;
    const same = '00000000-0000-4000-8000-000000000000';
    // Calls 1, 4, 7 and so on return the same value, while the calls between them end in the
    // current count, for example 2 and 3 for the second and third call. The exporter must
    // therefore notice a clash and draw again.
    const uuids = () => (n++ % 3 === 0 ? same : `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`);
    await p.exporter({ randomUUID: uuids }).exportMeasurementGAEBXML(p.out('ids'), String(m.id), {});
    const text = readFileSync(p.out('ids.x31'), 'utf8');
    const ids = [...text.matchAll(/ ID="([^"]+)"/g)].map((x) => x[1]);
    // One id for the BoQ, two for the categories 01 and 02 and three for the items. The blank in
    // the pattern skips attributes whose names merely end in ID.
    expect(ids).toHaveLength(1 + 2 + 3);
    expect(new Set(ids).size).toBe(ids.length);
    expectValidX31(p.out('ids.x31'));
  });
});

describe('X31 date and time', () => {
  it('are both local time, also where the local day differs from the UTC day', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati'; // UTC+14
    try {
      p = makeProject();
      p.setMask('PPPP');
      const m = p.measurement();
      const now = new Date(2026, 2, 4, 9, 5, 7);
      // Proves that the changed zone is in force: 09:05:07 on 4 March local time is still 3 March
      // in UTC. Without such a difference a date taken from UTC would pass unnoticed.
      expect(now.toISOString()).toBe('2026-03-03T19:05:07.000Z');
      await p.exporter({ now: () => now }).exportMeasurementGAEBXML(p.out('zeit'), String(m.id), {});
      expectValidX31(p.out('zeit.x31'));
      const info = dropIndent(parser.parse(readFileSync(p.out('zeit.x31'), 'utf8'))).GAEB.GAEBInfo;
      expect([info.Date, info.Time]).toEqual(['2026-03-04', '09:05:07']);
    } finally {
      // Assigning undefined would store the text "undefined" in the environment, so a variable
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('X31 failures leave no file', () => {
  it.each<[string, string | null, boolean, RegExp]>([
    ['a measurement that does not exist', '1122PPPP', false, /Measurement "999" not found/],
    ['a project without mask', null, true, /no position number format/],
    ['a mask with an index but no position level', '1122I', true, /index level but no position level/],
  ])('%s', async (_n, mask, existing, error) => {
    p = makeProject();
    p.setMask(mask);
    const m = p.measurement();
    const out = p.out('fail.x31');
    // A file already at the target has to be gone after the failure, so that nobody takes an old
    // export for the result of this run.
    writeFileSync(out, 'old');
    await expect(p.exporter().exportMeasurementGAEBXML(out, existing ? String(m.id) : '999', {})).rejects.toThrow(error);
    expect(existsSync(out)).toBe(false);
  });
});

describe('handling of one written part', () => {
  // Handling "0" removes leading blanks and may shorten the part. "1" turns leading zeros into
  // blanks and "2" does the reverse, both keeping the length; "00" becomes two blanks. Any other
  // setting tried here returns the part unchanged, as does "1" when the number holds letters.
  it.each<[string, string, boolean, string]>([
    ['0', ' 1', false, '1'],
    ['1', '001', false, '  1'],
    ['1', '010', false, ' 10'],
    ['1', '10', false, '10'],
    ['1', '00', false, '  '],
    ['1', '001', true, '001'],
    ['2', ' 1', false, '01'],
    ['', ' 1', false, ' 1'],
    ['7', '001', false, '001'],
  ])('"%s" on %j (letters: %s) gives %j', (handling, part, letters, result) => {
    expect(handlePart(part, handling, letters)).toBe(result);
  });
});
