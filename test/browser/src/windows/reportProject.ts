// A project for the print tests: a bill of 41 positions, two rooms and two measurements, the
// first with a sheet of 19 lines with content; one name carries markup.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { AppFile } from '../../../../app/classes/AppFile';

export const MARKUP_NAME = '<b>Estrich</b> & Co';

export async function writeReportProject(path: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'morv-print-fixture-'));
  try {
    const file = new AppFile(root);
    await file.open({});
    const c = file.projectDatabase!;
    const project = c.model('Project').findOne()!;
    c.model('Project').save({ id: project.id, positionNumberFormat: '1122PPP', emptyPositionNumberType: 3, projectName: 'Schule' });
    const items = Array.from({ length: 41 }, (_, k) =>
      c.model('ServiceItem').create({
        positionNumber: `0102${String((k + 1) * 10).padStart(3, '0')}`,
        name: k === 0 ? MARKUP_NAME : `Position ${k + 1}`,
        amount: 10,
        unit: 'm2',
        // the second position has no unit price
        price: k === 1 ? null : 2,
        total: 20,
      }),
    );
    const kitchen = c.model('Room').create({ identifier: '1.01', name: 'Küche' });
    c.model('Room').create({ identifier: '1.02', name: 'Flur' });
    const eg = c.model('Measurement').create({ name: 'Erdgeschoss', date: '2026-03-04' });
    const og = c.model('Measurement').create({ name: 'Obergeschoss' });
    const first = c.model('Page').create({ fk_measurement: eg.id, number: 1, fk_serviceItemA: items[0].id, fk_serviceItemB: items[1].id });
    for (let k = 1; k <= 19; k++) {
      c.model('Row').create({ fk_page: first.id, position: k, fk_room: k === 1 ? kitchen.id : null, notice: k === 1 ? '<i>W</i>' : null, valueA: '1,5', valueB: k === 19 ? '2' : null });
    }
    const second = c.model('Page').create({ fk_measurement: og.id, number: 1, fk_serviceItemA: items[2].id });
    c.model('Row').create({ fk_page: second.id, position: 1, fk_room: kitchen.id, valueA: '4' });
    await file.save(path);
    await file.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export const HAVE_POPPLER = spawnSync('pdfinfo', ['-v']).status === 0 && spawnSync('pdftotext', ['-v']).status === 0;

/** Size of every page in points, as pdfinfo reports it. */
export function pageSizes(path: string): Array<[number, number]> {
  const out = spawnSync('pdfinfo', ['-f', '1', '-l', '9999', path], { encoding: 'utf8' }).stdout;
  return [...out.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

/** The text of each page, laid out as printed. */
export function pageTexts(path: string): string[] {
  const out = spawnSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).stdout;
  return out.split('\f').slice(0, -1);
}
