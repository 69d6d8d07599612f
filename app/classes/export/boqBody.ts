// The walk that writes sorted, level-split position numbers as nested BoQ categories and item lists.
import type { LevelTable } from './levels';
import type { IdSource, XmlWriter } from './xml';
import { xmlText } from './xml';

export interface BodyEntry {
  /** Parts as cut from the stored number; grouping compares these. */
  parts: string[];
}

export interface BodyHooks<E extends BodyEntry> {
  /** The written form of a part (RNoPart, RNoIndex). */
  writePart(part: string, entry: E): string;
  /** Content of a new category before its body; `path` are its parts from the top down. */
  category?(out: XmlWriter, path: string[]): void;
  /** Content of an item. */
  item(out: XmlWriter, entry: E): void;
}

const ITEM_ID_LENGTH = 11;
const LAST_CATEGORY_ID_LENGTH = 7;
const CATEGORY_ID_LENGTH = 5;

/**
 * Writes the entries, in their order, as the content of the BoQ body that is open
 * in `out`. A category opens where a category part differs from the previous
 * entry's, and every deeper category opens with it. The entries are taken one at
 * a time, so they may come straight from the database.
 */
export function generateBoQBody<E extends BodyEntry>(
  out: XmlWriter,
  entries: Iterable<E>,
  table: LevelTable,
  ids: IdSource,
  hooks: BodyHooks<E>,
): void {
  if (table.levels.length === 0) return;
  const depth = table.categoryCount;
  // Categories open now (each with its body), from the top level down.
  let openCategories = 0;
  let itemlistOpen = false;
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
    if (from < depth || !itemlistOpen) {
      if (itemlistOpen) out.close();
      for (; openCategories > from; openCategories--) out.close().close();
      for (let k = from; k < depth; k++) {
        out.open('BoQCtgy', {
          ID: ids.next(k === depth - 1 ? LAST_CATEGORY_ID_LENGTH : CATEGORY_ID_LENGTH),
          RNoPart: xmlText(hooks.writePart(part(k), entry)),
        });
        hooks.category?.(out, Array.from({ length: k + 1 }, (_, i) => part(i)));
        out.open('BoQBody');
        openCategories++;
      }
      out.open('Itemlist');
      itemlistOpen = true;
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
    out.open('Item', attributes);
    hooks.item(out, entry);
    out.close();
    previous = entry.parts;
  }
  if (itemlistOpen) out.close();
  for (; openCategories > 0; openCategories--) out.close().close();
}
