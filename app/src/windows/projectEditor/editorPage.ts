// The editor page's choices: which parts a re-render request creates anew, and the names
// and numbers of new sheets and measurements.

export type Part = 'header' | 'table' | 'footer';

/** The parts that `forceType` names; all three when it is absent. */
export function partsOf(forceType: string | undefined): Part[] {
  switch (forceType) {
    case undefined:
    case 'all':
      return ['header', 'table', 'footer'];
    case 'header':
    case 'table':
    case 'footer':
      return [forceType];
    case 'tableAndHeader':
      return ['table', 'header'];
    default:
      return [];
  }
}

/** The number of a new sheet: the last in storage order plus 1, or 1; gaps are not filled. */
export function nextSheetNumber(sheets: ReadonlyArray<{ number?: unknown }>): number {
  if (sheets.length === 0) return 1;
  const last = Number(sheets[sheets.length - 1].number);
  return Number.isFinite(last) ? Math.trunc(last) + 1 : 1;
}

/** The name of a new measurement: the word, a blank and the count of those listed plus 1. */
export function nextMeasurementName(word: string, listed: number): string {
  return `${word} ${listed + 1}`;
}

/** Ids of the menus on the tabs: the measurement menu hands back the id, not the place. */
export const SHEET_MENU = { COPY: 0, DELETE: 1 } as const;
export const MEASUREMENT_MENU = { DELETE: 0, RENAME: 1, LOCK: 2, UNLOCK: 3 } as const;

/** The measurement menu's entries in the order shown. */
export function measurementMenu(locked: boolean): Array<{ id: number; key: string }> {
  return locked
    ? [{ id: MEASUREMENT_MENU.UNLOCK, key: 'project.measurement-unlock' }]
    : [
        { id: MEASUREMENT_MENU.LOCK, key: 'project.measurement-lock' },
        { id: MEASUREMENT_MENU.DELETE, key: 'project.measurement-delete' },
        { id: MEASUREMENT_MENU.RENAME, key: 'project.measurement-rename' },
      ];
}

export const SHEET_MENU_ENTRIES = [
  { id: SHEET_MENU.COPY, key: 'project.paper-copy' },
  { id: SHEET_MENU.DELETE, key: 'project.paper-delete' },
] as const;
