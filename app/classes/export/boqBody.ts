import type { LevelTable } from './levels';
import type { IdSource, XmlElement } from './xml';
import { xmlText } from './xml';

export interface BodyEntry {
  /** Parts as cut from the stored number; grouping compares these. */
  parts: string[];
}

export interface BodyHooks<E extends BodyEntry> {
  /** The written form of a part (RNoPart, RNoIndex). */
  writePart(part: string, entry: E): string;
  /** Content of a new category before its body; `path` are its parts from the top down. */
  category?(ctgy: XmlElement, path: string[]): void;
  /** Content of an item. */
  item(item: XmlElement, entry: E): void;
}

const ITEM_ID_LENGTH = 11;
const LAST_CATEGORY_ID_LENGTH = 7;
const CATEGORY_ID_LENGTH = 5;

/**
 * Turns sorted entries into nested categories and item lists below `body`.
 * A category opens where a category part differs from the previous entry's,
 * and every deeper category opens with it.
 */
export function generateBoQBody<E extends BodyEntry>(
  body: XmlElement,
  entries: readonly E[],
  table: LevelTable,
  ids: IdSource,
  hooks: BodyHooks<E>,
): void {
  if (table.levels.length === 0) return;
  const depth = table.categoryCount;
  // bodies[k]: the body that takes categories of level k; bodies[depth]: the body of the innermost one.
  const bodies: XmlElement[] = [body];
  let itemlist: XmlElement | null = null;
  let previous: string[] | null = null;

  for (const entry of entries) {
    const part = (k: number) => entry.parts[k] ?? '';
    let from = depth;
    for (let k = 0; k < depth; k++) {
      if (previous === null || part(k) !== (previous[k] ?? '')) {
        from = k;
        break;
      }
    }
    if (previous === null) from = 0;
    if (from < depth || itemlist === null) {
      for (let k = from; k < depth; k++) {
        const ctgy = bodies[k].ele('BoQCtgy', {
          ID: ids.next(k === depth - 1 ? LAST_CATEGORY_ID_LENGTH : CATEGORY_ID_LENGTH),
          RNoPart: xmlText(hooks.writePart(part(k), entry)),
        });
        hooks.category?.(ctgy, Array.from({ length: k + 1 }, (_, i) => part(i)));
        bodies[k + 1] = ctgy.ele('BoQBody');
      }
      bodies.length = depth + 1;
      itemlist = bodies[depth].ele('Itemlist');
    }
    const attributes: Record<string, string> = {
      ID: ids.next(ITEM_ID_LENGTH),
      RNoPart: xmlText(hooks.writePart(part(depth), entry)),
    };
    if (table.hasIndex) {
      const index = xmlText(hooks.writePart(part(depth + 1), entry));
      // An empty or blank index is left out: the attribute takes one character.
      if (index.trim() !== '') attributes.RNoIndex = index;
    }
    hooks.item(itemlist.ele('Item', attributes), entry);
    previous = entry.parts;
  }
}
