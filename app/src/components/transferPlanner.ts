// Where a transfer from the room list or the service list puts its entries: which lines, which
// columns, which sheets, and when a new sheet or measurement is made. Plain rows in, a list of
// steps out; the window only carries the steps out.
import { COLUMN_LETTERS, type ColumnLetter } from '../../common/tables';

/** The sheet table shows lines 1 to 99; a room line is never placed below them. */
export const LAST_LINE = 99;

export interface MeasurementState {
  id: number;
  locked: boolean;
}

/** A sheet as the planner needs it, read fresh at transfer time. */
export interface SheetState {
  id: number;
  number: number | null;
  measurementId: number | null;
  /** The position of each column A to J, or null for none. */
  positions: ReadonlyArray<number | null>;
  /** Whether some line of the sheet holds a value in column A to J. */
  valued: readonly boolean[];
  /** The highest line number of the sheet, 0 without lines. */
  highestLine: number;
}

/** The project's measurements and sheets, each list in storage order. */
export interface ProjectState {
  measurements: readonly MeasurementState[];
  sheets: readonly SheetState[];
}

/** The picker's choice: an id each, or -1 for one to be made. */
export interface TransferTarget {
  measurementId: number;
  pageId: number;
}

export interface Candidate {
  id: number;
  locked?: boolean;
}

/** A sheet already stored, or the n-th sheet this plan makes (counted from 0). */
export type SheetRef = { id: number } | { created: number };

export type TransferStep =
  /** A new measurement, named with this number; it is the target of every later step. */
  | { kind: 'measurement'; number: number }
  /** A new sheet of the target measurement, with the columns it takes at once. */
  | { kind: 'sheet'; created: number; number: number; columns: ColumnAssignment[] }
  /** Free columns of a stored sheet that take positions. */
  | { kind: 'columns'; sheet: SheetRef; columns: ColumnAssignment[] }
  /** One new line naming a room. */
  | { kind: 'line'; sheet: SheetRef; position: number; roomId: number };

export interface ColumnAssignment {
  letter: ColumnLetter;
  serviceItemId: number;
}

export type Refusal = 'locked' | 'gone' | 'foreign';

export interface TransferPlan {
  /** Why the chosen target takes nothing; no steps then. */
  refused: Refusal | null;
  /** Candidates left out for their lock. */
  lockedLeftOut: number;
  /** The stored measurement the steps go into; null when the first step makes one. */
  measurementId: number | null;
  steps: TransferStep[];
}

/** How many entries a step places. */
export function placedBy(step: TransferStep): number {
  if (step.kind === 'line') return 1;
  if (step.kind === 'measurement') return 0;
  return step.columns.length;
}

function unlockedIds(candidates: readonly Candidate[]): { ids: number[]; lockedLeftOut: number } {
  const ids: number[] = [];
  let lockedLeftOut = 0;
  for (const c of candidates) {
    if (c.locked) lockedLeftOut++;
    else ids.push(c.id);
  }
  return { ids, lockedLeftOut };
}

/** The chosen target as it stands now, or why it cannot take anything. */
function checkTarget(state: ProjectState, target: TransferTarget): Refusal | null {
  if (target.measurementId >= 0) {
    const m = state.measurements.find((x) => x.id === target.measurementId);
    if (!m) return 'gone';
    if (m.locked) return 'locked';
  }
  if (target.pageId >= 0) {
    const sheet = state.sheets.find((s) => s.id === target.pageId);
    if (!sheet) return 'gone';
    if (target.measurementId < 0 || sheet.measurementId !== target.measurementId) return 'foreign';
  }
  return null;
}

const sheetsOf = (state: ProjectState, measurementId: number | null) =>
  measurementId === null ? [] : state.sheets.filter((s) => s.measurementId === measurementId);

const isFree = (sheet: SheetState, column: number) => sheet.positions[column] == null && !sheet.valued[column];

/** The first unlocked measurement none of whose sheets has a position in a column or a value. */
export function reusableMeasurement(state: ProjectState): MeasurementState | null {
  for (const m of state.measurements) {
    if (m.locked) continue;
    const used = sheetsOf(state, m.id).some((s) => COLUMN_LETTERS.some((_, c) => !isFree(s, c)));
    if (!used) return m;
  }
  return null;
}

