// The one-pass well-formedness check of XML bills, against xmllint and the library's validator.
import { execFileSync } from 'node:child_process';
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { XmlChecker, XmlSyntaxError, checkXml } from '../../../app/classes/import/xmlCheck';

/**
 * Decided once while the module loads, because the test tables below are compared with or without
 * the xmllint column depending on it.
 */
let hasXmllint = true;
try {
  execFileSync('xmllint', ['--version'], { stdio: 'ignore' });
} catch {
  hasXmllint = false;
}

/**
 * Only an `XmlSyntaxError` counts as a refusal. Other errors are thrown on, so a crash inside the
 * check cannot pass for a correct "not well-formed" verdict.
 */
const accepted = (xml: string): boolean => {
  try {
    checkXml(xml);
    return true;
  } catch (err) {
    if (!(err instanceof XmlSyntaxError)) throw err;
    return false;
  }
};
/**
 * The document goes in through standard input ('-'), and `execFileSync` throws when xmllint exits
 * with a non-zero status, which is how a refusal is recognized. `--nonet` keeps it from fetching
 * anything over the network.
 */
const xmllintAccepts = (xml: string): boolean => {
  try {
    execFileSync('xmllint', ['--noout', '--nonet', '-'], { input: xml, stdio: ['pipe', 'ignore', 'ignore'] });
    return true;
  } catch {
    return false;
  }
};
/**
 * `validate` returns true or an error object, and that object is truthy, so the result has to be
 * compared with true itself.
 */
const validatorAccepts = (xml: string): boolean => XMLValidator.validate(xml, { allowBooleanAttributes: false }) === true;

// [case, document, our check, xmllint, the library's validator]. Where the validator lets a fault
// through, the check is as strict as xmllint; the last four are let through as the import did
// (the declaration's content is not read: the character set is found from the bytes).
const CASES: Array<[string, string, boolean, boolean, boolean]> = [
  ['an empty element', '<a/>', true, true, true],
  [
    'declaration, comments, instructions, document type, CDATA',
    '<?xml version="1.0" encoding="UTF-8"?>\n<!-- c --><?pi x?><!DOCTYPE a [<!ELEMENT a ANY><!ATTLIST a b CDATA "x>y"><!-- in --><!ENTITY e "E">]>\n' +
      '<a b=\'1\' c = "2">t&e;<![CDATA[<&>]]><?p?><!----></a>\n<!-- end -->\n',
    true,
    true,
    false,
  ],
  ['a byte-order mark', '\ufeff<a/>', true, true, true],
  ['character and entity references', '<a b="&#228;&amp;">&#228;&#xE4;&#x1F600;&lt;&amp;&gt;&quot;&apos;</a>', true, true, true],
  ['blanks before ">" of a closing tag', '<a></a >', true, true, true],
  ['prefixed and non-ASCII names', '<g:a xmlns:g="u"><Maß-1.x_y/></g:a>', true, true, true],
  ['an unclosed element', '<a><b></a>', false, false, false],
  ['mismatched closing tag', '<a></b>', false, false, false],
  ['a closing tag that is longer', '<a></ab>', false, false, false],
  ['an element left open at the end', '<a><b/>', false, false, false],
  ['two root elements', '<a/><b/>', false, false, true],
  ['text after the root element', '<a/>x', false, false, true],
  ['text before the root element', 'x<a/>', false, false, false],
  ['no element', '<?xml version="1.0"?>\n', false, false, false],
  ['nothing', '', false, false, false],
  ['an unquoted attribute', '<a b=1/>', false, false, false],
  ['an attribute without value', '<a b/>', false, false, false],
  ['a repeated attribute', '<a b="1" b="2"/>', false, false, false],
  ['attributes without a blank between', '<a b="1"c="2"/>', false, false, false],
  ['"<" inside an attribute value', '<a b="<"/>', false, false, true],
  ['a bare "&" in text', '<a>a & b</a>', false, false, false],
  ['a bare "&" in an attribute', '<a b="a&b"/>', false, false, true],
  ['an entity reference without ";"', '<a>&amp</a>', false, false, false],
  ['a character reference without digits', '<a>&#;</a>', false, false, true],
  ['a character reference to NUL', '<a>&#0;</a>', false, false, true],
  ['a character reference beyond Unicode', '<a>&#x110000;</a>', false, false, true],
  ['a NUL in text', '<a>Wand\u0000</a>', false, false, true],
  ['a NUL between elements', '<a><b/>\u0000<c/></a>', false, false, true],
  ['a control character in an attribute value', '<a b="x\u0001"/>', false, false, true],
  ['a vertical tab, form feed and unit separator in text', '<a>\u000b\u000c\u001f</a>', false, false, true],
  ['an escape character in a comment', '<a><!-- \u001b --></a>', false, false, true],
  ['U+FFFE and U+FFFF in text', '<a>\ufffe\uffff</a>', false, false, true],
  ['a character reference to a control character', '<a>&#28;&#x1;</a>', false, false, true],
  ['a character reference to U+FFFF', '<a>&#xFFFF;</a>', false, false, true],
  ['tab, line feed and carriage return', '<a b="\t">x\r\n\ty</a>', true, true, true],
  ['DEL and the controls 0x80 to 0x9F', '<a>\u007f\u0080\u0085\u009f</a>', true, true, true],
  ['a character beyond the basic plane', '<a b="\u{1F600}">\u{10FFFD}</a>', true, true, true],
  ['an unclosed comment', '<a><!-- x</a>', false, false, false],
  ['an unclosed CDATA section', '<a><![CDATA[x</a>', false, false, false],
  ['a CDATA section outside the root', '<![CDATA[x]]><a/>', false, false, true],
  ['an XML declaration after a blank', ' <?xml version="1.0"?><a/>', false, false, false],
  ['an XML declaration inside', '<a><?xml version="1.0"?></a>', false, false, true],
  ['a document type after the root', '<a/><!DOCTYPE a>', false, false, true],
  ['an element name starting with a digit', '<1a/>', false, false, false],
  ['a blank after "</"', '<a></ a>', false, false, false],
  ['a blank inside "/>"', '<a/ >', false, false, false],
  ['an unfinished tag', '<a', false, false, false],
  ['an undeclared entity (kept as text)', '<a>&nbsp;&unknown;</a>', true, false, true],
  ['"]]>" in text', '<a>]]></a>', true, false, true],
  ['"--" inside a comment', '<a><!-- a -- b --></a>', true, false, true],
  ['a garbled XML declaration', '<?xml verion="1.0" encoding="UF-8"?><a/>', true, false, true],
];

