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
  readonly #root: Step = { name: '', id: 0, target: -1, mode: 'own', next: [] };
  readonly #steps: number;
  readonly #targets: number;

  constructor(targets: readonly TextTarget[]) {
    let id = 0;
    targets.forEach((t, index) => {
      let step = this.#root;
      for (const name of t.path) {
        let found = step.next.find((s) => s.name === name);
        if (!found) {
          found = { name, id: ++id, target: -1, mode: 'own', next: [] };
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
   * Per target: undefined when the element is missing, else its text pieces in document order,
   * each trimmed and not empty (references decoded, CDATA as it stands).
   */
  read(raw: string, decode: (text: string) => string): Array<string[] | undefined> {
    const results: Array<string[] | undefined> = new Array(this.#targets).fill(undefined);
    const taken = new Uint8Array(this.#steps);
    // The selected step of each open element, null for an element off the paths.
    const open: Array<Step | null> = [];
    let current: Step | null = this.#root;
    // Pieces of an 'all' target go to it from every element below it.
    let all: string[] | null = null;
    let allDepth = -1;
    let pending = '';
    const n = raw.length;
    const collector = (): string[] | null => all ?? (current !== null && current.target >= 0 ? results[current.target]! : null);
    const addText = (into: string[], from: number, to: number): void => {
      const t = (pending === '' ? raw.slice(from, to) : pending + raw.slice(from, to)).trim();
      pending = '';
      if (t !== '') into.push(decode(t));
    };
    let i = 0;
    for (;;) {
      const lt = raw.indexOf('<', i);
      const into = collector();
      if (lt === -1) {
        if (into && (i < n || pending !== '')) addText(into, i, n);
        return results;
      }
      const c1 = raw.charCodeAt(lt + 1);
      if (c1 === BANG && raw.startsWith('<!--', lt)) {
        // A comment joins the text around it.
        if (into) pending += raw.slice(i, lt);
        i = raw.indexOf('-->', lt + 4) + 3;
        continue;
      }
      if (into && (lt > i || pending !== '')) addText(into, i, lt);
      if (c1 === SLASH) {
        if (open.length === allDepth) all = null;
        current = open.pop() ?? null;
        i = raw.indexOf('>', lt) + 1;
      } else if (c1 === BANG) {
        // CDATA; the check lets no other declaration through inside an element.
        const end = raw.indexOf(']]>', lt + 9);
        if (into) {
          const t = raw.slice(lt + 9, end).trim();
          if (t !== '') into.push(t);
        }
        i = end + 3;
      } else if (c1 === QMARK) {
        i = raw.indexOf('?>', lt + 2) + 2;
      } else {
        let step: Step | null = null;
        if (current !== null && all === null) {
          for (const s of current.next) {
            if (taken[s.id] === 0 && raw.startsWith(s.name, lt + 1) && isNameEnd(raw.charCodeAt(lt + 1 + s.name.length))) {
              taken[s.id] = 1;
              step = s;
              break;
            }
          }
        }
        // To the end of the tag; a quoted attribute value may hold '>' or '/'.
        let j = lt + 1;
        let c = raw.charCodeAt(j);
        while (c !== GT) {
          if (c === DQUOTE || c === SQUOTE) j = raw.indexOf(c === DQUOTE ? '"' : "'", j + 1);
          c = raw.charCodeAt(++j);
        }
        const selfClosing = raw.charCodeAt(j - 1) === SLASH;
        if (step !== null && step.target >= 0) results[step.target] = [];
        if (!selfClosing) {
          open.push(current);
          current = step;
          if (step !== null && step.target >= 0 && step.mode === 'all') {
            all = results[step.target]!;
            allDepth = open.length;
          }
        }
        i = j + 1;
      }
    }
  }
}
