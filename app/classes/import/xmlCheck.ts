// Well-formedness of a whole XML document in one pass over its characters, before the parser
// sees it: a tag stack, quoted attributes without duplicates, comments, CDATA, processing
// instructions, entity and character reference syntax, one root element, only characters that
// XML 1.0 allows, and a document type declaration whose external or parameter entities are
// refused. The library's validator alone took longer than storing a large bill, and it let
// several of these faults through.

/** Where and why a document is not well-formed XML. */
export class XmlSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`Malformed XML at line ${line}, column ${column}: ${reason}`);
    this.name = 'XmlSyntaxError';
  }
}

export interface XmlCheck {
  /**
   * Internal general entities of the document type declaration, name -> replacement text.
   * Only replacement texts without markup or references are kept: the others stay unexpanded,
   * which is what keeps nested definitions from blowing up.
   */
  entities: Record<string, string>;
  /** Start and end of the content of each outermost element named by `contentsOf`, in document order. */
  contents: Array<[number, number]>;
}

/**
 * Told about the markup inside the noted contents while the check goes through them, so they
 * can be read in the same pass. Positions are offsets into the checked text.
 */
export interface ContentHandler {
  /** A noted content starts; the document's internal entities are known by then. */
  begin(index: number, entities: Record<string, string>): void;
  /** A start tag's name. */
  open(text: string, nameStart: number, nameEnd: number): void;
  /** An attribute of that start tag; the value without its quotes, references not decoded. */
  attribute(text: string, nameStart: number, nameEnd: number, valueStart: number, valueEnd: number): void;
  /** The end of that start tag. */
  openEnd(selfClosing: boolean): void;
  close(): void;
  /** Character data up to the next markup; a comment between two runs is not reported. */
  text(text: string, from: number, to: number): void;
  cdata(text: string, from: number, to: number): void;
  instruction(): void;
  /** The noted content ends. */
  end(): void;
}

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const BANG = 33;
const DQUOTE = 34;
const HASH = 35;
const PERCENT = 37;
const SQUOTE = 39;
const DASH = 45;
const DOT = 46;
const SLASH = 47;
const SEMI = 59;
const LT = 60;
const EQ = 61;
const GT = 62;
const QMARK = 63;
const LBRACKET = 91;
const RBRACKET = 93;

const isSpace = (c: number): boolean => c === SPACE || c === LF || c === TAB || c === CR;

// ASCII letters, "_" and ":"; beyond ASCII every letter-like character is taken (no table of
// Unicode ranges: a writer that gets those wrong does not matter for a bill).
const NAME_START = new Uint8Array(128);
const NAME_CHAR = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const start = (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58;
  NAME_START[c] = start ? 1 : 0;
  NAME_CHAR[c] = start || (c >= 48 && c <= 57) || c === DASH || c === DOT ? 1 : 0;
}
const isNameStart = (c: number): boolean => (c < 128 ? NAME_START[c] === 1 : c >= 0xc0 && c !== 0xd7 && c !== 0xf7);
const isNameChar = (c: number): boolean => (c < 128 ? NAME_CHAR[c] === 1 : c === 0xb7 || (c >= 0xc0 && c !== 0xd7 && c !== 0xf7) || (c >= 0x300 && c <= 0x36f));

