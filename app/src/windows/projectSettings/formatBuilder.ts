// The position-number format builder: digit counters per level to a mask and back.
import { POSITION_NUMBER_LEVELS, levelWidths, type PositionNumberLevel } from '../../../common/positionNumber';

export type FormatCounters = Record<PositionNumberLevel, number>;

/** Highest count per level: a digit of the bill's levels and the position up to 9, the index one. */
export const COUNTER_LIMITS: Readonly<FormatCounters> = Object.freeze({ '1': 9, '2': 9, '3': 9, '4': 9, '5': 9, P: 9, I: 1 });

/** The mask character each level repeats. */
export const COUNTER_LEVELS = POSITION_NUMBER_LEVELS;

const MASK_CHARACTERS = /^[1-5PI]*$/;

/**
 * The count a counter's text stands for: its whole-number part, 0 when empty, negative or no
 * number, and never above the level's limit (a typed huge number would build a huge mask).
 */
export function counterValue(level: PositionNumberLevel, text: unknown): number {
  const n = typeof text === 'number' ? text : typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN;
  if (!Number.isFinite(n)) return Number.isNaN(n) || n < 0 ? 0 : COUNTER_LIMITS[level];
  return Math.min(COUNTER_LIMITS[level], Math.max(0, Math.trunc(n)));
}

/** The mask of the counters: each level's character as often as its count, in level order. */
export function countersToMask(counters: Partial<Record<PositionNumberLevel, unknown>>): string {
  let mask = '';
  for (const level of POSITION_NUMBER_LEVELS) mask += level.repeat(counterValue(level, counters[level]));
  return mask;
}

/**
 * The counters a mask text gives, bounded like typed ones; characters that name no level count for
 * nothing. An empty text gives null: the counters stay as they are.
 */
export function maskToCounters(mask: string | null | undefined): FormatCounters | null {
  if (!mask) return null;
  const widths = levelWidths(mask);
  const out = {} as FormatCounters;
  for (const level of POSITION_NUMBER_LEVELS) out[level] = counterValue(level, widths[level]);
  return out;
}

/** A typed mask as stored: lower-case p and i taken as upper case; valid when it holds only 1 to 5, P and I. */
export function typedMask(text: string | null | undefined): { mask: string; valid: boolean } {
  const mask = String(text ?? '').replace(/[pi]/g, (c) => c.toUpperCase());
  return { mask, valid: MASK_CHARACTERS.test(mask) };
}
