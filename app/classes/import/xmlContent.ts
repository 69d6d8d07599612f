// The children of the item lists of a bill, read while the well-formedness check goes through
// them, so the bulk of a bill is scanned once and never becomes a tree. Text pieces follow the
// parser's rules for its ordered form: trimmed, then references decoded; a comment joins the
// text around it into one piece; a processing instruction or a CDATA section ends a piece, and
// a CDATA section is a piece of its own, taken as it stands.
import { COMMON_HTML, CURRENCY, EntityDecoder } from '@nodable/entities';
import type { ContentHandler } from './xmlCheck';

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

/** An element to read below a child: its path of first-found child names, and which text. */
export interface TextTarget {
  path: readonly string[];
  /** 'own': the text directly inside the element; 'all': that of its descendants as well. */
  mode: TextMode;
  /** Pieces after the first this many characters are passed over: of a long text only its start is wanted. */
  limit?: number;
}

/** A child read by ChildReader: its attributes (references decoded) and the texts of its targets. */
export interface ChildElement {
  attributes: Record<string, string>;
  /**
   * Per target: undefined when the element is missing, else its text pieces in document order,
   * each trimmed, empty ones dropped, joined by one blank; in an 'all' text each run of white
   * space inside a piece is one blank too.
   */
  texts: Array<string | undefined>;
}

const BLANKS = /\s+/g;

/** The characters of \s other than the blank. */
const isOtherBlank = (c: number): boolean =>
  c < 0xa0 ? c >= 9 && c <= 13 : c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;

/** A trimmed text with each run of white space made one blank; most texts have none to change. */
export function collapseBlanks(t: string): string {
  let blank = false;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c === 32) {
      if (blank) return t.replace(BLANKS, ' ');
      blank = true;
    } else if ((c < 14 || c >= 0xa0) && isOtherBlank(c)) return t.replace(BLANKS, ' ');
    else blank = false;
  }
  return t;
}

/**
 * The start of collapseBlanks(t), at least `length` characters of it (all when it is shorter):
 * each run of white space in a start of t is one blank, as in the whole, so a long text is
 * collapsed only as far as it is wanted.
 */
function collapsedStart(t: string, length: number): string {
  for (let cut = length; ; cut *= 2) {
    if (cut >= t.length) return collapseBlanks(t);
    const start = collapseBlanks(t.slice(0, cut));
    if (start.length >= length) return start;
  }
}

interface Step {
  name: string;
  id: number;
  target: number;
  mode: TextMode;
  next: Step[];
}

/**
 * Collects the children of one name in each noted content, with the texts of a few elements
 * below them. As in the parser's ordered form, each name on a path selects the first child of
 * that name. Other children and everything off the paths are passed over.
 */
export class ChildReader implements ContentHandler {
  /** The children found, per noted content in document order. */
  readonly lists: ChildElement[][] = [];
  readonly #name: string;
  readonly #root: Step = { name: '', id: 0, target: -1, mode: 'own', next: [] };
  /** The texts of a child before anything is read: every target missing. */
  readonly #missing: Array<string | undefined>;
  /** Per target, the length after which its pieces are passed over. */
  readonly #limits: number[];
  readonly #taken: Uint8Array;
  #decode: ((text: string) => string) | null = null;
  #list: ChildElement[] = [];
  /** Elements open inside the noted content. */
  #depth = 0;
  /** The child being read, null between children and inside other ones. */
  #child: ChildElement | null = null;
  /** The selected step of each open element below the child, null for one off the paths. */
  readonly #open: Array<Step | null> = [];
  #current: Step | null = null;
  /** The step of the start tag at hand. */
  #step: Step | null = null;
  /** Pieces of an 'all' target go to it from every element below it. */
  #all = -1;
  #allDepth = -1;
  /** The target the pieces of the text at hand go to, -1 where no text is read. */
  #into = -1;
  #pending = '';
  readonly #onChild: ((child: ChildElement) => void) | undefined;

  /** `onChild` gets each child once it has been read. */
  constructor(name: string, targets: readonly TextTarget[], onChild?: (child: ChildElement) => void) {
    this.#name = name;
    this.#onChild = onChild;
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
    this.#taken = new Uint8Array(id + 1);
    this.#missing = targets.map(() => undefined);
    this.#limits = targets.map((t) => t.limit ?? Infinity);
  }

