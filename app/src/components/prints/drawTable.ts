// Builds the DOM of a report table straight from its rows: a large report has hundreds of
// thousands of cells, which drawn one by one through the view layer would take many seconds.
// Every text is set as text, never read as markup.
import type { Cell, ReportTable, TableRow } from './reportTable';

function drawCell(c: Cell): HTMLTableCellElement {
  const td = document.createElement('td');
  if (c.colspan && c.colspan > 1) td.colSpan = c.colspan;
  if (c.rowspan && c.rowspan > 1) td.rowSpan = c.rowspan;
  if (c.bold) td.classList.add('report-bold');
  if (c.right) td.classList.add('report-right');
  if (c.borderless) td.classList.add('report-borderless');
  if (c.width) td.style.width = c.width;
  if (c.text !== '') td.textContent = c.text;
  if (c.nested) {
    td.classList.add('report-nest');
    for (const inner of c.nested) td.appendChild(drawTable(inner));
  }
  return td;
}

function drawRows(section: HTMLTableSectionElement, rows: readonly TableRow[]): void {
  for (const row of rows) {
    const tr = document.createElement('tr');
    if (row.bold) tr.className = 'report-row-bold';
    for (const c of row.cells) tr.appendChild(drawCell(c));
    section.appendChild(tr);
  }
}

/** The table with its column widths; heading rows in <thead>, so they repeat on every sheet of paper. */
export function drawTable(table: ReportTable): HTMLTableElement {
  const el = document.createElement('table');
  el.className = 'report-table';
  if (table.small) el.classList.add('report-table-small');
  if (table.bare) el.classList.add('report-table-bare');
  if (table.columns) {
    const group = document.createElement('colgroup');
    for (const width of table.columns) {
      const col = document.createElement('col');
      col.style.width = width;
      group.appendChild(col);
    }
    el.appendChild(group);
  }
  if (table.head.length) drawRows(el.createTHead(), table.head);
  drawRows(el.createTBody(), table.body);
  return el;
}
