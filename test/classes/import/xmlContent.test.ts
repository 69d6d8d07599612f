// Item lists read by the well-formedness check against what the library's ordered form of the same XML holds.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decode, encodingForXml } from '../../../app/classes/import/charset';
import { type XmlNode, attr, child, children, flattenText, ownText, parseXml, path, readGaebXml } from '../../../app/classes/import/gaebXml';
import type { PositionRecord } from '../../../app/classes/import/types';
import { checkXml } from '../../../app/classes/import/xmlCheck';
import { ChildReader, type TextTarget } from '../../../app/classes/import/xmlContent';
import { SAMPLES, hasSamples } from './helpers';

/**
 * Key under which the parser's ordered form keeps a piece of text.
 */
const TEXT = '#text';

/** The children of a name in an Itemlist with the content, as the check reads them; a document type may come first. */
function readList(content: string, name: string, targets: readonly TextTarget[], doctype = '') {
  const reader = new ChildReader(name, targets);
  // The check drives the reader: it hands over what it meets inside the Itemlist while it tests
  // the syntax, so `lists` is filled only once this call has returned.
  checkXml(`${doctype}<Itemlist>${content}</Itemlist>`, 'Itemlist', reader);
  return reader.lists[0];
}

/**
 * The text the library's ordered form gives for an element: its own text pieces, or those of
 * all its descendants with each run of white space made one blank; trimmed, joined by a blank.
 */
function libraryText(node: XmlNode | undefined, mode: 'own' | 'all'): string | undefined {
  // A missing element gives undefined and an empty one gives '', a difference the reader has to
  // keep as well.
  if (!node) return undefined;
  const out: string[] = [];
  const walk = (n: XmlNode): void => {
    // In the ordered form a node is an object with its element name as key, and its attributes, if
    // any, sit under ':@'. The remaining key is therefore the name.
    const name = Object.keys(n).find((k) => k !== ':@')!;
    for (const c of n[name] as XmlNode[]) {
      if (TEXT in c) {
        const piece = String(c[TEXT]);
        // In 'all' mode inner runs of white space shrink to one blank before trimming. In 'own'
        // mode only the ends are trimmed, so double blanks inside a piece survive.
        const t = (mode === 'all' ? piece.replace(/\s+/g, ' ') : piece).trim();
        // Pieces of white space alone are skipped, otherwise the join would leave double blanks.
        if (t !== '') out.push(t);
      } else if (mode === 'all') walk(c);
    }
  };
  walk(node);
  // For ' vor <p>a<b>b<i>c</i>d</b>e</p> nach ' this gives 'vor a b c d e nach' in 'all' mode and
  // 'vor nach' in 'own' mode.
  return out.join(' ');
}

const FRAGMENTS: Array<[string, string]> = [
  ['spans with and without blanks', '<p><span>Beton</span> <span>C25/30</span><span>B</span></p>'],
  ['nested elements and text around them', ' vor <p>a<b>b<i>c</i>d</b>e</p> nach '],
  ['a comment joins the text around it', 'Mauer<!-- x -->werk <p>a <!-- y --> b</p>'],
  ['a processing instruction ends a piece', 'a<?pi x?>b'],
  ['CDATA sections as they stand', 'a<![CDATA[ &amp; <b> ]]>c<![CDATA[]]>d'],
  ['references', '&lt;1&gt; &amp; Ma&#223; Stra&#xDF;e &quot;&apos; &nbsp;&euro; &unknown;'],
  ['line breaks and tabs', '\n\t Wand\n   aus\tBeton \r\n'],
  ['double blanks and other white space', 'a  b\u00a0\u00a0c &#160; d\u2003e f<p> g  h </p>'],
  ['attributes holding ">" and "/"', '<p class="a>b" title=\'c/d\'>x</p><br a="/"/>y'],
  ['empty and self-closing elements', '<p/><p></p><p> </p>z'],
];