  begin(index: number, entities: Record<string, string>): void {
    // The document type declaration, if any, lies before the root element.
    this.#decode ??= referenceDecoder(entities);
    this.#list = [];
    this.lists[index] = this.#list;
    this.#depth = 0;
    this.#child = null;
    this.#into = -1;
  }

  open(text: string, nameStart: number, nameEnd: number): void {
    this.#flush();
    const length = nameEnd - nameStart;
    if (this.#depth === 0) {
      this.#child = null;
      if (length === this.#name.length && text.startsWith(this.#name, nameStart)) {
        this.#child = { attributes: {}, texts: this.#missing.slice() };
        this.#list.push(this.#child);
        this.#taken.fill(0);
        this.#open.length = 0;
        this.#current = this.#root;
        this.#all = -1;
        this.#allDepth = -1;
      }
      return;
    }
    let step: Step | null = null;
    const current = this.#current;
    if (this.#child !== null && current !== null && this.#all === -1) {
      const next = current.next;
      for (let k = 0; k < next.length; k++) {
        const s = next[k];
        if (s.name.length === length && this.#taken[s.id] === 0 && text.startsWith(s.name, nameStart)) {
          this.#taken[s.id] = 1;
          step = s;
          if (s.target >= 0) this.#child.texts[s.target] = '';
          break;
        }
      }
    }
    this.#step = step;
  }

  attribute(text: string, nameStart: number, nameEnd: number, valueStart: number, valueEnd: number): void {
    if (this.#depth === 0 && this.#child !== null) this.#child.attributes[text.slice(nameStart, nameEnd)] = this.#decode!(text.slice(valueStart, valueEnd));
  }

  openEnd(selfClosing: boolean): void {
    if (selfClosing) {
      if (this.#depth === 0 && this.#child !== null) {
        this.#onChild?.(this.#child);
        this.#child = null;
      }
      return;
    }
    this.#depth++;
    const child = this.#child;
    if (this.#depth === 1 || child === null) return;
    this.#open.push(this.#current);
    const step = this.#step;
    this.#current = step;
    if (step !== null && step.target >= 0) {
      if (step.mode === 'all' && this.#all === -1) {
        this.#all = step.target;
        this.#allDepth = this.#open.length;
      }
      this.#into = this.#all !== -1 ? this.#all : step.target;
    } else this.#into = this.#all;
  }

  close(): void {
    this.#flush();
    this.#depth--;
    const child = this.#child;
    if (this.#depth === 0 || child === null) {
      if (this.#depth === 0) {
        if (child !== null) this.#onChild?.(child);
        this.#child = null;
      }
      this.#into = -1;
      return;
    }
    if (this.#open.length === this.#allDepth) {
      this.#all = -1;
      this.#allDepth = -1;
    }
    const current = this.#open.pop()!;
    this.#current = current;
    this.#into = this.#all !== -1 ? this.#all : current !== null ? current.target : -1;
  }

  text(text: string, from: number, to: number): void {
    if (this.#into !== -1 && !this.#full()) this.#pending += text.slice(from, to);
  }

  cdata(text: string, from: number, to: number): void {
    this.#flush();
    if (this.#into !== -1 && !this.#full()) this.#add(text.slice(from, to));
  }

  /** Whether the target at hand has all it wants. */
  #full(): boolean {
    return (this.#child!.texts[this.#into]?.length ?? 0) >= this.#limits[this.#into];
  }

  instruction(): void {
    this.#flush();
  }

  end(): void {
    this.#flush();
    this.#child = null;
    this.#into = -1;
  }

  #flush(): void {
    if (this.#pending === '') return;
    const t = this.#pending.trim();
    this.#pending = '';
    if (t !== '' && this.#into !== -1) this.#add(this.#decode!(t));
  }

  /** Adds a piece to the text of the target at hand; of a target with a limit, only as much as it wants. */
  #add(piece: string): void {
    const k = this.#into;
    const texts = this.#child!.texts;
    const trimmed = piece.trim();
    const room = this.#limits[k] - texts[k]!.length;
    const t = this.#all === k ? collapsedStart(trimmed, room) : trimmed.slice(0, room);
    if (t === '') return;
    texts[k] = texts[k] === '' ? t : `${texts[k]} ${t}`;
  }
}
