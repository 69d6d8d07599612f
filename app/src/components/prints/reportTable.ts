// What a report is made of, as plain data: report pages of a head, tables of cells and a footer.
// The builders fill these; one view draws them all.

export interface Cell {
  text: string;
  colspan?: number;
  rowspan?: number;
  bold?: boolean;
  right?: boolean;
  borderless?: boolean;
  /** Share of the table's width, such as "10%". */
  width?: string;
  /** Tables drawn inside the cell (the single values of a position). */
  nested?: ReportTable[];
}

export interface TableRow {
  cells: Cell[];
  /** Bold with a heavier border. */
  bold?: boolean;
}

export interface ReportTable {
  /** Widths of the columns, such as "10%"; columns without one share the rest. */
  columns?: string[];
  /** Heading rows, repeated on every sheet of paper the table runs over. */
  head: TableRow[];
  body: TableRow[];
  /** 10 px text for the wide tables. */
  small?: boolean;
  /** A table inside a cell: no outer border of its own. */
  bare?: boolean;
}

/** The head of a report page: a measurement's header, or a titled one without a measurement. */
export type PageHead = { measurementId: number } | { title: string };

export interface ReportPage {
  head: PageHead;
  tables: ReportTable[];
  /** Footer blocks, side by side; none for the detail layouts. */
  footer: string[];
}

export type Texts = (key: string) => string;

export const cell = (text: string | number | null | undefined, more: Omit<Cell, 'text'> = {}): Cell => ({
  text: text === null || text === undefined ? '' : String(text),
  ...more,
});

/** "Druckseite: k / N" under every page of a paged report. */
export function pageNumberFooters<T>(pages: T[][], t: Texts, build: (rows: T[], footer: string[]) => ReportPage): ReportPage[] {
  return pages.map((rows, k) => build(rows, [`${t('project.print-page')}: ${k + 1} / ${pages.length}`]));
}

/** The title of an evaluation's header: "Auswertung nach Positionen". */
export function evaluationTitle(t: Texts, evaluationName: string): string {
  return `${t('menu.evaluation')} ${t(`evaluation.evaluations-${evaluationName}`)}`;
}

/**
 * Blocks laid on pages in order, never split: after a block a page holding `perPage` rows or
 * more is closed, and the next block begins a new one. `begun` false gives no page at all
 * (nothing to report on); otherwise at least one, possibly empty.
 */
export function pageBlocks<T = TableRow>(blocks: readonly (readonly T[])[], begun: boolean, perPage: number): T[][] {
  if (!begun) return [];
  const pages: T[][] = [[]];
  let closed = false;
  for (const block of blocks) {
    if (closed) {
      pages.push([]);
      closed = false;
    }
    const page = pages[pages.length - 1];
    page.push(...block);
    if (page.length >= perPage) closed = true;
  }
  return pages;
}
