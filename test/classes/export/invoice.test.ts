/*
 * Exports invoices as X84, D84 and X86 from small projects, parses the written XML and compares it
 * with expected trees, quantities and amounts. Most cases go through exportInvoice, which also
 * recomputes the sums of the document it has read, so a wrong total fails even in a test about
 * something else. Further cases cover VAT input, number splitting by the mask, text escaping, file
 * extensions and failures that must leave no file. The final block tests the unquoting of item
 * names on its own. The open project is kept in p, which each test sets before it exports.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { readFileSync, existsSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { XMLParser } from 'fast-xml-parser';
import { makeProject, type TestProject } from './support';
import { cleanServiceItemName } from '../../../app/classes/export/invoice';
import type { SettingsRow } from '../../../app/classes/export/types';

let p: TestProject;
afterEach(() => p?.close());

type Node = Record<string, any>;
/**
 * Values stay text, so that "5.000" can be told from "5"; attributes get an "@" to keep them apart
 * from child elements.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  // The parser returns a lone child as an object and repeated ones as an array. Forcing arrays for
  // these names lets the helpers loop the same way over one or many.
  isArray: (name) => ['BoQCtgy', 'Item', 'BoQBkdn', 'Itemlist'].includes(name),
});

type Kind = 'x84' | 'd84' | 'x86';

/**
 * Exports, reads back and checks one invoice. Leaving settings out keeps those given to
 * makeProject, while null is passed on as "no settings row"; the two must not be merged. The name
 * is given without extension, since the exporter appends the one that belongs to the kind.
 */
async function exportInvoice(kind: Kind, opts: Record<string, unknown> = {}, name = 'rechnung', settings?: SettingsRow | null): Promise<{ text: string; doc: Node }> {
  const e = p.exporter(settings === undefined ? {} : { settings: () => settings });
  if (kind === 'x86') await e.exportInvoiceGAEBX86(p.out(name), opts);
  else if (kind === 'x84') await e.exportInvoiceGAEBX84(p.out(name), opts);
  else await e.exportInvoiceGAEBX84(p.out(name), opts, 'd84');
  const text = readFileSync(p.out(`${name}.${kind}`), 'utf8');
  const doc = parser.parse(text);
  checkArithmetic(doc.GAEB.Award.BoQ);
  return { text, doc };
}

/**
 * Works in whole cents because decimal fractions drift: 0.29 * 100 gives 28.999999999999996, which
 * rounds to 29.
 */
const cents = (t: string) => Math.round(Number(t) * 100);

// What a recipient checks: IT = Qty x UP (rounded), each Total = the sum of the ITs below it.
function checkArithmetic(boq: Node): void {
  // Returns the sum of a body in cents and compares each category's total with its children on the
  // way up. An empty element is parsed as an empty string and counts as 0.
  const walk = (body: Node | string): number => {
    if (!body || typeof body === 'string') return 0;
    let sum = 0;
    for (const c of body.BoQCtgy ?? []) {
      const inner = walk(c.BoQBody);
      expect(cents(c.Totals.Total)).toBe(inner);
      sum += inner;
    }
    for (const list of body.Itemlist ?? []) {
      for (const i of list.Item) {
        // A tiny negative product such as -0.001 x 1.00 becomes "-0.00" in toFixed; the
        // replacement drops the sign, as the file is expected to hold "0.00".
        expect(i.IT).toBe((Number(i.Qty) * Number(i.UP)).toFixed(2).replace(/^-(0\.00)$/, '$1'));
        sum += cents(i.IT);
      }
    }
    return sum;
  };
  const total = walk(boq.BoQBody);
  expect(cents(boq.BoQInfo.Totals.Total)).toBe(total);
  const rate = Number(boq.BoQInfo.Totals.VAT);
  // The gross amount starts from the rounded net total: 12.75 at 19 % is 15.1725, written as
  // 15.17.
  expect(boq.BoQInfo.Totals.TotalGross).toBe(((total / 100) * (1 + rate / 100)).toFixed(2));
}

/**
 * Turns a parsed body into nested plain data for one toEqual, with categories before items.
 * Reading LblTx optionally gives undefined where the element is absent, and an empty string where
 * it is present but blank.
 */
