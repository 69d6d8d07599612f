import type { Connection } from '../db/connection';
import type { PlainRow } from '../db/types';
import { SERVICE_ITEM_ALIASES } from './types';

export type SheetRow = PlainRow & { rows: PlainRow[] };

/** A measurement id as the options dialog sends it (a text), or null when it names none. */
export function measurementIdOf(id: unknown): number | null {
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  if (typeof id !== 'string' || !/^\s*\d+\s*$/.test(id)) return null;
  return Number(id);
}

/** The project row (the first one) or null. */
export function readProject(connection: Connection): PlainRow | null {
  return connection.model('Project').findOne();
}

/** The measurement, or a failure naming the id. */
export function readMeasurement(connection: Connection, id: unknown): PlainRow {
  const key = measurementIdOf(id);
  const measurement = key === null ? null : connection.model('Measurement').findOne({ where: { id: key } });
  if (!measurement) throw new Error(`Measurement "${String(id ?? '')}" not found`);
  return measurement;
}

/**
 * The sheets of a measurement in ascending number, each with its ten column
 * positions and its lines in the order first stored (ascending id).
 */
export function readSheets(connection: Connection, measurementId: number, withRooms: boolean): SheetRow[] {
  return connection.model('Page').findAll({
    where: { fk_measurement: measurementId },
    include: [...SERVICE_ITEM_ALIASES, withRooms ? 'rows.room' : 'rows'],
    order: [['number', 'ASC']],
  }) as SheetRow[];
}

export function isRoomSum(options: { roomSum?: unknown } | null | undefined): boolean {
  return options?.roomSum === true || options?.roomSum === 'true';
}
