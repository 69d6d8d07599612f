// Import of a generated bill of 20 000 positions as GAEB DA XML and as GAEB 90, against
// inserting the same rows directly with one prepared statement in one transaction.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { openProjectDatabase } from '../app/classes/databases';
import type { Connection } from '../app/classes/db/connection';
import { formatDateTime } from '../app/classes/db/values';
import { Import } from '../app/classes/Import';
import { readGaebXml } from '../app/classes/import/gaebXml';
import { checkXml } from '../app/classes/import/xmlCheck';
import { setConsoleLevel } from '../app/platform/core/logger';

setConsoleLevel('warn');

const POSITIONS = 20000;
const LIMIT = 5;

interface Position {
  top: number;
  sub: number;
  item: number;
  name: string;
  amount: number;
  unit: string;
}

// 20 top categories x 10 sub-categories x 100 items, mask 1122PPPP.
const positions: Position[] = [];
for (let i = 0; i < POSITIONS; i++) {
  positions.push({
    top: 1 + Math.floor(i / 1000),
    sub: 1 + Math.floor((i % 1000) / 100),
    item: 10 * (1 + (i % 100)),
    name: `Position ${i} Mauerwerk aus Kalksandstein`,
    amount: Math.round((1 + (i % 997) * 1.25) * 1000) / 1000,
    unit: ['m2', 'm3', 'St', 'psch'][i % 4],
  });
}
const pad = (n: number, w: number) => String(n).padStart(w, '0');
const numberOf = (p: Position) => `${pad(p.top, 2)}${pad(p.sub, 2)}${pad(p.item, 4)}`;

function xmlBill(): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<GAEB xmlns="http://www.gaeb.de/GAEB_DA_XML/DA83/3.3"><Award><DP>83</DP><BoQ><BoQInfo>'];
  for (const [type, length] of [['BoQLevel', 2], ['BoQLevel', 2], ['Item', 4]] as const) out.push(`<BoQBkdn><Type>${type}</Type><Length>${length}</Length></BoQBkdn>`);
  out.push('</BoQInfo><BoQBody>');
  let i = 0;
  for (let top = 1; top <= 20; top++) {
    out.push(`<BoQCtgy RNoPart="${pad(top, 2)}"><LblTx><p><span>Titel ${top}</span></p></LblTx><BoQBody>`);
    for (let sub = 1; sub <= 10; sub++) {
      out.push(`<BoQCtgy RNoPart="${pad(sub, 2)}"><LblTx><p><span>Untertitel ${top}.${sub}</span></p></LblTx><BoQBody><Itemlist>`);
      for (let k = 0; k < 100; k++, i++) {
        const p = positions[i];
        out.push(
          `<Item RNoPart="${pad(p.item, 4)}"><Qty>${p.amount.toFixed(3)}</Qty><QU>${p.unit}</QU><Description><CompleteText>` +
            `<DetailTxt><Text><p><span>Langtext der ${p.name}</span></p></Text></DetailTxt>` +
            `<OutlineText><OutlTxt><TextOutlTxt><p><span>${p.name}</span></p></TextOutlTxt></OutlTxt></OutlineText></CompleteText></Description></Item>`,
        );
      }
      out.push('</Itemlist></BoQBody></BoQCtgy>');
    }
    out.push('</BoQBody></BoQCtgy>');
  }
  out.push('</BoQBody></BoQ></Award></GAEB>\n');
  return out.join('\n');
}

function gaeb90Bill(): string {
  let seq = 0;
  const rec = (body: string) => `${body.padEnd(74).slice(0, 74)}${pad(++seq, 6)}`;
  const lines = [rec(`00        83L${' '.repeat(49)}1122PPPP `)];
  let i = 0;
  for (let top = 1; top <= 20; top++) {
    lines.push(rec(`11${pad(top, 2)}`), rec(`12Titel ${top}`));
    for (let sub = 1; sub <= 10; sub++) {
      lines.push(rec(`11${pad(top, 2)}${pad(sub, 2)}`), rec(`12Untertitel ${top}.${sub}`));
      for (let k = 0; k < 100; k++, i++) {
        const p = positions[i];
        const [whole, frac] = p.amount.toFixed(3).split('.');
        lines.push(rec(`21${numberOf(p)} NNN${' '.repeat(9)}${pad(Number(whole), 8)}${frac}${p.unit.padEnd(4)}`));
        lines.push(rec(`25${p.name}`), rec(`26Langtext der ${p.name}`));
      }
      lines.push(rec(`31${pad(top, 2)}${pad(sub, 2)}`));
    }
    lines.push(rec(`31${pad(top, 2)}`));
  }
  lines.push(rec('99'));
  return lines.join('\r\n') + '\r\n';
}

