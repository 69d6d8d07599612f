// Carries a transfer out for the room list and the service list: reads the project as it stands,
// asks the planner where everything goes, and saves the steps one after another.
import { COLUMN_LETTERS, VALUE_LETTERS } from '../../common/tables';
import type { DatabaseModels } from '../core/Database';
import { SHEETS_PER_READ } from './prints/load';
import {
  placedBy,
  planRoomTransfer,
  planServiceItemTransfer,
  type Candidate,
  type ProjectState,
  type Refusal,
  type SheetRef,
  type SheetState,
  type TransferPlan,
  type TransferTarget,
} from './transferPlanner';

export type TransferKind = 'rooms' | 'serviceItems';

export interface TransferOutcome {
  refused: Refusal | null;
  lockedLeftOut: number;
  /** Entries placed by this run. */
  placed: number;
  /** Whether the plan held anything to place. */
  planned: boolean;
  /** Whether every step was saved. */
  complete: boolean;
  /** Where the run got to: the measurement and the last sheet it wrote to (-1 when none yet). */
  reached: TransferTarget;
}

/** No value: nothing stored in the field. */
export const isEmpty = (v: unknown) => v === null || v === undefined || v === '';

/** Reads what the planner needs: measurements, sheets, and the lines of the sheets that matter. */
async function readState(models: DatabaseModels, kind: TransferKind, target: TransferTarget): Promise<ProjectState> {
  const { Measurement, Page, Row } = models;
  const measurements = (await Measurement.findAll()).map((m) => ({ id: Number(m.id), locked: !isEmpty(m.lockedAt) }));
  const pages = await Page.findAll();
  const sheets: SheetState[] = pages.map((page) => ({
    id: Number(page.id),
    number: page.number === null ? null : Number(page.number),
    measurementId: page.fk_measurement === null ? null : Number(page.fk_measurement),
    positions: COLUMN_LETTERS.map((l) => {
      const id = page.value(`fk_serviceItem${l}`);
      return isEmpty(id) ? null : Number(id);
    }),
    valued: COLUMN_LETTERS.map(() => false),
    highestLine: 0,
  }));
  const unlocked = new Set(measurements.filter((m) => !m.locked).map((m) => m.id));
  // Rooms need the lines of the chosen sheet; positions the values of the sheets they may fill.
  const needsLines = (sheet: SheetState) =>
    kind === 'rooms'
      ? sheet.id === target.pageId
      : target.measurementId >= 0
        ? sheet.measurementId === target.measurementId
        : sheet.measurementId !== null && unlocked.has(sheet.measurementId);
  // One read per batch of sheets, not one per sheet: each read scans the lines anyway.
  const needed = sheets.filter(needsLines);
  for (let at = 0; at < needed.length; at += SHEETS_PER_READ) {
    const batch = needed.slice(at, at + SHEETS_PER_READ);
    const byId = new Map(batch.map((sheet) => [sheet.id, { sheet, valued: [...sheet.valued] }]));
    const lines = await Row.findAll({ where: { fk_page: [...byId.keys()] } });
    for (const line of lines) {
      const entry = byId.get(Number(line.fk_page));
      if (!entry) continue;
      entry.sheet.highestLine = Math.max(entry.sheet.highestLine, Number(line.position) || 0);
      VALUE_LETTERS.slice(0, COLUMN_LETTERS.length).forEach((l, c) => {
        if (!isEmpty(line.value(`value${l}`))) entry.valued[c] = true;
      });
    }
    for (const { sheet, valued } of byId.values()) sheet.valued = valued;
  }
  return { measurements, sheets };
}

/** The candidates as they stand now: one deleted meanwhile is left out, a lock set meanwhile counts. */
async function currentCandidates(models: DatabaseModels, kind: TransferKind, candidates: readonly Candidate[]): Promise<Candidate[]> {
  const records = kind === 'rooms' ? await models.Room.findAll() : await models.ServiceItem.findAll();
  const locked = new Map(records.map((r) => [Number(r.id), kind !== 'rooms' && !isEmpty(r.value('lockedAt'))]));
  return candidates.filter((c) => locked.has(c.id)).map((c) => ({ id: c.id, locked: locked.get(c.id) }));
}

/** Plans the transfer on the project as it stands now. */
export async function planTransfer(
  models: DatabaseModels,
  kind: TransferKind,
  target: TransferTarget,
  candidates: readonly Candidate[],
): Promise<TransferPlan> {
  const current = await currentCandidates(models, kind, candidates);
  const state = await readState(models, kind, target);
  return kind === 'rooms' ? planRoomTransfer(state, target, current) : planServiceItemTransfer(state, target, current);
}

/**
 * Saves the plan's steps in order, each answered before the next. A failing save ends the run;
 * what was saved stays. `measurementName` names a new measurement by its number.
 */
export async function carryOut(
  models: DatabaseModels,
  plan: TransferPlan,
  measurementName: (number: number) => string,
): Promise<TransferOutcome> {
  const { Measurement, Page, Row } = models;
  const outcome: TransferOutcome = {
    refused: plan.refused,
    lockedLeftOut: plan.lockedLeftOut,
    placed: 0,
    planned: plan.steps.some((step) => placedBy(step) > 0),
    complete: false,
    reached: { measurementId: plan.measurementId ?? -1, pageId: -1 },
  };
  if (plan.refused || !outcome.planned) return { ...outcome, complete: !plan.refused };
  const created: number[] = [];
  const sheetId = (ref: SheetRef) => ('id' in ref ? ref.id : created[ref.created]);
  try {
    for (const step of plan.steps) {
      switch (step.kind) {
        case 'measurement': {
          const m = await new Measurement({ name: measurementName(step.number), date: null, lockedAt: null }).save();
          outcome.reached = { measurementId: Number(m.id), pageId: -1 };
          break;
        }
        case 'sheet': {
          const values: Record<string, unknown> = { number: step.number, fk_measurement: outcome.reached.measurementId };
          for (const c of step.columns) values[`fk_serviceItem${c.letter}`] = c.serviceItemId;
          const page = await new Page(values).save();
          created[step.created] = Number(page.id);
          outcome.reached.pageId = Number(page.id);
          break;
        }
        case 'columns': {
          const values: Record<string, unknown> = { id: sheetId(step.sheet) };
          for (const c of step.columns) values[`fk_serviceItem${c.letter}`] = c.serviceItemId;
          // Only the columns taken: what the editor changed on the sheet meanwhile stays.
          await new Page(values).save(step.columns.map((c) => `fk_serviceItem${c.letter}`));
          outcome.reached.pageId = sheetId(step.sheet);
          break;
        }
        case 'line': {
          await new Row({ fk_page: sheetId(step.sheet), position: step.position, fk_room: step.roomId }).save();
          outcome.reached.pageId = sheetId(step.sheet);
          break;
        }
      }
      outcome.placed += placedBy(step);
    }
    outcome.complete = true;
  } catch (error) {
    console.error('[Transfer] a save failed; what was placed before stays', error);
  }
  return outcome;
}
