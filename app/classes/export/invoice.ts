import type { Connection } from '../db/connection';
import type { PlainRow } from '../db/types';
import { COLUMN_LETTERS } from '../Helper';
import { fixedText, measuredValue, strictDecimal } from '../../common/numbers';
import { generateBoQBody, type BodyEntry } from './boqBody';
import { levelTable, positionParts } from './levels';
import { readAllSheetSums, readProject } from './sheets';
import type { InvoiceExportOptions, SettingsRow } from './types';
import { IdSource, documentDate, documentTime, newDocument, renderDocument, textElement, type XmlElement } from './xml';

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

function address(parent: XmlElement, fields: [string, unknown][]): void {
  const ele = parent.ele('Address');
  for (const [name, value] of fields) textElement(ele, name, text(value));
}

function totals(parent: XmlElement, totalCents: number, rate: number): void {
  const ele = parent.ele('Totals');
  textElement(ele, 'Total', centsText(totalCents));
  textElement(ele, 'VAT', money(rate));
  textElement(ele, 'TotalGross', money((totalCents / 100) * (1 + rate / 100)));
}

export interface InvoiceContext {
  now: Date;
  ids: IdSource;
  settings: SettingsRow | null | undefined;
}

/** The X84 (also for D84) or X86 document of the whole bill. */
export function buildInvoice(connection: Connection, kind: InvoiceKind, opts: InvoiceExportOptions | null | undefined, context: InvoiceContext): Buffer {
  const x86 = kind === 'x86';
  const project = readProject(connection);
  const table = levelTable(project);
  const rate = vatRateOf(opts?.vatRate);
  const items = connection.model('ServiceItem').findAll({ order: [['positionNumber', 'ASC']] });
  if (items.length === 0) throw new Error('No service items found to export');

  const quantities = measuredQuantities(connection);
  const categorySums = new Map<string, number>();
  let grandCents = 0;
  const entries: InvoiceEntry[] = items.map((item) => {
    const number = text(item.positionNumber);
    const parts = positionParts(number, table);
    const quantity = quantities.get(item.id) ?? 0;
    const price = typeof item.price === 'number' ? item.price : 0;
    // The recipient checks IT = Qty x UP with the written values.
    const product = Number(fixedText(quantity, 3, '.')) * Number(fixedText(price, 2, '.'));
    const totalCents = cents(fixedText(product, 2, '.'));
    grandCents += totalCents;
    let path = '';
    for (let k = 0; k < table.categoryCount; k++) {
      path = k === 0 ? parts[0] ?? '' : `${path}|${parts[k] ?? ''}`;
      categorySums.set(path, (categorySums.get(path) ?? 0) + totalCents);
    }
    return { item, parts, quantity, price, totalCents };
  });
  const labels = new Map<string, string>();
  if (x86) {
    for (const row of connection.model('BoQCategory').findAll()) labels.set(text(row.categoryPath), text(row.description));
  }
  const settings = context.settings ?? {};
  const date = documentDate(context.now);

  const root = newDocument('GAEB', INVOICE_NAMESPACES[kind]);
  const info = root.ele('GAEBInfo');
  textElement(info, 'Version', '3.2');
  textElement(info, 'VersDate', '2010-01');
  textElement(info, 'Date', date);
  textElement(info, 'Time', documentTime(context.now));
  textElement(info, 'ProgSystem', 'MORV 3.0');
  textElement(info, 'ProgName', 'Aufmaßprogramm');

  const award = root.ele('Award');
  const awardInfo = award.ele('AwardInfo');
  textElement(awardInfo, 'DPNo', text(opts?.dpNo));
  textElement(awardInfo, 'AwardDate', date);
  textElement(awardInfo, 'AwardNo', text(project?.orderNumber));
  textElement(award, 'DP', x86 ? '86' : '84');
  address(award.ele('OWN'), [['Name1', opts?.ctrName], ['Street', opts?.ctrStreet], ['PCode', opts?.ctrPCode], ['City', opts?.ctrCity]]);
  address(award.ele('CTR'), [
    ['Name1', settings.companyName],
    ['Street', joinStreet(settings.companyStreet, settings.companyBuildingNumber)],
    ['PCode', settings.companyZipCode],
    ['City', settings.companyCity],
  ]);

  const boq = award.ele('BoQ', { ID: context.ids.next(4) });
  const boqInfo = boq.ele('BoQInfo');
  for (const level of table.levels) {
    const bkdn = boqInfo.ele('BoQBkdn');
    textElement(bkdn, 'Type', level.type);
    if (x86) textElement(bkdn, 'LblBoQBkdn', level.type === 'Item' ? 'Position' : level.type === 'Index' ? 'Index' : 'Titel');
    textElement(bkdn, 'Length', String(level.width));
    textElement(bkdn, 'Num', level.type === 'Index' ? 'No' : 'Yes');
    textElement(bkdn, 'Alignment', 'left');
  }
  totals(boqInfo, grandCents, rate);

  generateBoQBody(boq.ele('BoQBody'), entries, table, context.ids, {
    writePart: (part) => part,
    category: (ctgy, path) => {
      const key = path.join('|');
      if (x86) textElement(ctgy.ele('LblTx'), 'span', labels.get(key) ?? '');
      totals(ctgy, categorySums.get(key) ?? 0, rate);
    },
    item: (itemEle, entry) => {
      const name = cleanServiceItemName(entry.item.name);
      const complete = itemEle.ele('Description').ele('CompleteText');
      if (x86) textElement(complete.ele('DetailTxt').ele('Text'), 'span', name);
      textElement(complete.ele('OutlineText').ele('OutlTxt'), 'TextOutlTxt', name);
      textElement(itemEle, 'Qty', fixedText(entry.quantity, 3, '.'));
      textElement(itemEle, 'QU', text(entry.item.unit));
      textElement(itemEle, 'UP', money(entry.price));
      textElement(itemEle, 'IT', centsText(entry.totalCents));
    },
  });
  return renderDocument(root);
}