// What XML 1.0 allows nowhere, not even as a character reference: the C0 controls other than tab,
// LF and CR, U+FFFE, U+FFFF and surrogates that are not part of a pair. One search over the
// whole text costs a few milliseconds for a bill of megabytes.
const FORBIDDEN_CHARACTER = /[\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const isForbiddenCode = (code: number): boolean =>
  (code < 0x20 && code !== TAB && code !== LF && code !== CR) || (code >= 0xd800 && code <= 0xdfff) || code === 0xfffe || code === 0xffff || code > 0x10ffff;

const hex4 = (code: number): string => code.toString(16).toUpperCase().padStart(4, '0');

const isHex = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

function lineAndColumn(text: string, at: number): [number, number] {
  let line = 1;
  let start = 0;
  for (let p = text.indexOf('\n'); p !== -1 && p < at; p = text.indexOf('\n', p + 1)) {
    line++;
    start = p + 1;
  }
  return [line, at - start + 1];
}

function fail(text: string, at: number, reason: string): never {
  const [line, column] = lineAndColumn(text, Math.min(at, text.length));
  throw new XmlSyntaxError(line, column, reason);
}

function skipSpaces(text: string, p: number): number {
  while (isSpace(text.charCodeAt(p))) p++;
  return p;
}

function nameEnd(text: string, p: number, what: string): number {
  if (!isNameStart(text.charCodeAt(p))) fail(text, p, `Invalid ${what}`);
  p++;
  while (isNameChar(text.charCodeAt(p))) p++;
  return p;
}

/** A reference at p: "&name;", "&#digits;" or "&#xhex;" before `to`; answers the position after ";". */
function reference(text: string, p: number, to: number): number {
  let q = p + 1;
  if (text.charCodeAt(q) === HASH) {
    q++;
    let code = 0;
    const start = q;
    if (text.charCodeAt(q) === 120) {
      q++;
      while (q < to && isHex(text.charCodeAt(q))) {
        code = Math.min(code * 16 + parseInt(text[q], 16), 0x110000);
        q++;
      }
      if (q === start + 1) fail(text, p, 'Character reference without hexadecimal digits');
    } else {
      while (q < to && text.charCodeAt(q) >= 48 && text.charCodeAt(q) <= 57) {
        code = Math.min(code * 10 + (text.charCodeAt(q) - 48), 0x110000);
        q++;
      }
      if (q === start) fail(text, p, 'Character reference without digits');
    }
    if (q >= to || text.charCodeAt(q) !== SEMI) fail(text, p, "Character reference without ';'");
    if (isForbiddenCode(code)) fail(text, p, `Character reference to an invalid character: '${text.slice(p, q + 1)}'`);
    return q + 1;
  }
  if (q >= to || !isNameStart(text.charCodeAt(q))) fail(text, p, "'&' must start an entity or character reference (write &amp;)");
  q++;
  while (q < to && isNameChar(text.charCodeAt(q))) q++;
  if (q >= to || text.charCodeAt(q) !== SEMI) fail(text, p, "Entity reference without ';'");
  return q + 1;
}

/** A quoted literal at p; answers the position after its closing quote. */
function literal(text: string, p: number, what: string): number {
  const q = text.charCodeAt(p);
  if (q !== DQUOTE && q !== SQUOTE) fail(text, p, `${what} must be quoted`);
  const close = text.indexOf(q === DQUOTE ? '"' : "'", p + 1);
  if (close === -1) fail(text, p, `Unclosed ${what.toLowerCase()}`);
  return close + 1;
}

function until(text: string, p: number, end: string, what: string): number {
  const k = text.indexOf(end, p);
  if (k === -1) fail(text, p, `Unclosed ${what}`);
  return k + end.length;
}

/** A processing instruction at p ("<?"); the XML declaration only at the very start. */
function instruction(text: string, p: number, atStart: boolean): number {
  const end = nameEnd(text, p + 2, 'processing instruction target');
  const isXml = end - p - 2 === 3 && text.slice(p + 2, end).toLowerCase() === 'xml';
  if (isXml && !atStart) fail(text, p, 'XML declaration allowed only at the start of the document');
  if (!isSpace(text.charCodeAt(end)) && !text.startsWith('?>', end)) fail(text, end, 'Invalid processing instruction target');
  return until(text, end, '?>', 'processing instruction');
}

/** The document type declaration at p ("<!DOCTYPE"), with its internal subset. */
function doctype(text: string, p: number, entities: Record<string, string>): number {
  const n = text.length;
  let q = p + 9;
  if (!isSpace(text.charCodeAt(q))) fail(text, q, 'Blank expected after <!DOCTYPE');
  q = skipSpaces(text, nameEnd(text, skipSpaces(text, q), 'document type name'));
  // An external subset is named, never fetched.
  if (text.startsWith('SYSTEM', q)) q = literal(text, skipSpaces(text, q + 6), 'System identifier');
  else if (text.startsWith('PUBLIC', q)) q = literal(text, skipSpaces(text, literal(text, skipSpaces(text, q + 6), 'Public identifier')), 'System identifier');
  q = skipSpaces(text, q);
  if (text.charCodeAt(q) === LBRACKET) {
    q++;
    for (;;) {
      q = skipSpaces(text, q);
      if (q >= n) fail(text, p, 'Unclosed document type declaration');
      const c = text.charCodeAt(q);
      if (c === RBRACKET) {
        q = skipSpaces(text, q + 1);
        break;
      }
      if (c === PERCENT) throw new Error('Parameter entities are not supported');
      if (text.startsWith('<!--', q)) q = until(text, q + 4, '-->', 'comment');
      else if (text.startsWith('<?', q)) q = instruction(text, q, false);
      else if (text.startsWith('<!ENTITY', q)) q = entity(text, q, entities);
      else if (text.startsWith('<!ELEMENT', q) || text.startsWith('<!ATTLIST', q) || text.startsWith('<!NOTATION', q)) q = declaration(text, q);
      else fail(text, q, 'Invalid declaration in the document type');
    }
  }
  if (text.charCodeAt(q) !== GT) fail(text, q, "Expected '>' to close the document type declaration");
  return q + 1;
}

function entity(text: string, p: number, entities: Record<string, string>): number {
  let q = p + 8;
  if (!isSpace(text.charCodeAt(q))) fail(text, q, 'Blank expected after <!ENTITY');
  q = skipSpaces(text, q);
  if (text.charCodeAt(q) === PERCENT) throw new Error('Parameter entities are not supported');
  const start = q;
  q = nameEnd(text, q, 'entity name');
  const name = text.slice(start, q);
  q = skipSpaces(text, q);
  if (text.startsWith('SYSTEM', q) || text.startsWith('PUBLIC', q)) throw new Error('External entities are not supported');
  const end = literal(text, q, 'Entity value');
  const value = text.slice(q + 1, end - 1);
  q = skipSpaces(text, end);
  if (text.charCodeAt(q) !== GT) fail(text, q, "Expected '>' to close the entity declaration");
  // The first declaration binds.
  if (!(name in entities) && !value.includes('&') && !value.includes('<')) entities[name] = value;
  return q + 1;
}

/** <!ELEMENT>, <!ATTLIST>, <!NOTATION>: skipped to their '>'; quoted defaults may hold one. */
function declaration(text: string, p: number): number {
  for (let q = p + 2; q < text.length; q++) {
    const c = text.charCodeAt(q);
    if (c === GT) return q + 1;
    if (c === DQUOTE || c === SQUOTE) q = literal(text, q, 'Declaration value') - 1;
    else if (c === LT) break;
  }
  return fail(text, p, 'Unclosed declaration');
}

/**
 * A copy of a text cut from a larger one that does not keep the larger one alive: the engine
 * shares the characters of a cut of 13 or more with the text it was cut from.
 */
export function detached(cut: string): string {
  return cut.length < 13 ? cut : (' ' + cut).slice(1);
}

/**
 * Throws XmlSyntaxError (line, column, reason) for text that is not a well-formed document.
 * Notes where the content of the outermost elements named `contentsOf` lies, and tells the
 * handler what is inside them.
 */
export function checkXml(text: string, contentsOf = '', handler?: ContentHandler): XmlCheck {
  const checker = new XmlChecker(contentsOf, handler);
  checker.feed(text);
  return checker.end();
}

/**
 * The check of a document that comes in pieces, so that a large file is never one text: each
 * piece is checked as far as its markup is complete, the rest waits for the next piece. Offsets
 * (handler calls, noted contents) and line and column of a failure count from the start of the
 * text at hand (the unchecked rest of the pieces before and the new piece); given the whole
 * document in one piece, they are those of the document. With `keepOutside` the document is
 * kept without the noted contents: each of them stands there as its number.
 */
export class XmlChecker {
  readonly #contentsOf: string;
  readonly #handler: ContentHandler | undefined;
  readonly #keepOutside: boolean;
  readonly #entities: Record<string, string> = Object.create(null);
  readonly #contents: Array<[number, number]> = [];
  #outside: string[] = [];
  /** Characters of the document handed on before the text at hand. */
  #base = 0;
  #rest = '';
  #started = false;
  // Depth of the open element whose content is noted, -1 outside one.
  #contentDepth = -1;
  #contentStart = 0;
  // Open elements: their names and where each name starts in the document.
  readonly #names: string[] = [];
  readonly #opened: number[] = [];
  #rootSeen = false;
  #doctypeSeen = false;
  #ended = false;
  #high = '';

  constructor(contentsOf = '', handler?: ContentHandler, keepOutside = false) {
    this.#contentsOf = contentsOf;
    this.#handler = handler;
    this.#keepOutside = keepOutside;
  }

  /** Checks a piece; `last` false keeps an unfinished piece of markup for the next one. */
  feed(piece: string, last = true): void {
    if (this.#ended) throw new Error('The document has ended');
    this.#ended = last;
    // A pair of surrogates is checked as one: a first half at the end waits for its second.
    if (this.#high !== '') {
      piece = this.#high + piece;
      this.#high = '';
    }
    const lastCode = piece.charCodeAt(piece.length - 1);
    if (!last && lastCode >= 0xd800 && lastCode <= 0xdbff) {
      this.#high = piece.slice(-1);
      piece = piece.slice(0, -1);
    }
    const text = this.#rest === '' ? piece : this.#rest + piece;
    const checkedBefore = this.#rest.length;
    this.#rest = '';
    const forbidden = checkedBefore === 0 ? text.search(FORBIDDEN_CHARACTER) : piece.search(FORBIDDEN_CHARACTER);
    if (forbidden !== -1) {
      const at = forbidden + (checkedBefore === 0 ? 0 : checkedBefore);
      fail(text, at, `Character U+${hex4(text.charCodeAt(at))} is not allowed in XML`);
    }
    const done = this.#run(text, last);
    if (this.#keepOutside && this.#contentDepth === -1) this.#outside.push(detached(text.slice(this.#copyFrom, done)));
    this.#copyFrom = 0;
    this.#rest = text.slice(done);
    this.#base += done;
  }

  /** After the last piece: the internal entities and the noted contents. */
  end(): XmlCheck & { outside: string } {
    if (!this.#ended) this.feed('', true);
    return { entities: this.#entities, contents: this.#contents, outside: this.#outside.join('') };
  }

  /** Where the text at hand is copied from into the outside, while outside a noted content. */
  #copyFrom = 0;

  /** Checks `text` as far as it can; answers how far. */
  #run(text: string, last: boolean): number {
    const n = text.length;
    const entities = this.#entities;
    const contentsOf = this.#contentsOf;
    const handler = this.#handler;
    const names = this.#names;
    const opened = this.#opened;
    const base = this.#base;
    let contentDepth = this.#contentDepth;
    let depth = names.length;
    // Next "&" at or after the current position, searched once per text: a fresh search per text
    // run would scan to the end of a file without any reference for every run.
    let nextAmp = text.indexOf('&');
    // Tags before the last "<" end within the text when well-formed: a start tag holds no "<".
    const lastLt = last ? n : text.lastIndexOf('<');
    // Attribute names of the current tag, for the duplicate check.
    const attrStarts: number[] = [];
    const attrLengths: number[] = [];
    let attrCount = 0;

    let i = 0;
    if (!this.#started) {
      if (!last && n < 6) return 0;
      i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
      if (text.startsWith('<?xml', i) && (isSpace(text.charCodeAt(i + 5)) || text.startsWith('?>', i + 5))) {
        if (!last && text.indexOf('?>', i) === -1) return 0;
        i = instruction(text, i, true);
      }
      this.#started = true;
    }

    try {
      while (i < n) {
        const lt = text.indexOf('<', i);
        if (lt === -1 && !last) break;
        const runEnd = lt === -1 ? n : lt;
        if (runEnd > i) {
          if (depth > 0) {
            if (nextAmp !== -1 && nextAmp < i) nextAmp = text.indexOf('&', i);
            while (nextAmp !== -1 && nextAmp < runEnd) nextAmp = text.indexOf('&', reference(text, nextAmp, runEnd));
            if (contentDepth !== -1 && handler) handler.text(text, i, runEnd);
          } else {
            const p = skipSpaces(text, i);
            if (p < runEnd) fail(text, p, this.#rootSeen ? 'Text after the root element' : 'Text before the root element');
          }
        }
        if (lt === -1) {
          i = n;
          break;
        }
        i = lt;
        if (!last && i + 10 > n && text.indexOf('>', i) === -1) break;
        const c1 = text.charCodeAt(i + 1);
        if (c1 === SLASH) {
          if (i >= lastLt) break;
          if (depth === 0) fail(text, i, `Closing tag '${text.slice(i + 2, nameEnd(text, i + 2, 'closing tag name'))}' has not been opened`);
          const name = names[depth - 1];
          const len = name.length;
          let end = i + 2 + len;
          if (!text.startsWith(name, i + 2) || isNameChar(text.charCodeAt(end))) {
            end = nameEnd(text, i + 2, 'closing tag name');
            const [line, column] = lineAndColumn(text, opened[depth - 1] - base - 1);
            fail(text, i, `Expected closing tag '${name}' (opened in line ${line}, col ${column}) instead of closing tag '${text.slice(i + 2, end)}'`);
          }
          const q = skipSpaces(text, end);
          if (text.charCodeAt(q) !== GT) fail(text, q, `Closing tag '${text.slice(i + 2, end)}' is not closed with '>'`);
          depth--;
          names.pop();
          opened.pop();
          if (depth === contentDepth) {
            this.#contents.push([this.#contentStart, base + i]);
            contentDepth = -1;
            this.#copyFrom = i;
            handler?.end();
          } else if (contentDepth !== -1 && handler) handler.close();
          i = q + 1;
        } else if (c1 === BANG) {
          if (text.startsWith('<!--', i)) {
            if (!last && text.indexOf('-->', i + 4) === -1) break;
            i = until(text, i + 4, '-->', 'comment');
          } else if (text.startsWith('<![CDATA[', i)) {
            if (!last && text.indexOf(']]>', i + 9) === -1) break;
            if (depth === 0) fail(text, i, 'CDATA section outside the root element');
            const start = i + 9;
            i = until(text, start, ']]>', 'CDATA section');
            if (contentDepth !== -1 && handler) handler.cdata(text, start, i - 3);
          } else if (text.startsWith('<!DOCTYPE', i)) {
            if (this.#rootSeen || this.#doctypeSeen) fail(text, i, 'Document type declaration after the root element or repeated');
            try {
              i = doctype(text, i, entities);
            } catch (err) {
              // Perhaps only cut off: tried again with the next piece, then it counts.
              if (!last && err instanceof XmlSyntaxError) break;
              throw err;
            }
            this.#doctypeSeen = true;
          } else fail(text, i, 'Invalid markup');
        } else if (c1 === QMARK) {
          if (!last && text.indexOf('?>', i + 2) === -1) break;
          i = instruction(text, i, false);
          if (contentDepth !== -1 && handler) handler.instruction();
        } else {
          if (i >= lastLt) break;
          if (depth === 0) {
            if (this.#rootSeen) fail(text, i, 'A document has only one root element');
            this.#rootSeen = true;
          }
          const nameStart = i + 1;
          let j = nameEnd(text, nameStart, 'element name');
          const nameLength = j - nameStart;
          // Told about the tag when it lies inside a noted content.
          const told = contentDepth !== -1 ? handler : undefined;
          told?.open(text, nameStart, j);
          attrCount = 0;
          for (;;) {
            const before = j;
            j = skipSpaces(text, j);
            const c = text.charCodeAt(j);
            if (c === GT) {
              names.push(text.slice(nameStart, nameStart + nameLength));
              opened.push(base + nameStart);
              if (told) told.openEnd(false);
              else if (contentDepth === -1 && nameLength === contentsOf.length && text.startsWith(contentsOf, nameStart)) {
                contentDepth = depth;
                this.#contentStart = base + j + 1;
                if (this.#keepOutside) this.#outside.push(detached(text.slice(this.#copyFrom, j + 1)), String(this.#contents.length));
                handler?.begin(this.#contents.length, entities);
              }
              depth++;
              i = j + 1;
              break;
            }
            if (c === SLASH) {
              if (text.charCodeAt(j + 1) !== GT) fail(text, j, "Expected '>' after '/'");
              told?.openEnd(true);
              i = j + 2;
              break;
            }
            if (j >= n) fail(text, i, `Unclosed tag '${text.slice(nameStart, nameStart + nameLength)}'`);
            if (j === before) fail(text, j, 'Blank expected before an attribute');
            const a = j;
            j = nameEnd(text, j, 'attribute name');
            const aLength = j - a;
            for (let k = 0; k < attrCount; k++) {
              if (attrLengths[k] === aLength && text.startsWith(text.slice(a, j), attrStarts[k])) fail(text, a, `Attribute '${text.slice(a, j)}' is repeated`);
            }
            attrStarts[attrCount] = a;
            attrLengths[attrCount] = aLength;
            attrCount++;
            j = skipSpaces(text, j);
            if (text.charCodeAt(j) !== EQ) fail(text, a, `Attribute '${text.slice(a, a + aLength)}' is without value`);
            j = skipSpaces(text, j + 1);
            const end = literal(text, j, 'Attribute value');
            const lt2 = text.indexOf('<', j + 1);
            if (lt2 !== -1 && lt2 < end) fail(text, lt2, "'<' inside an attribute value");
            if (nextAmp !== -1 && nextAmp <= j) nextAmp = text.indexOf('&', j + 1);
            while (nextAmp !== -1 && nextAmp < end - 1) nextAmp = text.indexOf('&', reference(text, nextAmp, end - 1));
            told?.attribute(text, a, a + aLength, j + 1, end - 1);
            j = end;
          }
        }
      }
    } finally {
      this.#contentDepth = contentDepth;
    }
    if (last) {
      if (depth > 0) {
        const s = opened[depth - 1] - base;
        fail(text, s - 1, `Unclosed tag '${names[depth - 1]}'`);
      }
      if (!this.#rootSeen) fail(text, n, 'Start tag expected');
    }
    return i;
  }
}
