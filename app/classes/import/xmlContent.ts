// The content of an element the parser left as raw text (a stop node). The whole document has
// passed the well-formedness check before, so this only splits what is there. Text pieces follow
// the parser's rules: trimmed, then references decoded; a comment joins the text around it into
// one piece; a processing instruction or a CDATA section ends a piece, and a CDATA section is a
// piece of its own, taken as it stands.
import { COMMON_HTML, CURRENCY, EntityDecoder } from '@nodable/entities';

const BANG = 33;
const DQUOTE = 34;
const SQUOTE = 39;
const SLASH = 47;
const GT = 62;
const QMARK = 63;

/**
 * A decoder of entity and character references configured as the parser configures its own:
 * XML's five entities, the common HTML and currency names, numeric references, and the
 * document's internal entities; the same limits against expansion.
 */
export function referenceDecoder(entities: Record<string, string>): (text: string) => string {
  const decoder = new EntityDecoder({
    namedEntities: { ...COMMON_HTML, ...CURRENCY },
    numericAllowed: true,
    limit: { maxTotalExpansions: Infinity, maxExpandedLength: 100000, applyLimitsTo: 'all' },
  });
  if (Object.keys(entities).length > 0) decoder.addInputEntities(entities);
  return (text) => (text.indexOf('&') === -1 ? text : decoder.decode(text));
}

export type TextMode = 'own' | 'all';

/** An element to read below the content: its path of first-found child names, and which text. */
export interface TextTarget {
  path: readonly string[];
  /** 'own': the text directly inside the element; 'all': that of its descendants as well. */
  mode: TextMode;
}

interface Step {
  name: string;
  /** First character of the name. */
  first: number;
  id: number;
  target: number;
  mode: TextMode;
  next: Step[];
}

const isNameEnd = (c: number): boolean => c === GT || c === SLASH || c <= 32 || Number.isNaN(c);

/**
 * Reads the text pieces of a few elements out of raw element content without building a tree.
 * As in the parser's ordered form, each name on a path selects the first child of that name.
 */
export class TextSelector {
  readonly #root: Step = { name: '', first: 0, id: 0, target: -1, mode: 'own', next: [] };
  readonly #steps: number;
  readonly #targets: number;

  constructor(targets: readonly TextTarget[]) {
    let id = 0;
    targets.forEach((t, index) => {
      let step = this.#root;
      for (const name of t.path) {
        let found = step.next.find((s) => s.name === name);
        if (!found) {
          found = { name, first: name.charCodeAt(0), id: ++id, target: -1, mode: 'own', next: [] };
          step.next.push(found);
        }
        step = found;
      }
      step.target = index;
      step.mode = t.mode;
    });
    this.#steps = id + 1;
    this.#targets = targets.length;
  }

