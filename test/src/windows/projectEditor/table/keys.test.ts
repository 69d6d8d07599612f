/*
 * Checks the pure functions behind typing in the table, with rows of input and expected result
 * that are run through one assertion per function. keyAction decides what a key press means for a
 * cell; insertedText and editedText work out the text an edit would leave, and acceptsText says
 * whether a column may hold such a text. No DOM is needed, since key events are plain objects and
 * the caret is passed as two numbers.
 */
import { describe, expect, it } from 'vitest';
import { acceptsText, editedText, insertedText, keyAction, type CellCol, type KeyLike } from '../../../../../app/src/windows/projectEditor/table/keys';

describe('acceptsText', () => {
  // Texts are judged as they stand halfway through typing, so '-' and '' pass in a value column
  // although neither is a number yet. The order of separators matters: '1,.5' is held, '1.,5' is
  // not. A notice ends at nine characters, counted by code point: nine emoji are 18 UTF-16 units
  // and still fit. Room columns take free text, while position refuses even '1'.
  it.each<[CellCol, string, boolean]>([
    ['valueA', '1,5', true],
    ['valueA', '1,5,', false],
    ['valueA', '1,.5', true],
    ['valueA', '1.,5', false],
    ['valueA', '-3', true],
    ['valueA', '3-', false],
    ['valueA', '--3', false],
    ['valueA', '-', true],
    ['valueA', '', true],
    ['valueA', ',5', true],
    ['valueJ', '2.5', true],
    ['valueJ', '2.5.', false],
    ['valueB', '1a', false],
    ['valueB', ' 1', false],
    ['notice', '123456789', true],
    ['notice', '1234567890', false],
    ['notice', 'Wand äöü!', true],
    ['notice', '😀😀😀😀😀😀😀😀😀', true],
    ['roomNumber', 'any text at all, however long', true],
    ['roomName', '', true],
    ['position', '1', false],
  ])('%s holds %j: %s', (col, text, accepted) => {
    expect(acceptsText(col, text)).toBe(accepted);
  });
});

describe('insertedText', () => {
  // The typed text replaces the range from start to end; with both equal it is a plain insertion.
  // '25' with 1..2 and '0' keeps the '2' and replaces the '5', giving '20'. Reversed ends must be
  // swapped and ends beyond the text pulled back.
  it.each<[string, number, number, string, string]>([
    ['25', 0, 0, '1', '125'],
    ['25', 2, 2, '1', '251'],
    ['25', 0, 2, '3', '3'],
    ['25', 1, 2, '0', '20'],
    ['25', 2, 0, '3', '3'], // a selection made backwards
    ['', 5, 5, '7', '7'], // a caret beyond the text
  ])('%j with %d..%d and %j gives %j', (text, start, end, typed, result) => {
    expect(insertedText(text, start, end, typed)).toBe(result);
  });
});

describe('keyAction', () => {
  // Modifiers that are not named stay undefined, so keyAction has to treat a missing flag like
  // false.
  const k = (key: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key, ...mods });
  // Lines run from 1 to 99, and a step beyond either end is an 'edge', not a 'move'. Sideways
  // steps also stop between blocks: Right on notice does not enter valueA, and Left on valueA does
  // not go back. Ctrl or Meta makes a key 'native', except where altGraph marks Ctrl+Alt as the
  // way to type a character such as '@'.
  it.each<[string, KeyLike, number, CellCol, ReturnType<typeof keyAction>]>([
    ['Enter moves down', k('Enter'), 7, 'valueC', { kind: 'move', line: 8, col: 'valueC' }],
    ['Down moves down', k('ArrowDown'), 1, 'notice', { kind: 'move', line: 2, col: 'notice' }],
    ['Enter on line 99 stays', k('Enter'), 99, 'valueA', { kind: 'edge' }],
    ['Down on line 99 stays', k('ArrowDown'), 99, 'roomName', { kind: 'edge' }],
    ['Up moves up', k('ArrowUp'), 2, 'valueJ', { kind: 'move', line: 1, col: 'valueJ' }],
    ['Up on line 1 stays', k('ArrowUp'), 1, 'valueJ', { kind: 'edge' }],
    ['Left moves to the previous cell', k('ArrowLeft'), 5, 'notice', { kind: 'move', line: 5, col: 'roomName' }],
    ['Left never reaches the line number', k('ArrowLeft'), 5, 'roomNumber', { kind: 'edge' }],
    ['Left on column A stays in its block', k('ArrowLeft'), 5, 'valueA', { kind: 'edge' }],
    ['Right moves to the next cell', k('ArrowRight'), 5, 'valueI', { kind: 'move', line: 5, col: 'valueJ' }],
    ['Right on the note stays in its block', k('ArrowRight'), 5, 'notice', { kind: 'edge' }],
    ['Right on column J stays', k('ArrowRight'), 5, 'valueJ', { kind: 'edge' }],
    ['Delete clears', k('Delete'), 5, 'roomName', { kind: 'clear' }],
    ['a digit is typed', k('4'), 5, 'valueA', { kind: 'type', text: '4' }],
    ['the space is typed', k(' '), 5, 'notice', { kind: 'type', text: ' ' }],
    ['Ctrl+S is left to the menu', k('s', { ctrlKey: true }), 5, 'notice', { kind: 'native' }],
    ['Meta+V is left to the text field', k('v', { metaKey: true }), 5, 'valueA', { kind: 'native' }],
    ['AltGr (Ctrl+Alt) types its character', k('@', { ctrlKey: true, altKey: true, altGraph: true }), 5, 'notice', { kind: 'type', text: '@' }],
    ['Alt alone types (Option on a Mac)', k('€', { altKey: true }), 5, 'notice', { kind: 'type', text: '€' }],
    ['Shift types the shifted character', k('A', { shiftKey: true }), 5, 'notice', { kind: 'type', text: 'A' }],
    ['Backspace is the text field\'s', k('Backspace'), 5, 'valueA', { kind: 'native' }],
    ['Tab is the text field\'s', k('Tab'), 5, 'valueA', { kind: 'native' }],
    ['Home is the text field\'s', k('Home'), 5, 'valueA', { kind: 'native' }],
    ['an input method at work is left alone', k('a', { isComposing: true }), 5, 'notice', { kind: 'native' }],
    ['a character outside the basic plane is one character', k('😀'), 5, 'notice', { kind: 'type', text: '😀' }],
  ])('%s', (_, event, line, col, action) => {
    expect(keyAction(event, line, col)).toEqual(action);
  });
});

describe('editedText', () => {
  // Insertions build the new text from the selection and the data: pasting '0,5' at 1..1 in '25'
  // gives '2' + '0,5' + '5', so '20,55'. Deletions and undo give null, even with a selection,
  // which keeps "no text to check" apart from an empty result.
  it.each<[string, string, number, number, string | null, string | null]>([
    ['insertFromPaste', '25', 1, 1, '0,5', '20,55'],
    ['insertFromDrop', '', 0, 0, 'abc', 'abc'],
    ['insertText', '12', 0, 2, '9', '9'],
    ['insertReplacementText', 'Wnad', 0, 4, 'Wand', 'Wand'],
    ['insertCompositionText', 'ab', 2, 2, 'ü', 'abü'],
    ['deleteContentBackward', '25', 1, 2, null, null],
    ['deleteByCut', '25', 0, 2, null, null],
    ['historyUndo', '25', 0, 0, null, null],
  ])('%s on %j gives %j', (inputType, text, start, end, data, result) => {
    expect(editedText(text, start, end, inputType, data)).toBe(result);
  });
});
