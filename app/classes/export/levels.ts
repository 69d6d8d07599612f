import { effectiveMask, POSITION_NUMBER_LEVELS } from '../../common/positionNumber';
import { hierarchy } from '../../models/Project';

export type BreakdownType = 'BoQLevel' | 'Item' | 'Index';

export interface Level {
  key: string;
  width: number;
  type: BreakdownType;
}

/** The levels of a project's mask and where the item level sits among them. */
export interface LevelTable {
  levels: Level[];
  /** Number of category levels, which is also the place of the item level. */
  categoryCount: number;
  hasIndex: boolean;
}

const LATIN_LETTER = /[A-Za-z]/;

export function hasLatinLetter(text: string): boolean {
  return LATIN_LETTER.test(text);
}

/** The level table of a project; fails for a project without mask or with an index but no position level. */
export function levelTable(project: Record<string, unknown> | null | undefined): LevelTable {
  const counts: Record<string, number> = hierarchy(project as { positionNumberFormat?: unknown } | null);
  const mask = String(project?.positionNumberFormat);
  const levels: Level[] = [];
  for (const key of POSITION_NUMBER_LEVELS) {
    const width = counts[key] ?? 0;
    if (width > 0) levels.push({ key, width, type: key === 'P' ? 'Item' : key === 'I' ? 'Index' : 'BoQLevel' });
  }
  const hasIndex = (counts.I ?? 0) > 0;
  if (hasIndex && !((counts.P ?? 0) > 0)) {
    throw new Error(`The position number format "${mask}" has an index level but no position level`);
  }
  const categoryCount = levels.length === 0 ? 0 : levels.length - (hasIndex ? 2 : 1);
  return { levels, categoryCount, hasIndex };
}

/**
 * The parts of a stored number, one per level. A number holding letters or dots
 * (as the XML and list imports keep it) is split at its dots; otherwise it is cut
 * by the level widths, and characters beyond the mask are ignored.
 */
export function positionParts(number: string | null | undefined, table: LevelTable): string[] {
  const n = number ?? '';
  if (hasLatinLetter(n) || n.includes('.')) return n.split('.');
  const parts: string[] = [];
  let at = 0;
  for (const { width } of table.levels) {
    parts.push(n.slice(at, at + width));
    at += width;
  }
  return parts;
}

/** A "0" becomes a blank while no other digit came before it (within the text given). */
function blankLeadingZeros(text: string): string {
  let seen = false;
  let out = '';
  for (const c of text) {
    if (c !== '0' && c !== ' ') seen = true;
    out += c === '0' && !seen ? ' ' : c;
  }
  return out;
}

/**
 * Handling of a written number part: "0" trims, "1" blanks unoccupied zeros
 * (not in numbers holding letters), "2" turns blanks into zeros; others keep it.
 */
export function handlePart(part: string, handling: unknown, numberHasLetter: boolean): string {
  switch (String(handling ?? '')) {
    case '0':
      return part.trim();
    case '1':
      return numberHasLetter ? part : blankLeadingZeros(part);
    case '2':
      return part.replaceAll(' ', '0');
    default:
      return part;
  }
}

/**
 * Handling of a whole stored number in a DA11 line: "1" blanks the unoccupied
 * zeros of each level as the mask places them (length kept), "2" turns blanks
 * into zeros; numbers with letters, and "1" without a mask, stay unchanged.
 */
export function handleDA11Number(number: string, handling: unknown, mask: string | null | undefined): string {
  const h = String(handling ?? '');
  if (h === '2') return number.replaceAll(' ', '0');
  if (h !== '1') return number;
  const m = effectiveMask(mask);
  if (m === '' || hasLatinLetter(number)) return number;
  const seen = new Set<string>();
  const chars = Array.from(number);
  for (let i = 0; i < chars.length && i < m.length; i++) {
    const level = m[i];
    const c = chars[i];
    if (c !== '0' && c !== ' ') seen.add(level);
    else if (c === '0' && !seen.has(level)) chars[i] = ' ';
  }
  return chars.join('');
}
