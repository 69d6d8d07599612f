// Shapes and small helpers shared by the list table and its rows.
export interface TableRecord {
  id?: number | string | null;
  lockedAt?: unknown;
  save?: () => unknown;
  [field: string]: unknown;
}
export interface TableHeader {
  key: string;
  label: string;
  type?: string;
}
export interface TableAction {
  key: string;
  label: string;
}

/** What a row hands back to its table; one constant object, so rows re-render only for their own changes. */
export interface RowOperations {
  cellKey(item: TableRecord, key: string): string;
  mousedown(event: MouseEvent, rowIndex: number, item: TableRecord, key: string): void;
  mouseover(rowIndex: number): void;
  dblclick(item: TableRecord, key: string): void;
  keydown(event: KeyboardEvent, item: TableRecord, key: string): void;
  input(event: Event): void;
  blur(item: TableRecord, key: string): void;
  action(key: string, item: TableRecord): void;
}

export const ACTIONS_KEY = 'actions';

export function fieldText(item: TableRecord, key: string): string {
  return String(item[key] ?? '');
}

/** The lock time as the cells show it, or undefined for an unlocked record. */
export function lockText(item: TableRecord): string | undefined {
  const at = item.lockedAt;
  if (at === undefined || at === null || at === '' || at === false) return undefined;
  return at instanceof Date ? at.toISOString() : String(at);
}
