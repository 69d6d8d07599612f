// Records that the bill readers hand to the storage; readers never touch the database.

/** One position as a reader found it. Decimal fields may be numbers or texts (converted when stored). */
export interface PositionRecord {
  positionNumber: string;
  name?: string | null;
  amount?: number | string | null;
  unit?: string | null;
  price?: number | string | null;
  total?: number | string | null;
}

export interface RoomRecord {
  identifier: string;
  name: string;
}

/** What a bill reader yields, in file order. */
export type BillEvent =
  | { type: 'mask'; mask: string }
  | { type: 'item'; record: PositionRecord }
  | { type: 'category'; categoryPath: string; description: string };

/** Width of ServiceItem.name. */
export const NAME_LENGTH = 320;

export const POSITION_FIELDS = ['name', 'amount', 'unit', 'price', 'total'] as const;
export type PositionField = (typeof POSITION_FIELDS)[number];
