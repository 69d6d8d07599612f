import { POSITION_FIELDS, type PositionRecord } from './types';
import { holdsValue } from './values';

/**
 * Folds a later record of the same position into an earlier one the way two upserts
 * in a row would: a field of the later record wins only where it holds a value.
 */
export function mergeInto(into: PositionRecord, later: PositionRecord): void {
  for (const f of POSITION_FIELDS) {
    const v = later[f];
    if (holdsValue(v) || into[f] === undefined) (into as unknown as Record<string, unknown>)[f] = v;
  }
}
