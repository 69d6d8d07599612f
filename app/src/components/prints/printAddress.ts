// What the print window reads from its address: the chosen measurements, evaluations and options,
// and which report draws each evaluation.
import { EVALUATIONS } from '../../models/Project';

/** A list of the address: "%2C" counts as a comma; an absent key gives no list. */
export function addressList(params: URLSearchParams, key: string): string[] | null {
  const text = params.get(key);
  if (text === null) return null;
  return text.replaceAll('%2C', ',').split(',');
}

/**
 * The measurement ids worth reading: whole numbers only, each once. A repeated id would
 * gather its sheets twice and count every value double.
 */
export function measurementIds(list: readonly string[] | null): number[] {
  const ids: number[] = [];
  for (const text of list ?? []) {
    const t = text.trim();
    if (!/^\d+$/.test(t)) continue;
    const id = Number(t);
    if (Number.isSafeInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export type ReportName = 'evaluatePositionPrint' | 'evaluateRoomPrint' | 'evaluatePagePrint' | 'mainPrint';

/** The report that draws each evaluation number. */
export const evaluatePrints: Readonly<Record<string, ReportName>> = Object.freeze({
  [EVALUATIONS.POSITIONS]: 'evaluatePositionPrint',
  [EVALUATIONS.POSITIONS_DIFF]: 'evaluatePositionPrint',
  [EVALUATIONS.POSITIONS_ACCOUNTING]: 'evaluatePositionPrint',
  [EVALUATIONS.POSITIONS_SINGLE]: 'evaluatePositionPrint',
  [EVALUATIONS.POSITIONS_AND_MEASUREMENTS]: 'evaluatePositionPrint',
  [EVALUATIONS.POSITIONS_AND_ROOMS]: 'evaluateRoomPrint',
  [EVALUATIONS.POSITIONS_AND_PAGES]: 'evaluatePositionPrint',
  [EVALUATIONS.PAGES_AND_POSITIONS]: 'evaluatePagePrint',
});

export interface ChosenReport {
  /** Place in the window, from 0: two choices of one evaluation are two reports. */
  place: number;
  report: ReportName;
  /** The evaluation number; 0 for the sheet print. */
  id: number;
}

export interface PrintChoice {
  reports: ChosenReport[];
  measurements: number[];
  options: string[];
}

/** The reports of the window, in the order of the list; an element that is no evaluation shows nothing. */
export function printChoice(params: URLSearchParams): PrintChoice {
  const evaluations = addressList(params, 'evaluations');
  const measurements = measurementIds(addressList(params, 'measurements'));
  const options = addressList(params, 'settings') ?? [];
  if (!evaluations) return { reports: [{ place: 0, report: 'mainPrint', id: 0 }], measurements, options };
  const reports: ChosenReport[] = [];
  evaluations.forEach((text, place) => {
    const report = Object.hasOwn(evaluatePrints, text) ? evaluatePrints[text] : undefined;
    if (report) reports.push({ place, report, id: Number(text) });
  });
  return { reports, measurements, options };
}