describe('texts of item lists read by the check', () => {
  it.each(FRAGMENTS)('%s, like the library', (_label, fragment) => {
    // The same fragment goes to the library inside a bare `T` and to the reader inside an item, so
    // both see identical content for that element.
    const [root] = parseXml(`<T>${fragment}</T>`);
    const [all] = readList(`<I><T>${fragment}</T></I>`, 'I', [{ path: ['T'], mode: 'all' }]);
    const [own] = readList(`<I><T>${fragment}</T></I>`, 'I', [{ path: ['T'], mode: 'own' }]);
    expect(all.texts[0]).toEqual(libraryText(root, 'all'));
    expect(own.texts[0]).toEqual(libraryText(root, 'own'));
  });

  it.each(FRAGMENTS)('%s, with a limit: the same start of the text', (_label, fragment) => {
    for (const limit of [1, 2, 3, 5, 8]) {
      for (const mode of ['all', 'own'] as const) {
        const [full] = readList(`<I><T>${fragment}</T></I>`, 'I', [{ path: ['T'], mode }]);
        const [cut] = readList(`<I><T>${fragment}</T></I>`, 'I', [{ path: ['T'], mode, limit }]);
        // Only the first `limit` characters are compared, so a reader that stops collecting
        // somewhat after the limit is still correct. What it returns must be a true beginning of
        // the full text.
        expect(cut.texts[0]!.slice(0, limit), `${mode}, limit ${limit}`).toBe(full.texts[0]!.slice(0, limit));
        // If the full text is shorter than the limit, the cut one has to be complete: stopping
        // early is allowed only once enough characters are there.
        expect(cut.texts[0]!.length, `${mode}, limit ${limit}`).toBeGreaterThanOrEqual(Math.min(limit, full.texts[0]!.length));
      }
    }
  });

  it('selects the first child of each name on a path, and tells a missing element from an empty one', () => {
    // Each step of a path takes the first child of that name and does not go back. OutlineText
    // exists only in the second Description, so its path ends in undefined, and the Text below
    // Other is passed over because Other is not on the path.
    const content =
      '<Qty>1</Qty><Qty>2</Qty><QU/>' +
      '<Description><Other><CompleteText><DetailTxt><Text>not this</Text></DetailTxt></CompleteText></Other>' +
      '<CompleteText><DetailTxt><Text>first</Text><Text>second</Text></DetailTxt></CompleteText></Description>' +
      '<Description><CompleteText><OutlineText>not this either</OutlineText></CompleteText></Description>';
    const targets = [
      { path: ['Qty'], mode: 'own' },
      { path: ['QU'], mode: 'all' },
      { path: ['UP'], mode: 'own' },
      { path: ['Description', 'CompleteText', 'DetailTxt', 'Text'], mode: 'all' },
      { path: ['Description', 'CompleteText', 'OutlineText'], mode: 'all' },
    ] as const;
    const [item] = parseXml(`<Item>${content}</Item>`);
    const fromLibrary = targets.map((t) => libraryText(path(item, ...t.path), t.mode));
    // The library's result is pinned to literal values first, so the comparison after it cannot
    // succeed by both sides being wrong in the same way.
    expect(fromLibrary).toEqual(['1', '', undefined, 'first', undefined]);
    expect(readList(`<Item>${content}</Item>`, 'Item', targets)[0].texts).toEqual(fromLibrary);
  });

  it('lists the children of a name with decoded attributes, skipping everything else', () => {
    // Holds several lookalikes that must not be listed: an Item in a comment, in a processing
    // instruction, below another element and inside another Item, plus the longer name `Items`.
    const content =
      ' text <!-- <Item RNoPart="no"/> --><?pi <Item/>?><Other><Item RNoPart="inner"/></Other>' +
      '<Item RNoPart=" 1&amp;2 " RNoIndex=\'&#65;\'><Qty>3</Qty><Item RNoPart="nested"/></Item>' +
      '<Item\n  RNoPart="4"/><Items RNoPart="no"/>';
    // The reader decodes attribute values but keeps their outer blanks, hence ' 1&2 '. The
    // self-closing Item still gets an entry, with undefined for the Qty it does not have.
    expect(readList(content, 'Item', [{ path: ['Qty'], mode: 'own' }])).toEqual([
      { attributes: { RNoPart: ' 1&2 ', RNoIndex: 'A' }, texts: ['3'] },
      { attributes: { RNoPart: '4' }, texts: [undefined] },
    ]);
    const [list] = parseXml(`<Itemlist>${content}</Itemlist>`);
    // `attr` returns '1&2' without the blanks, so code that moves from one source to the other has
    // to trim the reader's value itself.
    expect(children(list, 'Item').map((i) => [attr(i, 'RNoPart'), attr(i, 'RNoIndex')])).toEqual([['1&2', 'A'], ['4', undefined]]);
  });

  it("decodes the document's internal entities", () => {
    // The document type is placed before the Itemlist, so the entity is declared by the time the
    // text that refers to it is read.
    const [item] = readList('<I><T>&firma; &amp;</T></I>', 'I', [{ path: ['T'], mode: 'all' }], '<!DOCTYPE Itemlist [<!ENTITY firma "Muster GmbH">]>');
    expect(item.texts).toEqual(['Muster GmbH &']);
  });
});