function outline(body: Node | string): unknown[] {
  if (!body || typeof body === 'string') return [];
  const out: unknown[] = [];
  for (const c of body.BoQCtgy ?? []) out.push({ ctgy: c['@RNoPart'], label: c.LblTx?.span, totals: c.Totals, body: outline(c.BoQBody) });
  for (const list of body.Itemlist ?? []) {
    for (const i of list.Item) {
      // Item ids change from run to run, so their shape is checked here and the rest is returned
      // without them.
      const { '@ID': id, ...rest } = i;
      expect(id).toMatch(/^ID[0-9a-f]{11}$/);
      out.push(rest);
    }
  }
  return out;
}

const COMPANY: SettingsRow = { companyName: 'Bau GmbH', companyStreet: 'Hauptstr.', companyBuildingNumber: '5', companyZipCode: '12345', companyCity: 'Musterstadt' };
const CLIENT = { dpNo: 'R-2026-1', vatRate: '19', ctrName: 'Stadt <Nord> & Co', ctrStreet: 'Ring 1', ctrPCode: '54321', ctrCity: 'Nordstadt' };

/**
 * Spreads the cable over two measurements, and over two columns of one sheet, so its quantity is
 * right only if everything is added up. The item "Rohr" is never measured but still has to appear,
 * with quantity 0.000 and its price 10.125 written as 10.13.
 */
function smallProject(): void {
  p = makeProject(COMPANY);
  p.setMask('1122PPPP');
  p.connection.model('Project').update({ orderNumber: 'A-17' }, { where: {} });
  const cable = p.item('01010010', { name: '"Kabel"', unit: 'm', price: 2.5, amount: 100 });
  const small = p.item('01010020', { name: 'Dübel', price: 4 });
  p.item('02010010', { name: 'Rohr', unit: 'Stk', price: 10.125 });
  const m2 = p.measurement('Aufmaß 2');
  const s = p.sheet(m2.id, 1, { A: cable, C: cable, D: small });
  p.line(s.id, 1, { valueA: '1,5', valueC: '0,5', valueD: '0,0625' });
  p.line(s.id, 2, { valueA: '2', valueC: 'x' });
  const m3 = p.measurement('Aufmaß 3');
  p.line(p.sheet(m3.id, 4, { B: cable }).id, 1, { valueB: '1' });
  // Only the path 01|01 gets a description; the other categories must come out with an empty label
  // in X86.
  p.connection.model('BoQCategory').create({ categoryPath: '01|01', description: 'Installation' });
}

/**
 * Derives the expected gross from net and rate, so totals('12.75') yields 15.17 and totals('0.00')
 * yields 0.00.
 */
const totals = (total: string, vat = '19.00') => ({ Total: total, VAT: vat, TotalGross: ((cents(total) / 100) * (1 + Number(vat) / 100)).toFixed(2) });

