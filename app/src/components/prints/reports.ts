// The reports of the print window: each reads its rows and builds its report pages.
import type { ReportData } from './load';
import type { ChosenReport } from './printAddress';
import type { ReportPage, Texts } from './reportTable';
import { sheetPrintPages } from './sheetPrint';
import { positionReportPages } from './positionReport';
import { roomReportPages } from './roomReport';
import { pageReportPages } from './pageReport';

/**
 * One input serves all four reports, though not each uses every field: the sheet print ignores
 * `measurements` and `options`, and the page evaluation ignores `options`.
 */
export interface ReportInput {
  data: ReportData;
  measurements: readonly number[];
  options: readonly string[];
  t: Texts;
}

/**
 * Sheets must arrive in print order, since the running subtotals and print page numbers build up
 * from one sheet to the next.
 */
export async function mainPrint({ data, t }: ReportInput): Promise<ReportPage[]> {
  return sheetPrintPages(await data.allSheets(), t);
}

export async function evaluatePositionPrint(input: ReportInput, id: number): Promise<ReportPage[]> {
  const sheets = await input.data.sheetsOf(input.measurements, 'number');
  return positionReportPages(id, await input.data.items(), sheets, input.options, input.t);
}

/**
 * Without rooms the result is no pages; with rooms that `options` all hide, one page remains,
 * holding just the total line.
 */
export async function evaluateRoomPrint(input: ReportInput): Promise<ReportPage[]> {
  const sheets = await input.data.sheetsOf(input.measurements, 'number');
  return roomReportPages(await input.data.rooms(), sheets, input.options, input.t);
}

export async function evaluatePagePrint(input: ReportInput): Promise<ReportPage[]> {
  return pageReportPages(await input.data.sheetsOf(input.measurements, 'id'), input.t);
}

/**
 * Checking `report` narrows `chosen`, which gives the position case its `id`. A failed read
 * rejects the returned promise, so the caller has to handle it.
 */
export function buildReport(chosen: ChosenReport, input: ReportInput): Promise<ReportPage[]> {
  switch (chosen.report) {
    case 'mainPrint':
      return mainPrint(input);
    case 'evaluatePositionPrint':
      return evaluatePositionPrint(input, chosen.id);
    case 'evaluateRoomPrint':
      return evaluateRoomPrint(input);
    case 'evaluatePagePrint':
      return evaluatePagePrint(input);
  }
}
