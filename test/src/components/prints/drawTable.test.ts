// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawTable } from '../../../../app/src/components/prints/drawTable';
import { cell } from '../../../../app/src/components/prints/reportTable';

describe('drawn report table', () => {
  // Built once and shared by both tests, which just read it. The body has one row for each special
  // case: a rowspan with right alignment, a borderless cell holding a nested table, and a total
  // spanning both columns.
  const table = drawTable({
    columns: ['20%', '80%'],
    head: [{ bold: true, cells: [cell('Position', { bold: true }), cell('<b>Name</b>')] }],
    body: [
      { cells: [cell('1.2', { rowspan: 2 }), cell('a & <i>b</i>', { right: true })] },
      { cells: [cell('', { borderless: true, nested: [{ head: [], body: [{ cells: [cell('Blatt 1:'), cell('<script>x</script>')] }], bare: true }] })] },
      { bold: true, cells: [cell('Gesamtsumme', { colspan: 2, right: true })] },
    ],
  });

  // The child selectors keep to the outer table. A plain search for "tr" would also return the row
  // of the nested table and shift the indexes used below.
  const rows = (part: string) => [...table.querySelectorAll<HTMLTableRowElement>(`:scope > ${part} > tr`)];
  const cells = (row: HTMLTableRowElement) => [...row.querySelectorAll<HTMLTableCellElement>(':scope > td')];

  it('puts heading rows in thead and the rest in tbody, with widths, spans and marks', () => {
    expect([...table.querySelectorAll(':scope > colgroup > col')].map((c) => (c as HTMLElement).style.width)).toEqual(['20%', '80%']);
    expect(rows('thead').map((r) => r.className)).toEqual(['report-row-bold']);
    const body = rows('tbody');
    expect([cells(body[0])[0].getAttribute('rowspan'), cells(body[2])[0].getAttribute('colspan')]).toEqual(['2', '2']);
    expect(cells(body[0])[1].className).toBe('report-right');
    expect(cells(body[1])[0].classList.contains('report-borderless')).toBe(true);
    expect(cells(body[1])[0].querySelector('table.report-table-bare td')!.textContent).toBe('Blatt 1:');
  });

  it('shows markup in texts as text', () => {
    // Had the texts been inserted as HTML, elements would exist here, the nested script included.
    // Bold cells must not be drawn with a b element either, or this count would rise.
    expect(table.querySelectorAll('b, i, script')).toHaveLength(0);
    expect(cells(rows('thead')[0])[1].textContent).toBe('<b>Name</b>');
    expect(cells(rows('tbody')[0])[1].textContent).toBe('a & <i>b</i>');
  });
});
