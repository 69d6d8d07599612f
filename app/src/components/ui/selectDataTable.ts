// Shapes and small helpers shared by the list table and its rows.
export interface TableRecord {
  id?: number | string | null;
  lockedAt?: unknown;
  /** Given the edited field's name; a record that saves whole may ignore it. */
  save?: (fields?: readonly string[]) => unknown;
  [field: string]: unknown;
}

/** What an edited text becomes in the record, or a refusal: the cell is marked and its old text comes back. */
export type CellAccept = (text: string, item: TableRecord) => { value: unknown } | null;

export interface TableHeader {
  key: string;
  label: string;
  type?: string;
  /** Without it, the text is taken unchanged. */
  accept?: CellAccept;
}
export interface TableAction {
  key: string;
  label: string;
}

/** What a row hands back to its table; one constant object, so rows re-render only for their own changes. */
export interface RowOperations {
  cellKey(item: TableRecord, key: string): string;
  isRefused(item: TableRecord, key: string): boolean;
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

/** Row height taken for rows not yet drawn; each drawn row is measured. */
export const ESTIMATED_ROW_HEIGHT = 32;
/** Rows drawn beyond the visible ones on either side. */
export const OVERSCAN_ROWS = 8;
/** Viewport height assumed while the table has none (not laid out yet). */
export const FALLBACK_VIEWPORT = 800;

/**
 * The rows to draw for a scroll position: heights of drawn rows where known, else the estimate.
 * Answers the first and one past the last row and the heights of the space above and below.
 */
export function visibleWindow(
  heights: ReadonlyArray<number | undefined>,
  scrollTop: number,
  viewport: number,
  estimate = ESTIMATED_ROW_HEIGHT,
  overscan = OVERSCAN_ROWS,
): { start: number; end: number; before: number; after: number } {
  const count = heights.length;
  const view = viewport > 0 ? viewport : FALLBACK_VIEWPORT;
  let top = 0;
  let first = 0;
  while (first < count) {
    const h = heights[first] || estimate;
    if (top + h > scrollTop) break;
    top += h;
    first++;
  }
  let last = first;
  let bottom = top;
  while (last < count && bottom < scrollTop + view) bottom += heights[last++] || estimate;
  const start = Math.max(0, first - overscan);
  const end = Math.min(count, last + overscan);
  let before = 0;
  for (let i = 0; i < start; i++) before += heights[i] || estimate;
  let after = 0;
  for (let i = end; i < count; i++) after += heights[i] || estimate;
  return { start, end, before, after };
}

/** Top and bottom of a row within the table body. */
export function rowSpan(heights: ReadonlyArray<number | undefined>, index: number, estimate = ESTIMATED_ROW_HEIGHT): { top: number; bottom: number } {
  let top = 0;
  for (let i = 0; i < index; i++) top += heights[i] || estimate;
  return { top, bottom: top + (heights[index] || estimate) };
}