/** Makes new sheets numbered on from the last sheet of the target measurement in storage order. */
class SheetMaker {
  private created = 0;
  private lastNumber: number;

  constructor(existing: readonly SheetState[], private readonly steps: TransferStep[]) {
    const last = existing[existing.length - 1];
    this.lastNumber = last ? Number(last.number) || 0 : 0;
  }

  make(columns: ColumnAssignment[] = []): SheetRef {
    this.lastNumber += 1;
    const created = this.created++;
    this.steps.push({ kind: 'sheet', created, number: this.lastNumber, columns });
    return { created };
  }
}

const empty = (refused: Refusal | null, lockedLeftOut: number): TransferPlan => ({
  refused,
  lockedLeftOut,
  measurementId: null,
  steps: [],
});

/**
 * Rooms as new lines after the highest line of the target sheet, one line per room; lines past 99
 * go on a new sheet of the same measurement.
 */
export function planRoomTransfer(state: ProjectState, target: TransferTarget, candidates: readonly Candidate[]): TransferPlan {
  const { ids, lockedLeftOut } = unlockedIds(candidates);
  const refused = checkTarget(state, target);
  if (refused || ids.length === 0) return empty(refused, lockedLeftOut);

  const steps: TransferStep[] = [];
  let measurementId: number | null = target.measurementId;
  if (measurementId < 0) {
    steps.push({ kind: 'measurement', number: state.measurements.length + 1 });
    measurementId = null;
  }
  const sheets = new SheetMaker(sheetsOf(state, measurementId), steps);
  let sheet: SheetRef;
  let highest: number;
  if (target.pageId >= 0) {
    sheet = { id: target.pageId };
    highest = state.sheets.find((s) => s.id === target.pageId)!.highestLine;
  } else {
    sheet = sheets.make();
    highest = 0;
  }
  for (const roomId of ids) {
    if (highest >= LAST_LINE) {
      sheet = sheets.make();
      highest = 0;
    }
    highest += 1;
    steps.push({ kind: 'line', sheet, position: highest, roomId });
  }
  return { refused: null, lockedLeftOut, measurementId, steps };
}

/**
 * Positions into free columns (no position and no values there): the target sheet, then the
 * sheets of the measurement made after it, then new sheets; with no measurement chosen, an
 * unused one is taken before a new one is made.
 */
export function planServiceItemTransfer(state: ProjectState, target: TransferTarget, candidates: readonly Candidate[]): TransferPlan {
  const { ids, lockedLeftOut } = unlockedIds(candidates);
  const refused = checkTarget(state, target);
  if (refused || ids.length === 0) return empty(refused, lockedLeftOut);

  const steps: TransferStep[] = [];
  let measurementId: number | null = target.measurementId;
  let startId = target.pageId;
  if (measurementId < 0) {
    const reused = reusableMeasurement(state);
    if (reused) {
      measurementId = reused.id;
      const first = sheetsOf(state, reused.id)[0];
      if (startId < 0 && first) startId = first.id;
    } else {
      steps.push({ kind: 'measurement', number: state.measurements.length + 1 });
      measurementId = null;
    }
  }
  const own = sheetsOf(state, measurementId);
  const sheets = new SheetMaker(own, steps);
  let next = 0;
  if (startId >= 0) {
    for (const sheet of own) {
      if (sheet.id < startId) continue;
      const columns: ColumnAssignment[] = [];
      COLUMN_LETTERS.forEach((letter, c) => {
        if (next < ids.length && isFree(sheet, c)) columns.push({ letter, serviceItemId: ids[next++] });
      });
      if (columns.length) steps.push({ kind: 'columns', sheet: { id: sheet.id }, columns });
      if (next >= ids.length) break;
    }
  }
  while (next < ids.length) {
    const columns: ColumnAssignment[] = [];
    for (const letter of COLUMN_LETTERS) if (next < ids.length) columns.push({ letter, serviceItemId: ids[next++] });
    sheets.make(columns);
  }
  return { refused: null, lockedLeftOut, measurementId, steps };
}
