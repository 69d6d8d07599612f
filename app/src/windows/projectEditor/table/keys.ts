// The keyboard model of a sheet line: which texts a cell accepts, where typed text goes and where keys move the focus.
import { COLUMN_LETTERS } from '../../../../common/tables';

export const NUMBER_OF_ROWS = 99;
export const NUMBER_OF_COLS = COLUMN_LETTERS.length;
/** A heavy rule below every 18th line: the lines of one printed sheet. */
export const PRINTED_LINES = 18;

export const LEFT_COLS = ['position', 'roomNumber', 'roomName', 'notice'] as const;
export const VALUE_COLS = COLUMN_LETTERS.map((l) => `value${l}` as const);
export type LeftCol = (typeof LEFT_COLS)[number];
export type ValueCol = (typeof VALUE_COLS)[number];
export type CellCol = LeftCol | ValueCol;
export type Block = 'left' | 'right';

export const NOTICE_MAX = 9;

/** A cell is a plain text field: no autocomplete, no spell check, no corrections of what was typed. */
export const PLAIN_TEXT_FIELD = Object.freeze({ type: 'text', autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' });
// An optional minus, digits, an optional comma, an optional point, digits: the comma may stand before the point, never after it.
const VALUE_TEXT = /^-?\d*,?\.?\d*$/;

export const isValueCol = (col: string): col is ValueCol => /^value[A-J]$/.test(col);
export const isRoomCol = (col: string): col is 'roomNumber' | 'roomName' => col === 'roomNumber' || col === 'roomName';
export const blockOf = (col: CellCol): Block => (isValueCol(col) ? 'right' : 'left');
export const colsOf = (block: Block): readonly CellCol[] => (block === 'left' ? LEFT_COLS : VALUE_COLS);

/** The key check: may the cell hold this text? */
export function acceptsText(col: CellCol, text: string): boolean {
  if (col === 'notice') return [...text].length <= NOTICE_MAX;
  if (isValueCol(col)) return VALUE_TEXT.test(text);
  return col !== 'position';
}

/** The text after typing or pasting `inserted` at the caret, replacing the selection. */
export function insertedText(text: string, start: number, end: number, inserted: string): string {
  const from = Math.max(0, Math.min(start, end, text.length));
  const to = Math.max(from, Math.min(Math.max(start, end), text.length));
  return text.slice(0, from) + inserted + text.slice(to);
}

export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  /** AltGr is held (Windows reports it as Ctrl+Alt as well). */
  altGraph?: boolean;
  isComposing?: boolean;
}

export type KeyAction =
  | { kind: 'move'; line: number; col: CellCol }
  /** A moving key where the line cannot move further: nothing happens (room cells pass it to their suggestions). */
  | { kind: 'edge' }
  | { kind: 'clear' }
  | { kind: 'type'; text: string }
  /** Left to the text field and the menu's accelerators. */
  | { kind: 'native' };

/** One character as the key names it (also a character outside the basic plane). */
const isCharacterKey = (key: string) => key.length > 0 && [...key].length === 1;

/** What a key pressed in cell `col` of line `line` does. */
export function keyAction(event: KeyLike, line: number, col: CellCol): KeyAction {
  if (event.isComposing) return { kind: 'native' };
  const cols = colsOf(blockOf(col));
  const index = cols.indexOf(col);
  switch (event.key) {
    case 'Enter':
    case 'ArrowDown':
      return line < NUMBER_OF_ROWS ? { kind: 'move', line: line + 1, col } : { kind: 'edge' };
    case 'ArrowUp':
      return line > 1 ? { kind: 'move', line: line - 1, col } : { kind: 'edge' };
    case 'ArrowLeft': {
      const previous = cols[index - 1];
      // The line number never takes the focus.
      return previous && previous !== 'position' ? { kind: 'move', line, col: previous } : { kind: 'edge' };
    }
    case 'ArrowRight': {
      const next = cols[index + 1];
      return next ? { kind: 'move', line, col: next } : { kind: 'edge' };
    }
    case 'Delete':
      return { kind: 'clear' };
    default:
      break;
  }
  if (!isCharacterKey(event.key)) return { kind: 'native' };
  // Ctrl and Meta keys belong to the menu and the text field (Ctrl+S saves, Ctrl+C copies); AltGr types.
  if ((event.ctrlKey || event.metaKey) && !event.altGraph) return { kind: 'native' };
  return { kind: 'type', text: event.key };
}

// Input kinds that insert text: typing, pasting, dropping, input methods, spelling replacement.
const INSERTING = /^insert(?!LineBreak|Paragraph)/;

/**
 * The text that an edit would leave, for the edits that the key check guards;
 * null for edits that only delete (they bypass the check).
 */
export function editedText(text: string, start: number, end: number, inputType: string, data: string | null): string | null {
  if (!INSERTING.test(inputType)) return null;
  return insertedText(text, start, end, data ?? '');
}