describe.each<Kind>(['x84', 'd84', 'x86'])('%s of a small project', (kind) => {
  const x86 = kind === 'x86';
  it('lays out every element, with quantities over all measurements and checked totals', async () => {
    smallProject();
    const { text, doc } = await exportInvoice(kind, CLIENT);
    expect(text.startsWith(`<?xml version="1.0" encoding="utf-8"?>\r\n<GAEB xmlns="http://www.gaeb.de/GAEB_DA_XML/DA${x86 ? 86 : 84}/3.2">`)).toBe(true);
    const g = doc.GAEB;
    expect(g.GAEBInfo).toEqual({ Version: '3.2', VersDate: '2010-01', Date: '2026-03-04', Time: '09:05:07', ProgSystem: 'MORV 3.0', ProgName: 'Aufmaßprogramm' });
    const a = g.Award;
    expect(Object.keys(a)).toEqual(['AwardInfo', 'DP', 'OWN', 'CTR', 'BoQ']);
    expect(a.AwardInfo).toEqual({ DPNo: 'R-2026-1', AwardDate: '2026-03-04', AwardNo: 'A-17' });
    expect(a.DP).toBe(x86 ? '86' : '84');
    expect(a.OWN).toEqual({ Address: { Name1: 'Stadt <Nord> & Co', Street: 'Ring 1', PCode: '54321', City: 'Nordstadt' } });
    expect(a.CTR).toEqual({ Address: { Name1: 'Bau GmbH', Street: 'Hauptstr. 5', PCode: '12345', City: 'Musterstadt' } });
    expect(a.BoQ['@ID']).toMatch(/^ID[0-9a-f]{4}$/);
    // X86 names each level of the breakdown, X84 and D84 leave the label out. The lengths 2, 2 and
    // 4 follow from the runs in the mask 1122PPPP.
    const bkdn = (type: string, label: string, length: string) => (x86 ? { Type: type, LblBoQBkdn: label, Length: length, Num: 'Yes', Alignment: 'left' } : { Type: type, Length: length, Num: 'Yes', Alignment: 'left' });
    expect(a.BoQ.BoQInfo).toEqual({ BoQBkdn: [bkdn('BoQLevel', 'Titel', '2'), bkdn('BoQLevel', 'Titel', '2'), bkdn('Item', 'Position', '4')], Totals: totals('12.75') });
    // X86 carries the name twice, as detail text and as outline text; the other two kinds carry
    // the outline text alone.
    const item = (part: string, name: string, qty: string, unit: string, up: string, it: string) => ({
      '@RNoPart': part,
      Description: { CompleteText: x86 ? { DetailTxt: { Text: { span: name } }, OutlineText: { OutlTxt: { TextOutlTxt: name } } } : { OutlineText: { OutlTxt: { TextOutlTxt: name } } } },
      Qty: qty, QU: unit, UP: up, IT: it,
    });
    // toEqual treats an undefined property like a missing one, so this expects no label in X84 and
    // D84 but a present, possibly empty one in X86.
    const label = (l: string) => (x86 ? l : undefined);
    expect(outline(a.BoQ.BoQBody)).toEqual([
      { ctgy: '01', label: label(''), totals: totals('12.75'), body: [
        { ctgy: '01', label: label('Installation'), totals: totals('12.75'), body: [
          // 1,5 + 2 + 0,5 + 1 ("x" adds nothing) = 5 at 2.50
          item('0010', 'Kabel', '5.000', 'm', '2.50', '12.50'),
          // 0,0625 -> 0.063; 0.063 x 4.00 = 0.252 -> 0.25
          item('0020', 'Dübel', '0.063', '', '4.00', '0.25'),
        ] },
      ] },
      { ctgy: '02', label: label(''), totals: totals('0.00'), body: [
        { ctgy: '01', label: label(''), totals: totals('0.00'), body: [item('0010', 'Rohr', '0.000', 'Stk', '10.13', '0.00')] },
      ] },
    ]);
  });
});

