/*
 * Turns one stored measurement into fixed-width text: a header record, then the records of its
 * sheets. Within a sheet the records run column by column, so the rows of one letter come before
 * the next letter's. Each column yields either a record per row or, in room-sum mode, at most one.
 */
import type { Connection } from '../db/connection';
import { COLUMN_LETTERS, Helper, fieldText } from '../Helper';
import { sumMeasuredValues } from '../../common/numbers';
import { handleDA11Number } from './levels';
import { isRoomSum, readMeasurement, readProject, readSheets } from './sheets';
import type { MeasurementExportOptions } from './types';

const CRLF = '\r\n';

/** The "00" header record: standard, edition, measurement name and mask. */
export function da11Header(measurementName: unknown, mask: unknown): string {
  // Offsets count from 0 in a line of 80 blanks: a nine-character mask at 71 ends at 79, the last
  // place.
  let line = ' '.repeat(80);
  line = Helper.replaceAt(line, 0, '00');
  line = Helper.replaceAt(line, 10, '23.003');
  line = Helper.replaceAt(line, 16, '2009');
  line = Helper.replaceAt(line, 20, fieldText(measurementName, 50));
  line = Helper.replaceAt(line, 71, fieldText(mask, 9));
  return line;
}

/** The whole DA11 text of one measurement; fails when the measurement does not exist. */
export function buildDA11(connection: Connection, id: unknown, options: MeasurementExportOptions | null | undefined): string {
  const project = readProject(connection);
  const measurement = readMeasurement(connection, id);
  const mask = project?.positionNumberFormat as string | null | undefined;
  const handling = options?.positionNumberHandeling;
  const roomSum = isRoomSum(options);
  // Compared as text, so the number 1 and the text '1' count alike.
  const handled = String(handling ?? '') === '1' || String(handling ?? '') === '2';

  const records: string[] = [da11Header(measurement.name, mask)];
  for (const page of readSheets(connection, measurement.id)) {
    const rows = page.rows;
    for (const col of COLUMN_LETTERS) {
      const alias = `serviceItem${col}`;
      const valueKey = `value${col}`;
      // Starts from the unchanged page for each column, so a converted number stays with its own
      // letter.
      let linePage: Record<string, unknown> = page;
      const item = page[alias] as { positionNumber?: string | null } | null;
      if (item && handled && item.positionNumber) {
        // Changed for this file only; nothing is stored.
        linePage = { ...page, [alias]: { ...item, positionNumber: handleDA11Number(item.positionNumber, handling, mask) } };
      }
      if (!roomSum) {
        for (const row of rows) {
          const line = Helper.writeGAEBDA11Line(linePage, row, col);
          if (line) records.push(line);
        }
      } else if (rows.length > 0) {
        const first = rows[0];
        let value: unknown;
        // A lone row's value goes on unsummed, even a zero; several rows adding up to 0, such as 2
        // and -2, give no record.
        if (rows.length === 1) value = first[valueKey];
        else {
          value = sumMeasuredValues(rows.map((r) => r[valueKey] as string | null));
          if (value === 0) continue;
        }
        const line = Helper.writeGAEBDA11Line(linePage, { position: first.position as number | null, notice: null, [valueKey]: value }, col);
        if (line) records.push(line);
      }
    }
  }
  // The last record also ends in CRLF.
  return records.join(CRLF) + CRLF;
}