function directInsert(conn: Connection): void {
  const now = formatDateTime(new Date());
  const insert = conn.raw.prepare(
    'INSERT INTO "service_item" ("positionNumber", "name", "amount", "unit", "createdAt", "updatedAt") VALUES (?, ?, ?, ?, ?, ?)',
  );
  conn.raw.transaction(() => {
    for (const p of positions) insert.run(numberOf(p), p.name, p.amount, p.unit, now, now);
  })();
}

function timeBest(runs: number, fn: () => unknown): number {
  let fastest = Infinity;
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    fn();
    fastest = Math.min(fastest, performance.now() - t);
  }
  return fastest;
}

async function best(runs: number, fn: (conn: Connection) => unknown): Promise<number> {
  let fastest = Infinity;
  for (let r = 0; r < runs; r++) {
    const dir = mkdtempSync(join(tmpdir(), 'morv-bench-import-'));
    const conn = openProjectDatabase(join(dir, 'sq.sqlite'));
    try {
      const t = performance.now();
      await fn(conn);
      fastest = Math.min(fastest, performance.now() - t);
      const stored = conn.model('ServiceItem').count();
      if (stored !== POSITIONS) throw new Error(`expected ${POSITIONS} positions, found ${stored}`);
    } finally {
      conn.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return fastest;
}

const files = mkdtempSync(join(tmpdir(), 'morv-bench-files-'));
try {
  const xmlFile = join(files, 'bill.x83');
  const d83File = join(files, 'bill.d83');
  writeFileSync(xmlFile, xmlBill());
  writeFileSync(d83File, gaeb90Bill(), 'latin1');
  const importer = (file: string) => async (conn: Connection) => {
    const ok = await new Import({ projectDatabase: conn, markAsModified() {} }, { ask: () => 1, t: (k) => k }).importServiceItem(file);
    if (!ok) throw new Error(`import of ${file} answered false`);
  };
  const direct = await best(5, directInsert);
  console.log(`direct insert, prepared statement, one transaction: ${direct.toFixed(1)} ms (${Math.round(POSITIONS / (direct / 1000))} positions/s)`);
  const over: string[] = [];
  for (const [label, file] of [['GAEB DA XML (.x83)', xmlFile], ['GAEB 90 (.d83)', d83File]] as const) {
    const ms = await best(3, importer(file));
    const ratio = ms / direct;
    const size = (statSync(file).size / 1e6).toFixed(1);
    console.log(
      `${label}, ${POSITIONS} positions, ${size} MB: ${ms.toFixed(1)} ms (${Math.round(POSITIONS / (ms / 1000))} positions/s), ` +
        `${ratio.toFixed(2)}x the direct insert (limit ${LIMIT}x)${ratio > LIMIT ? ' TOO SLOW' : ''}`,
    );
    if (ratio > LIMIT) over.push(label);
  }
  // Where the XML time goes: the well-formedness check alone, and the whole reader without storing.
  const xmlText = readFileSync(xmlFile, 'utf8');
  const check = timeBest(3, () => checkXml(xmlText));
  const reader = timeBest(3, () => [...readGaebXml(xmlText)]);
  console.log(
    `  of which the well-formedness check ${check.toFixed(1)} ms (${(check / direct).toFixed(2)}x), ` +
      `the whole reader without storing ${reader.toFixed(1)} ms (${(reader / direct).toFixed(2)}x)`,
  );
  // Reported, not thrown: the runner would skip the benches after this one.
  console.log(over.length ? `LIMIT OF ${LIMIT}x EXCEEDED: ${over.join(', ')}` : `all imports within ${LIMIT}x`);
} finally {
  rmSync(files, { recursive: true, force: true });
}