describe('invoice details', () => {
  it('D84 holds the X84 document under its own extension', async () => {
    smallProject();
    const x84 = (await exportInvoice('x84', CLIENT)).text;
    const d84 = (await exportInvoice('d84', CLIENT)).text;
    expect(existsSync(p.out('rechnung.d84'))).toBe(true);
    // The ids are drawn anew for each export and would make two otherwise equal documents differ.
    const noIds = (t: string) => t.replace(/ ID="[^"]+"/g, '');
    expect(noIds(d84)).toBe(noIds(x84));
  });

  // A blank or absent rate falls back to 19, whereas "0" is a real rate and must not. Comma and
  // point are both accepted: 5 x 2.50 = 12.50, and 7.5 % more is 13.4375, written as 13.44.
  it.each<[unknown, string, string]>([
    ['', '19.00', '14.88'],
    [undefined, '19.00', '14.88'],
    ['7', '7.00', '13.38'],
    ['7,5', '7.50', '13.44'],
    ['7.5', '7.50', '13.44'],
    ['0', '0.00', '12.50'],
  ])('VAT rate %j writes %s', async (vatRate, vat, gross) => {
    p = makeProject(COMPANY);
    p.setMask('PPPP');
    const item = p.item('0010', { price: 2.5 });
    p.line(p.sheet(p.measurement().id, 1, { A: item }).id, 1, { valueA: '5' });
    const { doc } = await exportInvoice('x84', { vatRate });
    expect(doc.GAEB.Award.BoQ.BoQInfo.Totals).toEqual({ Total: '12.50', VAT: vat, TotalGross: gross });
  });

  it('rounds each item total from the written quantity and price, totals add the rounded ones', async () => {
    p = makeProject();
    p.setMask('11PPPP');
    const a = p.item('010010', { price: 4 });
    const b = p.item('010020', { price: 4 });
    const c = p.item('010030', { price: 1 });
    const d = p.item('010040', { price: 0.125 });
    // One line with four columns gives each item its quantity at once. Item d is priced 0.125,
    // which is written as 0.13, and its total is 1.000 x 0.13 rather than a product of the stored
    // price.
    p.line(p.sheet(p.measurement().id, 1, { A: a, B: b, C: c, D: d }).id, 1, { valueA: '0,001', valueB: '0,001', valueC: '-0,001', valueD: '1' });
    const { doc } = await exportInvoice('x84', {});
    const items = doc.GAEB.Award.BoQ.BoQBody.BoQCtgy[0].BoQBody.Itemlist[0].Item;
    expect(items.map((i: Node) => [i.Qty, i.UP, i.IT])).toEqual([
      ['0.001', '4.00', '0.00'],
      ['0.001', '4.00', '0.00'],
      ['-0.001', '1.00', '0.00'],
      ['1.000', '0.13', '0.13'],
    ]);
    // The first three items contribute their rounded 0.00, so the category total is the 0.13 of
    // the last one.
    expect(doc.GAEB.Award.BoQ.BoQBody.BoQCtgy[0].Totals.Total).toBe('0.13');
  });

  it('places an index item in its category (mask 11PPPI) and counts it', async () => {
    p = makeProject();
    // The mask cuts 010012 into category 01, position 001 and index 2. The index goes into its own
    // attribute and must not become part of the position.
    p.setMask('11PPPI');
    const item = p.item('010012', { price: 3 });
    p.line(p.sheet(p.measurement().id, 1, { A: item }).id, 1, { valueA: '2' });
    const { doc } = await exportInvoice('x86', {});
    const ctgy = doc.GAEB.Award.BoQ.BoQBody.BoQCtgy[0];
    expect(ctgy['@RNoPart']).toBe('01');
    expect(ctgy.Totals.Total).toBe('6.00');
    const i = ctgy.BoQBody.Itemlist[0].Item[0];
    expect([i['@RNoPart'], i['@RNoIndex']]).toEqual(['001', '2']);
    expect(doc.GAEB.Award.BoQ.BoQInfo.BoQBkdn.map((b: Node) => [b.Type, b.LblBoQBkdn, b.Length, b.Num])).toEqual([
      ['BoQLevel', 'Titel', '2', 'Yes'], ['Item', 'Position', '3', 'Yes'], ['Index', 'Index', '1', 'No'],
    ]);
  });

  it('splits a number with letters at its dots and starts a new top category by the first part', async () => {
    p = makeProject();
    p.setMask('1122PPPP');
    // Cut at its dots this gives 01, 02 and N001, while the all-digit 01020010 is cut by the mask
    // into 01, 02 and 0010. Both must end up in one category 02, not in two equal ones.
    p.item('01.02.N001', { price: 1 });
    p.item('01020010', { price: 1 });
    p.item('02010010', { price: 1 });
    const { doc } = await exportInvoice('x84', {});
    const top = doc.GAEB.Award.BoQ.BoQBody.BoQCtgy;
    expect(top.map((c: Node) => c['@RNoPart'])).toEqual(['01', '02']);
    const parts = top[0].BoQBody.BoQCtgy.map((c: Node) => [c['@RNoPart'], c.BoQBody.Itemlist[0].Item.map((i: Node) => i['@RNoPart'])]);
    // Byte order of the stored texts puts "01.02.N001" before "01020010"; both share 01 > 02.
    expect(parts).toEqual([['02', ['N001', '0010']]]);
  });

  // Street and building number are joined by a space only when both are filled; a missing settings
  // row gives an empty street.
  it.each<[SettingsRow | null, string]>([
    [{ companyStreet: 'Hauptstr.' }, 'Hauptstr.'],
    [{ companyStreet: 'Hauptstr.', companyBuildingNumber: '5' }, 'Hauptstr. 5'],
    [{ companyStreet: '', companyBuildingNumber: '5' }, '5'],
    [null, ''],
  ])('company %j gives Street %j', async (settings, street) => {
    p = makeProject();
    p.setMask('PPPP');
    p.item('0010');
    // The settings go in through the exporter's helper here, as makeProject was called without
    // any.
    const { doc } = await exportInvoice('x86', {}, 'r', settings);
    expect(doc.GAEB.Award.CTR.Address.Street).toBe(street);
  });

  it('a mask without level characters gives no breakdown and an empty body', async () => {
    p = makeProject();
    p.setMask('xx');
    p.item('0010', { price: 2 });
    const { doc } = await exportInvoice('x84', {});
    expect(doc.GAEB.Award.BoQ.BoQInfo.BoQBkdn).toBeUndefined();
    // The parser reports an empty element as an empty string, so the body is present but holds
    // neither categories nor items.
    expect(doc.GAEB.Award.BoQ.BoQBody).toBe('');
  });

  // The XML writer leaves "&" alone before something shaped like a reference.
  it.each<[string]>([['Tom &amp; Jerry'], ['R&D; &#65; &#x41; &lt;'], ['&']])('text %j is read back as typed', async (typed) => {
    p = makeProject({ companyName: typed });
    p.setMask('PPPP');
    p.item('0010', { name: typed, unit: typed });
    await p.exporter().exportInvoiceGAEBX86(p.out('refs'), { dpNo: typed });
    const file = p.out('refs.x86');
    // Reads the text with a second, independent XML parser. The elements sit in a default
    // namespace, hence local-name(); string() takes the first match in the document, and xmllint
    // ends its output with a line break that is not part of the value.
    const read = (name: string) => execFileSync('xmllint', ['--xpath', `string(//*[local-name()="${name}"])`, file], { encoding: 'utf8' }).replace(/\n$/, '');
    for (const name of ['DPNo', 'TextOutlTxt', 'span', 'QU']) expect(read(name)).toBe(typed);
    // The string value of CTR joins the texts of all its children, so the company name is searched
    // for rather than compared.
    expect(read('CTR')).toContain(typed);
  });

  // The extension is compared with its case: "rechnung.X86" does not count as having it and gets
  // ".x86" appended, while "rechnung.x86" is left as it is.
  it.each<[string, string]>([
    ['rechnung', 'rechnung.x86'],
    ['rechnung.X86', 'rechnung.X86.x86'],
    ['rechnung.x86', 'rechnung.x86'],
  ])('path %j becomes %j', async (given, written) => {
    p = makeProject();
    p.setMask('PPPP');
    p.item('0010');
    await p.exporter().exportInvoiceGAEBX86(p.out(given), {});
    expect(existsSync(p.out(written))).toBe(true);
  });
});

