// Position-number rules shared by the views, the exports and the reports, so
// that a number is shown, checked and completed the same way everywhere.
// Pure module: no DOM and no Node imports.

/** How unoccupied digits of a stored position number are shown. */
export const EMPTY_POSITION_NUMBER_TYPES = Object.freeze({
  NO_CHANGE: 0,
  FILL_SPACE: 1,
  FILL_ZERO: 2,
  MORV_STYLE: 3,
  NOTHING: 4,
} as const);

/** A display type as it may arrive: a number, a number text, or empty (acts like NO_CHANGE). */
export type DisplayType = number | string | null | undefined;

/** The levels of a mask, always taken in this order whatever the order in the mask. */
export const POSITION_NUMBER_LEVELS = ['1', '2', '3', '4', '5', 'P', 'I'] as const;
export type PositionNumberLevel = (typeof POSITION_NUMBER_LEVELS)[number];

const LEVEL_SET: ReadonlySet<string> = new Set(POSITION_NUMBER_LEVELS);
const LATIN_LETTER = /[A-Za-z]/;

/**
 * The mask without characters that name no level. A mask typed as "11.22.PPPP"
 * then means the same as "1122PPPP", and stored numbers, the check and the
 * exports agree on its length.
 */
export function effectiveMask(mask: string | null | undefined): string {
  if (!mask) return '';
  let out = '';
  for (const ch of String(mask)) if (LEVEL_SET.has(ch)) out += ch;
  return out;
}

/** Number of digits per level, keys in the order 1, 2, 3, 4, 5, P, I. */
export function levelWidths(mask: string | null | undefined): Record<PositionNumberLevel, number> {
  const widths = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0, P: 0, I: 0 } as Record<PositionNumberLevel, number>;
  for (const ch of effectiveMask(mask)) widths[ch as PositionNumberLevel]++;
  return widths;
}

/** The levels of width 1 or more, in level order. */
export function levelsInUse(mask: string | null | undefined): Array<{ level: PositionNumberLevel; width: number }> {
  const widths = levelWidths(mask);
  return POSITION_NUMBER_LEVELS.filter((l) => widths[l] > 0).map((level) => ({ level, width: widths[level] }));
}

/** A display type as a number; empty or unreadable counts as NO_CHANGE. */
export function displayType(type: DisplayType): number {
  if (type === null || type === undefined || type === '') return EMPTY_POSITION_NUMBER_TYPES.NO_CHANGE;
  const n = typeof type === 'number' ? type : Number(type);
  return Number.isInteger(n) ? n : EMPTY_POSITION_NUMBER_TYPES.NO_CHANGE;
}

function walkMask(n: string, mask: string, type: number): string {
  const { FILL_SPACE, FILL_ZERO, MORV_STYLE } = EMPTY_POSITION_NUMBER_TYPES;
  const texts = new Map<string, string>();
  const seenNonZero = new Set<string>();
  for (let i = 0; i < mask.length; i++) {
    const level = mask[i];
    let text = texts.get(level) ?? '';
    let c: string | undefined = i < n.length ? n[i] : undefined;
    if (c !== undefined && c !== '0' && c !== ' ') seenNonZero.add(level);
    if ((type === FILL_SPACE || type === MORV_STYLE) && c === '0' && !seenNonZero.has(level)) c = ' ';
    if (type === FILL_ZERO && c === ' ') c = '0';
    if (type === MORV_STYLE) {
      if (c === ' ') {
        c = undefined;
        if (text === '') text = '0';
      } else if (text === '0') {
        text = '';
      }
    }
    if (c !== undefined) text += c;
    texts.set(level, text);
  }
  const parts: string[] = [];
  for (const level of POSITION_NUMBER_LEVELS) {
    const text = texts.get(level);
    if (text) parts.push(text);
  }
  return parts.join('.');
}

/**
 * Display form of a stored position number under a mask and display type.
 * Numbers holding letters, and everything under NOTHING or without a mask,
 * are shown as stored. A number with dots but no letters (as workbook and text
 * imports keep it) is formatted from its digits when these fill the mask,
 * else shown as stored.
 */