  /**
   * Reads from `from` to the end of the raw content, or to the closing tag of the element that
   * holds it (`end` is where that tag starts). Per target: undefined when the element is missing,
   * else its text pieces in document order, each trimmed and not empty (references decoded,
   * CDATA as it stands).
   */
  read(raw: string, decode: (text: string) => string, from = 0): { texts: Array<string[] | undefined>; end: number } {
    const results: Array<string[] | undefined> = new Array(this.#targets).fill(undefined);
    const taken = new Uint8Array(this.#steps);
    // The selected step of each open element, null for an element off the paths.
    const open: Array<Step | null> = [];
    let current: Step | null = this.#root;
    // Pieces of an 'all' target go to it from every element below it.
    let all: string[] | null = null;
    let allDepth = -1;
    // Where the pieces of the text at hand go, null where no text is read.
    let into: string[] | null = null;
    // Text of the current piece before a comment.
    let pending = '';
    const n = raw.length;
    let i = from;
    for (;;) {
      const lt = raw.indexOf('<', i);
      const to = lt === -1 ? n : lt;
      const c1 = raw.charCodeAt(lt + 1);
      if (c1 === BANG && raw.startsWith('<!--', lt)) {
        // A comment joins the text around it.
        if (into !== null) pending += raw.slice(i, lt);
        i = raw.indexOf('-->', lt + 4) + 3;
        continue;
      }
      if (into !== null && (to > i || pending !== '')) {
        const t = (pending === '' ? raw.slice(i, to) : pending + raw.slice(i, to)).trim();
        pending = '';
        if (t !== '') into.push(decode(t));
      }
      if (lt === -1) return { texts: results, end: n };
      if (c1 === SLASH) {
        if (open.length === 0) return { texts: results, end: lt };
        if (open.length === allDepth) all = null;
        current = open.pop()!;
        into = all ?? (current !== null && current.target >= 0 ? results[current.target]! : null);
        i = raw.indexOf('>', lt) + 1;
      } else if (c1 === BANG) {
        // CDATA; the check lets no other declaration through inside an element.
        const end = raw.indexOf(']]>', lt + 9);
        if (into !== null) {
          const t = raw.slice(lt + 9, end).trim();
          if (t !== '') into.push(t);
        }
        i = end + 3;
      } else if (c1 === QMARK) {
        i = raw.indexOf('?>', lt + 2) + 2;
      } else {
        let j = lt + 1;
        while (!isNameEnd(raw.charCodeAt(j))) j++;
        let step: Step | null = null;
        if (current !== null && all === null) {
          const length = j - lt - 1;
          const first = raw.charCodeAt(lt + 1);
          const next: Step[] = current.next;
          for (const s of next) {
            if (s.first === first && s.name.length === length && taken[s.id] === 0 && raw.startsWith(s.name, lt + 1)) {
              taken[s.id] = 1;
              step = s;
              break;
            }
          }
        }
        // To the end of the tag; a quoted attribute value may hold '>' or '/'.
        let c = raw.charCodeAt(j);
        while (c !== GT) {
          if (c === DQUOTE || c === SQUOTE) j = raw.indexOf(c === DQUOTE ? '"' : "'", j + 1);
          c = raw.charCodeAt(++j);
        }
        const target = step !== null ? step.target : -1;
        if (target >= 0) results[target] = [];
        if (raw.charCodeAt(j - 1) !== SLASH) {
          open.push(current);
          current = step;
          if (target >= 0 && step!.mode === 'all' && all === null) {
            all = results[target]!;
            allDepth = open.length;
          }
          into = all ?? (target >= 0 ? results[target]! : null);
        }
        i = j + 1;
      }
    }
  }
}

/** A child element read by childElements: its attributes (references decoded) and its texts. */
export interface ChildElement {
  attributes: Record<string, string>;
  texts: Array<string[] | undefined>;
}

const SKIP = new TextSelector([]);

/** The children of the given name in raw element content, in document order; other children are skipped. */
export function childElements(raw: string, name: string, selector: TextSelector, decode: (text: string) => string): ChildElement[] {
  const out: ChildElement[] = [];
  const n = raw.length;
  let i = 0;
  for (;;) {
    const lt = raw.indexOf('<', i);
    if (lt === -1) return out;
    const c1 = raw.charCodeAt(lt + 1);
    if (c1 === BANG) {
      i = raw.startsWith('<!--', lt) ? raw.indexOf('-->', lt + 4) + 3 : raw.indexOf(']]>', lt + 9) + 3;
      continue;
    }
    if (c1 === QMARK) {
      i = raw.indexOf('?>', lt + 2) + 2;
      continue;
    }
    // A start tag: the content is balanced, so no closing tag comes at this level.
    let j = lt + 1;
    for (let c = raw.charCodeAt(j); !isNameEnd(c); c = raw.charCodeAt(++j));
    const wanted = j - lt - 1 === name.length && raw.startsWith(name, lt + 1);
    const attributes: Record<string, string> = {};
    let c = raw.charCodeAt(j);
    while (c !== GT && j < n) {
      if (c === SLASH || c <= 32) {
        c = raw.charCodeAt(++j);
        continue;
      }
      const eq = raw.indexOf('=', j);
      const attribute = raw.slice(j, eq).trim();
      let q = eq + 1;
      while (raw.charCodeAt(q) !== DQUOTE && raw.charCodeAt(q) !== SQUOTE) q++;
      const close = raw.indexOf(raw[q], q + 1);
      if (wanted) attributes[attribute] = decode(raw.slice(q + 1, close));
      j = close + 1;
      c = raw.charCodeAt(j);
    }
    if (raw.charCodeAt(j - 1) === SLASH) {
      if (wanted) out.push({ attributes, texts: selector.read('', decode).texts });
      i = j + 1;
      continue;
    }
    const read = (wanted ? selector : SKIP).read(raw, decode, j + 1);
    if (wanted) out.push({ attributes, texts: read.texts });
    i = raw.indexOf('>', read.end) + 1;
  }
}
