// The XML writer: what it writes reads back, through an independent parser, exactly as given.
import { describe, it, expect, afterEach } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { XmlWriter } from '../../../app/classes/export/xml';

let dir = '';
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

/**
 * Collects the output in memory, ends the document once build returns and saves it, because
 * xmllint reads from a file. dir remembers only the newest folder, so a test should call this once
 * or an earlier folder stays behind.
 */
function write(build: (out: XmlWriter) => void): { text: string; file: string } {
  let text = '';
  const out = new XmlWriter({ write: (t) => void (text += t) }, 'doc', 'urn:test');
  build(out);
  out.end();
  dir = mkdtempSync(join(tmpdir(), 'morv-xml-'));
  const file = join(dir, 'doc.xml');
  writeFileSync(file, text, 'utf8');
  return { text, file };
}

/**
 * Needs the xmllint program on the path; without it the call throws and the test fails.
 */
const xpath = (file: string, path: string) => execFileSync('xmllint', ['--xpath', path, file], { encoding: 'utf8' });

describe('XmlWriter', () => {
  // Each value ends in "|" so that xmllint's own closing line break can be cut off.
  it.each<[string, string]>([
    ['markup characters', `<a href="x">&'</a>|`],
    ['reference-shaped text', '&amp; &#65; &#x41; &lt; &D;|'],
    ['white space a parser would change in an attribute', 'a\tb\nc\r\nd  e|'],
    ['a carriage return in text', 'eins\rzwei\r\ndrei|'],
    ['a CDATA end', 'x]]>y|'],
    ['letters outside Latin-1 and outside the basic plane', 'Maß € 😀 𝄞|'],
  ])('%s read back unchanged', (_name, value) => {
    // The value is written as attribute and as text, since a parser normalizes white space
    // differently in the two places.
    const { file } = write((out) => out.empty('e', { a: value }).text('t', value));
    // The document has a default namespace, which a plain element name in XPath doesn't match;
    // local-name() gets round that.
    expect(xpath(file, 'string(//*[local-name()="e"]/@a)').replace(/\n$/, '')).toBe(value);
    expect(xpath(file, 'string(//*[local-name()="t"])').replace(/\n$/, '')).toBe(value);
  });

  it('drops from texts the characters XML forbids, and nothing else', () => {
    // A control character, a noncharacter and a lone surrogate must vanish, while the tab is
    // allowed and stays.
    const { file } = write((out) => out.text('t', 'a\u0001b\uFFFEc\uD800d\tz|'));
    expect(xpath(file, 'string(//*[local-name()="t"])').replace(/\n$/, '')).toBe('abcd\tz|');
  });

  it('writes empty elements short, texts on their line and nests by two blanks', () => {
    const { text } = write((out) => {
      out.open('a', { k: '1' }).empty('b').text('c', '').text('d', 'x').open('e').close().close();
      // The number 0 is content and must be written, unlike the empty string above, which gives a
      // short element.
      out.text('f', 0);
    });
    expect(text).toBe(
      '<?xml version="1.0" encoding="utf-8"?>\r\n<doc xmlns="urn:test">\n  <a k="1">\n    <b/>\n    <c/>\n    <d>x</d>\n    <e/>\n  </a>\n  <f>0</f>\n</doc>',
    );
  });

  it('refuses to write past the end of the document', () => {
    let text = '';
    const out = new XmlWriter({ write: (t) => void (text += t) }, 'doc', 'urn:test');
    out.end();
    // With nothing inside, the root element itself takes the short form.
    expect(text.endsWith('<doc xmlns="urn:test"/>')).toBe(true);
    expect(() => out.open('x')).toThrow(/already complete/);
    expect(() => out.close()).toThrow(/No element is open/);
  });
});