export function formatPositionNumber(
  stored: string | number | null | undefined,
  mask: string | null | undefined,
  type: DisplayType,
): string | null {
  if (stored === null || stored === undefined) return null;
  const n = String(stored);
  if (LATIN_LETTER.test(n)) return n;
  const m = effectiveMask(mask);
  const t = displayType(type);
  if (m === '' || t === EMPTY_POSITION_NUMBER_TYPES.NOTHING) return n;
  if (n.includes('.')) {
    const digits = n.replaceAll('.', '');
    return digits.length === m.length ? walkMask(digits, m, t) : n;
  }
  if (n === '' || n.length < m.length - 1) return n;
  return walkMask(n, m, t);
}

/**
 * Whether a typed, non-empty position number fits the mask: under MORV_STYLE
 * one dotted part per level in use, none empty or wider than its level; under
 * the other types (but NOTHING) exactly the mask's length without the dots.
 */
export function checkPositionNumber(
  value: string | number,
  mask: string | null | undefined,
  type: DisplayType,
): boolean {
  const v = String(value);
  const m = effectiveMask(mask);
  const t = displayType(type);
  if (m === '' || t === EMPTY_POSITION_NUMBER_TYPES.NOTHING) return true;
  if (t === EMPTY_POSITION_NUMBER_TYPES.MORV_STYLE) {
    const parts = v.split('.');
    const levels = levelsInUse(m);
    return parts.length === levels.length && parts.every((p, k) => p.length >= 1 && p.length <= levels[k].width);
  }
  return v.replaceAll('.', '').length === m.length;
}

/**
 * Stored form of a typed position number. Under MORV_STYLE each dotted part is
 * filled on the left with zeros to its level's width; under the other types
 * (but NOTHING) the dots are removed, since the typed characters already fill
 * the mask. Numbers with letters, and everything under NOTHING or without a
 * mask, stay as typed; so does a text that would come out empty.
 */
export function parsePositionNumber(
  value: string | number | null | undefined,
  mask: string | null | undefined,
  type: DisplayType,
): string | null {
  if (value === null || value === undefined) return null;
  const n = String(value);
  if (LATIN_LETTER.test(n)) return n;
  const m = effectiveMask(mask);
  const t = displayType(type);
  if (m === '' || t === EMPTY_POSITION_NUMBER_TYPES.NOTHING) return n;
  let joined: string;
  if (t === EMPTY_POSITION_NUMBER_TYPES.MORV_STYLE) {
    const parts = n.split('.');
    joined = levelsInUse(m)
      .slice(0, parts.length)
      .map(({ width }, k) => parts[k].padStart(width, '0'))
      .join('');
  } else {
    joined = n.replaceAll('.', '');
  }
  return joined === '' ? n : inMaskOrder(joined, m);
}

/**
 * A number typed level by level (1 to 5, P, I) laid out as the mask places its
 * digits, so that a mask like "PPPP1122" stores what its files carry and shows
 * the number again as typed. A text that does not fill the mask stays as it is.
 */
function inMaskOrder(levelOrder: string, mask: string): string {
  if (levelOrder.length !== mask.length) return levelOrder;
  const texts = new Map<string, string>();
  let at = 0;
  for (const { level, width } of levelsInUse(mask)) {
    texts.set(level, levelOrder.slice(at, at + width));
    at += width;
  }
  const taken = new Map<string, number>();
  let out = '';
  for (const level of mask) {
    const k = taken.get(level) ?? 0;
    out += texts.get(level)![k];
    taken.set(level, k + 1);
  }
  return out;
}

/**
 * A typed position number without the blanks around it and around its dotted
 * parts ("  1 . 2 .30 " -> "1.2.30"). Under FILL_SPACE the blanks before the
 * digits of a part stand for its leading zeros and stay.
 */
export function tidyPositionNumber(typed: string, type: DisplayType): string {
  const keepLeading = displayType(type) === EMPTY_POSITION_NUMBER_TYPES.FILL_SPACE;
  return typed
    .split('.')
    .map((part) => (keepLeading ? part.trimEnd() : part.trim()))
    .join('.');
}