describe('invoice failures leave no file', () => {
  it.each<[string, Kind, string | null, boolean, Record<string, unknown>, RegExp]>([
    ['no positions', 'x86', 'PPPP', false, {}, /^No service items found to export$/],
    ['no positions (D84)', 'd84', 'PPPP', false, {}, /^No service items found to export$/],
    ['no mask', 'x84', null, true, {}, /no position number format/],
    ['index without position level', 'x86', '11I', true, {}, /index level but no position level/],
    ['a VAT rate that is no number', 'x84', 'PPPP', true, { vatRate: '19%' }, /VAT rate "19%" is not a number/],
  ])('%s', async (_n, kind, mask, withItem, opts, error) => {
    p = makeProject();
    p.setMask(mask);
    if (withItem) p.item('0010');
    const out = p.out(`f.${kind}`);
    // An old file is put there first, so the final check proves that it is removed although the
    // export fails, not merely that nothing new was written.
    writeFileSync(out, 'old');
    const e = p.exporter();
    const run = kind === 'x86' ? e.exportInvoiceGAEBX86(out, opts) : e.exportInvoiceGAEBX84(out, opts, kind);
    await expect(run).rejects.toThrow(error);
    expect(existsSync(out)).toBe(false);
  });
});

describe('cleanServiceItemName', () => {
  // Quotes are taken off as layers of JSON text, three at most: a name wrapped four times keeps
  // one layer. Text that merely starts and ends with a quote, such as "a" und "b", is no single
  // JSON string and stays. Blanks are trimmed outside the quotes but kept inside, and null becomes
  // an empty string.
  it.each<[unknown, string]>([
    ['"Kabel"', 'Kabel'],
    ['  "Kabel"  ', 'Kabel'],
    [JSON.stringify(JSON.stringify('Rohr "DN 50"')), 'Rohr "DN 50"'],
    [JSON.stringify(JSON.stringify(JSON.stringify(JSON.stringify('x')))), JSON.stringify('x')],
    ['"', '"'],
    ['"a" und "b"', '"a" und "b"'],
    ['" innen "', ' innen '],
    [null, ''],
    ['  Text  ', 'Text'],
  ])('%j -> %j', (name, cleaned) => {
    expect(cleanServiceItemName(name)).toBe(cleaned);
  });
});
