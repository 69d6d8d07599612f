// The X84, D84 and X86 documents of the whole bill with measured quantities and totals, written position by position.
import type { Connection } from '../db/connection';
import type { PlainRow } from '../db/types';
import { COLUMN_LETTERS } from '../Helper';
import { fixedText, measuredValue, strictDecimal } from '../../common/numbers';
import { generateBoQBody, type BodyEntry } from './boqBody';
import { levelTable, positionParts } from './levels';
import { readAllSheetSums, readProject } from './sheets';
import type { InvoiceExportOptions, SettingsRow } from './types';
import { IdSource, XmlWriter, documentDate, documentTime, type TextSink } from './xml';

export type InvoiceKind = 'x84' | 'd84' | 'x86';

export const INVOICE_NAMESPACES: Record<InvoiceKind, string> = {
  x84: 'http://www.gaeb.de/GAEB_DA_XML/DA84/3.2',
  d84: 'http://www.gaeb.de/GAEB_DA_XML/DA84/3.2',
  x86: 'http://www.gaeb.de/GAEB_DA_XML/DA86/3.2',
};

const DEFAULT_VAT_RATE = 19;

interface InvoiceEntry extends BodyEntry {
  item: PlainRow;
  quantity: number;
  price: number;
  /** Item total in cents: rounded quantity times rounded unit price, rounded. */
  totalCents: number;
}

/** Whole cents of a two-decimal text such as "-12.30". */
function cents(text: string): number {
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace('-', '').split('.');
  const value = Number(whole) * 100 + Number((fraction + '00').slice(0, 2));
  return negative ? -value : value;
}

const money = (value: number) => fixedText(value, 2, '.');
const centsText = (c: number) => fixedText(c / 100, 2, '.');

/** The VAT rate of the payload: 19 when empty, a decimal comma accepted, anything else refused. */
export function vatRateOf(value: unknown): number {
  if (value === null || value === undefined) return DEFAULT_VAT_RATE;
  if (typeof value === 'string' && value.trim() === '') return DEFAULT_VAT_RATE;
  const rate = strictDecimal(value as string | number);
  if (rate === null) throw new Error(`The VAT rate "${String(value)}" is not a number`);
  return rate;
}

/**
 * The position text as written: trimmed, then up to three layers of JSON string
 * quoting removed.
 */
export function cleanServiceItemName(name: unknown): string {
  let text = name === null || name === undefined ? '' : String(name).trim();
  for (let i = 0; i < 3; i++) {
    if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) break;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      break;
    }
    if (typeof decoded !== 'string') break;
    text = decoded;
  }
  return text;
}

/** Measured quantity per position id over every sheet of the project. */
function measuredQuantities(connection: Connection): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const page of readAllSheetSums(connection, measuredValue)) {
    COLUMN_LETTERS.forEach((col, k) => {
      const fk = page[`fk_serviceItem${col}`];
      if (typeof fk === 'number') quantities.set(fk, (quantities.get(fk) ?? 0) + page.sums[k]);
    });
  }
  return quantities;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function joinStreet(street: unknown, number: unknown): string {
  return [text(street), text(number)].filter((s) => s !== '').join(' ');
}

function address(out: XmlWriter, fields: [string, unknown][]): void {
  out.open('Address');
  for (const [name, value] of fields) out.text(name, text(value));
  out.close();
}

function totals(out: XmlWriter, totalCents: number, rate: number): void {
  out.open('Totals')
    .text('Total', centsText(totalCents))
    .text('VAT', money(rate))
    .text('TotalGross', money((totalCents / 100) * (1 + rate / 100)))
    .close();
}

// The bill in the order written: by stored number as the database sorts texts, then by id.
const ITEMS_IN_ORDER = 'SELECT * FROM "service_item" ORDER BY "positionNumber" ASC, "id" ASC';

/** The positions of the bill one at a time, as plain rows; nothing else may use the connection meanwhile. */
function* itemsInOrder(connection: Connection): Generator<PlainRow> {
  const model = connection.model('ServiceItem');
  for (const raw of connection.raw.prepare(ITEMS_IN_ORDER).iterate() as Iterable<Record<string, unknown>>) yield model.toPlain(raw);
}

export interface InvoiceContext {
  now: Date;
  ids: IdSource;
  settings: SettingsRow | null | undefined;
}

/**
 * Reads what the X84 (also for D84) or X86 document of the whole bill needs to
 * begin (failing without positions) and gives the writer of the document. The
 * positions are read twice, for the totals and then while they are written, so
 * that their texts are never all in memory.
 */
