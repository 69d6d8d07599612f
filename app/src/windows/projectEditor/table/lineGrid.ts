// The 99 lines of one block drawn in one piece: the fields are made from a fixed skeleton, and each
// line keeps its fields in step with its state. Texts reach the fields as values, never as markup.
import { watchEffect, type WatchStopHandle } from 'vue';
import { PLAIN_TEXT_FIELD, PRINTED_LINES, colsOf, type Block, type CellCol } from './keys';
import type { LineState } from './sheetTable';

const FIELD_ATTRIBUTES = Object.entries(PLAIN_TEXT_FIELD)
  .map(([name, value]) => `${name}="${value}"`)
  .join(' ');

/** The skeleton of one line: only line numbers and column names, which are fixed tokens. */
function lineHtml(number: number, block: Block, cols: readonly CellCol[], locked: boolean): string {
  const heavy = number % PRINTED_LINES === 0 ? ' sheet-line-heavy' : '';
  const fields = cols
    .map((col) => {
      const disabled = locked || col === 'position' ? ' disabled' : '';
      return `<input class="sheet-cell sheet-cell-${col}" ${FIELD_ATTRIBUTES} data-line="${number}" data-col="${col}"${disabled}>`;
    })
    .join('');
  return `<div class="sheet-line sheet-line-${block}${heavy}" data-line-row="${number}">${fields}</div>`;
}

export interface LineGrid {
  /** The field of a line and column in this block. */
  input(line: number, col: CellCol): HTMLInputElement | null;
  destroy(): void;
}

// Lines drawn with the first frame; the rest follow in the next task, before anyone can scroll there.
const FIRST_LINES = 36;

/** Draws the lines into `container` and keeps every field showing its cell's text, tooltip and mark. */
export function drawLines(container: HTMLElement, block: Block, lines: readonly LineState[], locked: boolean, drawn?: () => void): LineGrid {
  const cols = colsOf(block);
  const inputs: HTMLInputElement[] = [];
  const stops: WatchStopHandle[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const draw = (from: number, to: number) => {
    const part = lines.slice(from, to);
    container.insertAdjacentHTML('beforeend', part.map((line) => lineHtml(line.number, block, cols, locked)).join(''));
    const added = [...container.querySelectorAll<HTMLInputElement>('input')].slice(inputs.length);
    inputs.push(...added);
    part.forEach((line, l) => {
      const own = added.slice(l * cols.length, (l + 1) * cols.length);
      stops.push(
        watchEffect(() => {
          cols.forEach((col, c) => {
            const cell = line.cells[col];
            const input = own[c];
            if (input.value !== cell.text) input.value = cell.text;
            const title = cell.error ?? cell.text;
            if (input.title !== title) input.title = title;
            const error = !!cell.error;
            if (input.hasAttribute('data-error') !== error) {
              input.toggleAttribute('data-error', error);
              input.classList.toggle('sheet-cell-error', error);
            }
          });
        }),
      );
    });
  };
  container.replaceChildren();
  draw(0, FIRST_LINES);
  timer = setTimeout(() => {
    timer = null;
    draw(FIRST_LINES, lines.length);
    drawn?.();
  }, 0);
  return {
    input: (line, col) => inputs[(line - 1) * cols.length + cols.indexOf(col)] ?? null,
    destroy() {
      if (timer) clearTimeout(timer);
      for (const stop of stops) stop();
      container.replaceChildren();
    },
  };
}