/**
 * Evaluated while the tests are being collected, before any skipping takes effect. Without the
 * guard, `readdirSync` would throw where the sample folders are absent.
 */
const XML_SAMPLES = hasSamples ? ['xml-3.0-3.1', 'xml-3.3'].flatMap((d) => readdirSync(join(SAMPLES, d)).map((f) => `${d}/${f}`)) : [];

/** The item records as the library's ordered form of the whole file gives them. */
function libraryItems(text: string): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  // Keeps three states apart: undefined for a missing element, null for one without text of its
  // own, and otherwise the raw text, which `num` turns into a number later.
  const decimal = (node: XmlNode | undefined) => (node ? (ownText(node) ?? null) : undefined);
  const walk = (body: XmlNode | undefined): void => {
    // Categories nest to any depth, so the walk goes down until a body has none. Items are taken
    // only from such innermost bodies.
    const categories = children(body, 'BoQCtgy');
    if (categories.length > 0) for (const c of categories) walk(child(c, 'BoQBody'));
    else
      for (const item of children(child(body, 'Itemlist'), 'Item')) {
        const texts = path(item, 'Description', 'CompleteText');
        const outline = flattenText(path(texts, 'OutlineText', 'OutlTxt', 'TextOutlTxt'));
        const qu = child(item, 'QU');
        // The name is the outline text, or the detail text when the outline is empty, cut to 320
        // characters. An empty result becomes undefined.
        out.push({
          rno: attr(item, 'RNoPart'),
          name: (outline || flattenText(path(texts, 'DetailTxt', 'Text'))).slice(0, 320) || undefined,
          qty: decimal(child(item, 'Qty')),
          unit: qu ? flattenText(qu) : undefined,
          up: decimal(child(item, 'UP')),
          it: decimal(child(item, 'IT')),
        });
      }
  };
  const gaeb = parseXml(text).find((n) => 'GAEB' in n);
  walk(path(gaeb, 'Award', 'BoQ', 'BoQBody'));
  return out;
}

describe.skipIf(!hasSamples)('items of the real GAEB DA XML bills', () => {
  it.each(XML_SAMPLES)('%s: the same names, quantities, units, prices and totals as the library reads', (rel) => {
    const bytes = readFileSync(join(SAMPLES, rel));
    const text = decode(bytes, encodingForXml(bytes));
    const expected = libraryItems(text);
    // Stays empty when the reader throws, so the comparison then passes only if the library finds
    // no items either.
    let records: PositionRecord[] = [];
    try {
      records = [...readGaebXml(text)].flatMap((e) => (e.type === 'item' ? [e.record] : []));
    } catch {
      // A bill the reader refuses (no BoQ) has no items to compare.
    }
    // Brings the library's raw texts to the form of the records. Missing and empty stay undefined
    // and null; otherwise the leading decimal number counts, so '12.50 m' gives 12.5 and a text
    // that starts with no number gives null.
    const num = (t: unknown) => {
      if (t === undefined || t === null) return t;
      const m = /^[+-]?(?:\d+\.?\d*|\.\d+)/.exec(String(t).trim());
      return m ? Number(m[0]) : null;
    };
    expect(records.map((r) => ({ name: r.name, qty: r.amount, unit: r.unit, up: r.price, it: r.total }))).toEqual(
      expected.map((e) => ({ name: e.name, qty: num(e.qty), unit: e.unit, up: num(e.up), it: num(e.it) })),
    );
  });
});