export function buildInvoice(
  connection: Connection,
  kind: InvoiceKind,
  opts: InvoiceExportOptions | null | undefined,
  context: InvoiceContext,
): (sink: TextSink) => void {
  const x86 = kind === 'x86';
  const project = readProject(connection);
  const table = levelTable(project);
  const rate = vatRateOf(opts?.vatRate);
  if (connection.model('ServiceItem').count() === 0) throw new Error('No service items found to export');

  const quantities = measuredQuantities(connection);
  const entryOf = (item: PlainRow): InvoiceEntry => {
    const parts = positionParts(text(item.positionNumber), table);
    const quantity = quantities.get(item.id) ?? 0;
    const price = typeof item.price === 'number' ? item.price : 0;
    // The recipient checks IT = Qty x UP with the written values.
    const product = Number(fixedText(quantity, 3, '.')) * Number(fixedText(price, 2, '.'));
    return { item, parts, quantity, price, totalCents: cents(fixedText(product, 2, '.')) };
  };
  const categorySums = new Map<string, number>();
  let grandCents = 0;
  for (const item of itemsInOrder(connection)) {
    const { parts, totalCents } = entryOf(item);
    grandCents += totalCents;
    let path = '';
    for (let k = 0; k < table.categoryCount; k++) {
      path = k === 0 ? parts[0] ?? '' : `${path}|${parts[k] ?? ''}`;
      categorySums.set(path, (categorySums.get(path) ?? 0) + totalCents);
    }
  }
  const labels = new Map<string, string>();
  if (x86) {
    for (const row of connection.model('BoQCategory').findAll()) labels.set(text(row.categoryPath), text(row.description));
  }
  const settings = context.settings ?? {};
  const date = documentDate(context.now);

  return (sink) => {
    const out = new XmlWriter(sink, 'GAEB', INVOICE_NAMESPACES[kind]);
    out.open('GAEBInfo')
      .text('Version', '3.2')
      .text('VersDate', '2010-01')
      .text('Date', date)
      .text('Time', documentTime(context.now))
      .text('ProgSystem', 'MORV 3.0')
      .text('ProgName', 'Aufmaßprogramm')
      .close();

    out.open('Award');
    out.open('AwardInfo').text('DPNo', text(opts?.dpNo)).text('AwardDate', date).text('AwardNo', text(project?.orderNumber)).close();
    out.text('DP', x86 ? '86' : '84');
    out.open('OWN');
    address(out, [['Name1', opts?.ctrName], ['Street', opts?.ctrStreet], ['PCode', opts?.ctrPCode], ['City', opts?.ctrCity]]);
    out.close();
    out.open('CTR');
    address(out, [
      ['Name1', settings.companyName],
      ['Street', joinStreet(settings.companyStreet, settings.companyBuildingNumber)],
      ['PCode', settings.companyZipCode],
      ['City', settings.companyCity],
    ]);
    out.close();

    out.open('BoQ', { ID: context.ids.next(4) });
    out.open('BoQInfo');
    for (const level of table.levels) {
      out.open('BoQBkdn').text('Type', level.type);
      if (x86) out.text('LblBoQBkdn', level.type === 'Item' ? 'Position' : level.type === 'Index' ? 'Index' : 'Titel');
      out.text('Length', String(level.width)).text('Num', level.type === 'Index' ? 'No' : 'Yes').text('Alignment', 'left').close();
    }
    totals(out, grandCents, rate);
    out.close();

    out.open('BoQBody');
    const entries = (function* () {
      for (const item of itemsInOrder(connection)) yield entryOf(item);
    })();
    generateBoQBody(out, entries, table, context.ids, {
      writePart: (part) => part,
      category: (o, path) => {
        const key = path.join('|');
        if (x86) o.open('LblTx').text('span', labels.get(key) ?? '').close();
        totals(o, categorySums.get(key) ?? 0, rate);
      },
      item: (o, entry) => {
        const name = cleanServiceItemName(entry.item.name);
        o.open('Description').open('CompleteText');
        if (x86) o.open('DetailTxt').open('Text').text('span', name).close().close();
        o.open('OutlineText').open('OutlTxt').text('TextOutlTxt', name).close().close();
        o.close().close();
        o.text('Qty', fixedText(entry.quantity, 3, '.'))
          .text('QU', text(entry.item.unit))
          .text('UP', money(entry.price))
          .text('IT', centsText(entry.totalCents));
      },
    });
    out.end();
  };
}