describe('XML well-formedness check', () => {
  it.each(CASES)('%s', (_label, xml, ours, xmllint, validator) => {
    // The verdicts are gathered in one object so that a failing case shows at once which of the
    // parsers disagreed. Without xmllint its key is left out here and in the expected object, and
    // the other two are still compared.
    const verdicts = { ours: accepted(xml), validator: validatorAccepts(xml), ...(hasXmllint ? { xmllint: xmllintAccepts(xml) } : {}) };
    expect(verdicts).toEqual({ ours, validator, ...(hasXmllint ? { xmllint } : {}) });
  });

  // Lines and columns count from 1. In the bare "&" case the second line is 'x &amp; y & z': 'x'
  // is column 1, the valid reference fills columns 3 to 7, and the faulty '&' stands in column 11.
  // For an unclosed element the position is that of its opening tag, not the end of the text where
  // the fault becomes known.
  it.each<[string, string, string]>([
    ['a mismatched tag, with where it was opened', '<GAEB>\n  <Award>\n  </GAEB>', "Malformed XML at line 3, column 3: Expected closing tag 'Award' (opened in line 2, col 3) instead of closing tag 'GAEB'"],
    ['an unclosed element, where it starts', '<GAEB>\n<Award>\r\n\t<BoQ></BoQ>', "Malformed XML at line 2, column 1: Unclosed tag 'Award'"],
    ['a bare "&"', '<a>\nx &amp; y & z</a>', "Malformed XML at line 2, column 11: '&' must start an entity or character reference (write &amp;)"],
    ['a NUL byte', '<GAEB>\n  <QU>m\u00002</QU></GAEB>', 'Malformed XML at line 2, column 8: Character U+0000 is not allowed in XML'],
    ['a lone surrogate', '<a>\n\ud800x</a>', 'Malformed XML at line 2, column 1: Character U+D800 is not allowed in XML'],
    ['a second half without its first', '<a>x\udc00</a>', 'Malformed XML at line 1, column 5: Character U+DC00 is not allowed in XML'],
  ])('names line and column of %s', (_label, xml, message) => {
    expect(() => checkXml(xml)).toThrow(message);
  });

  // The declaration itself is refused, whether or not the entity is used: the public external
  // entity and the parameter entity are followed by a plain `<a/>` that refers to neither.
  it.each<[string, string, string]>([
    ['an external entity', '<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>', 'External entities are not supported'],
    ['a public external entity', '<!DOCTYPE a [<!ENTITY x PUBLIC "-//x" "http://example.invalid/x">]><a/>', 'External entities are not supported'],
    ['a parameter entity', '<!DOCTYPE a [<!ENTITY % p "x">]><a/>', 'Parameter entities are not supported'],
    ['a parameter entity reference', '<!DOCTYPE a [%p;]><a/>', 'Parameter entities are not supported'],
  ])('refuses %s', (_label, xml, message) => {
    expect(() => checkXml(xml)).toThrow(message);
  });

  it('keeps internal entities without markup or references, the first declaration binding', () => {
    // `y` is dropped because its value holds references and `z` because its value holds markup, so
    // text put in for an entity needs no further expansion. The second `x` must not overwrite
    // 'Hallo'.
    const { entities } = checkXml('<!DOCTYPE a [<!ENTITY x "Hallo"><!ENTITY y "&x;&x;"><!ENTITY z "<b/>"><!ENTITY x "other">]><a/>');
    expect({ ...entities }).toEqual({ x: 'Hallo' });
  });

  it('notes the content of the outermost elements of a name, in document order', () => {
    // Covers the cases that are easy to miscount: an inner Itemlist belongs to the content of the
    // outer one, the self-closing `<Itemlist/>` yields no entry while `<Itemlist></Itemlist>`
    // yields an empty one, and `Itemlists` only shares the beginning of the name.
    const xml = '<a><Itemlist><Item/></Itemlist><b><Itemlist>x<Itemlist>y</Itemlist></Itemlist></b><Itemlist/><Itemlists>z</Itemlists><Itemlist></Itemlist></a>';
    const { contents } = checkXml(xml, 'Itemlist');
    // The contents are pairs of offsets into the document, with the end exclusive, so slicing
    // gives back the text between the tags.
    expect(contents.map(([start, end]) => xml.slice(start, end))).toEqual(['<Item/>', 'x<Itemlist>y</Itemlist>', '']);
  });

  // A large bill is checked piece by piece: wherever the pieces end, the verdict is the same.
  const inPieces = (xml: string, size: number, contentsOf = '') => {
    const checker = new XmlChecker(contentsOf, undefined, true);
    // The checker has to carry its state from one `feed` to the next, since a cut can fall inside
    // a tag, a reference or a delimiter such as ']]>'. An empty document feeds nothing at all, so
    // its refusal has to come from `end`.
    for (let at = 0; at < xml.length; at += size) checker.feed(xml.slice(at, at + size), false);
    return checker.end();
  };
  const acceptedInPieces = (xml: string, size: number): boolean => {
    try {
      // A fault may be reported by any `feed` or only by `end`, for example for an element left
      // open, so the whole run is inside the try.
      inPieces(xml, size);
      return true;
    } catch (err) {
      if (!(err instanceof XmlSyntaxError)) throw err;
      return false;
    }
  };

  it.each(CASES)('in pieces: %s', (_label, xml, ours) => {
    // Size 1 separates every pair of code units, including CR LF and the two halves of a surrogate
    // pair; the other sizes move the cuts to different places. With size 3, '<a/>' arrives as
    // '<a/' and '>'. Only our own verdict is compared, because the other parsers take the document
    // whole.
    for (const size of [1, 2, 3, 7]) expect(acceptedInPieces(xml, size), `pieces of ${size}`).toBe(ours);
  });

  it('in pieces: keeps the entities, and the document with each noted content replaced by its number', () => {
    const xml = '<!DOCTYPE a [<!ENTITY x "Hallo">]><a><Itemlist><Item/></Itemlist><b x="&x;"><Itemlist>x<Itemlist>y</Itemlist></Itemlist></b><!-- c --><Itemlist/></a>';
    // The last size feeds the document in one piece, so the result for a single piece and for many
    // is held to the same expectation.
    for (const size of [1, 4, 9, xml.length]) {
      const { entities, outside } = inPieces(xml, size, 'Itemlist');
      expect({ ...entities }, `pieces of ${size}`).toEqual({ x: 'Hallo' });
      // Numbers start at 0 in document order. The nested Itemlist disappears into content 1
      // without a number of its own, and the self-closing element stays as written because it has
      // no content to replace. The entity reference in the attribute is not expanded.
      expect(outside, `pieces of ${size}`).toBe('<!DOCTYPE a [<!ENTITY x "Hallo">]><a><Itemlist>0</Itemlist><b x="&x;"><Itemlist>1</Itemlist></b><!-- c --><Itemlist/></a>');
    }
  });
});
