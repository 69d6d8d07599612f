/*
 * Exercises the GAEB DA XML reader: position numbers and masks, texts and values, reading in
 * pieces, and whole imports. Small builders put together a bill from breakdown entries, categories
 * and items, and the reader turns it into mask, category and item events. Reading in pieces must
 * give the same events as reading the whole text, wherever a piece ends. The import tests then
 * check what is stored; here a failed import is logged and answered with false instead of a
 * rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import log from '../../../app/platform/core/logger';
import { flattenText, parseXml, readGaebXml, readGaebXmlPieces } from '../../../app/classes/import/gaebXml';
import { EMPTY_POSITION_NUMBER_TYPES, formatPositionNumber } from '../../../app/common/positionNumber';
import { useProjects } from './helpers';
import { PIECE_BYTES } from '../../../app/classes/import/charset';
import { XmlSyntaxError } from '../../../app/classes/import/xmlCheck';
import { captureLog } from '../../support/log';

/**
 * Tests that cause a logged failure name the expected messages through this object.
 */
const logged = captureLog();

const bkdn = (...entries: Array<[string, number]>) => entries.map(([type, length]) => `<BoQBkdn><Type>${type}</Type><Length>${length}</Length></BoQBkdn>`).join('');
/**
 * Gives the mask "1122PPPPI": two category levels of two places, four for the item and one for the
 * index. Number parts are filled with zeros to these widths.
 */
const STANDARD = bkdn(['BoQLevel', 2], ['BoQLevel', 2], ['Item', 4], ['Index', 1]);
/**
 * The line break after the XML declaration is relied on below: one test inserts a DOCTYPE there,
 * one strips the declaration up to it, and one counts lines from it.
 */
const gaeb = (info: string, body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<GAEB xmlns="http://www.gaeb.de/GAEB_DA_XML/DA83/3.3"><Award><BoQ><BoQInfo>${info}</BoQInfo><BoQBody>${body}</BoQBody></BoQ></Award></GAEB>`;
/**
 * An empty label leaves out the LblTx element altogether; a label element without text is a case
 * of its own, tested further down.
 */
const ctgy = (rno: string, label: string, inner: string) => `<BoQCtgy RNoPart="${rno}">${label ? `<LblTx>${label}</LblTx>` : ''}<BoQBody>${inner}</BoQBody></BoQCtgy>`;
const items = (...xs: string[]) => `<Itemlist>${xs.join('')}</Itemlist>`;
const item = (attrs: string, inner = '') => `<Item ${attrs}>${inner}</Item>`;
const outline = (xml: string) => `<Description><CompleteText><OutlineText><OutlTxt><TextOutlTxt>${xml}</TextOutlTxt></OutlTxt></OutlineText></CompleteText></Description>`;
const detail = (xml: string) => `<Description><CompleteText><DetailTxt><Text>${xml}</Text></DetailTxt></CompleteText></Description>`;

const numbers = (text: string) =>
  [...readGaebXml(text)].flatMap((e) => (e.type === 'item' ? [e.record.positionNumber] : []));

describe('GAEB DA XML position numbers and mask', () => {
  // With widths 2, 2 and 4 the parts 1, 2 and 10 become 01, 02 and 0010. An item directly below
  // the first level gets 00 for the level it skips, so its number keeps the full length. A part
  // with letters, in a category or in the index, switches the whole number to points, as in
  // "01.02.0010.A"; a missing index adds nothing.
  it.each<[string, string, string, string[]]>([
    ['parts run together', STANDARD, ctgy('1', '', ctgy('2', '', items(item('RNoPart="10"')))), ['01020010']],
    ['a part with letters joins all with points', STANDARD, ctgy('1', '', ctgy('N1', '', items(item('RNoPart="10"')))), ['01.N1.0010']],
    ['an item above the deepest level gets zeros', STANDARD, ctgy('01', '', items(item('RNoPart="0010"'))), ['01000010']],
    ['the index is part of the number, filled to its width', STANDARD, ctgy('1', '', ctgy('2', '', items(item('RNoPart="10"'), item('RNoPart="10" RNoIndex="1"'), item('RNoPart="10" RNoIndex="A"')))), ['01020010', '010200101', '01.02.0010.A']],
    ['attribute blanks are trimmed, leading zeros kept', STANDARD, ctgy(' 01 ', '', ctgy('02', '', items(item('RNoPart=" 0010 "')))), ['01020010']],
  ])('%s', (_label, info, body, expected) => {
    expect(numbers(gaeb(info, body))).toEqual(expected);
  });

  // The digit comes from the place of the entry, the repetition from its length. So a lot of
  // length 1 is "1", and the levels after it start at "22". A first entry of unknown type uses up
  // its digit without being written, which gives "223PPP". A level of length 0 leaves no trace.
  it.each<[string, string, string | null]>([
    ['levels, item and index', STANDARD, '1122PPPPI'],
    ['a lot is the first level', bkdn(['Lot', 1], ['BoQLevel', 2], ['BoQLevel', 1], ['Item', 3]), '1223PPP'],
    ['a first entry of an unknown type still counts', bkdn(['Abschnitt', 1], ['BoQLevel', 2], ['BoQLevel', 1], ['Item', 3]), '223PPP'],
    ['a missing length counts as 0', '<BoQBkdn><Type>BoQLevel</Type></BoQBkdn>' + bkdn(['Item', 4]), 'PPPP'],
    ['no breakdown: the mask stays', '', null],
  ])('mask: %s', (_label, info, mask) => {
    const events = [...readGaebXml(gaeb(info, ''))];
    // Without a breakdown there is no mask event at all, so the stored mask is not touched; find
    // then answers undefined.
    expect(events.find((e) => e.type === 'mask')).toEqual(mask === null ? undefined : { type: 'mask', mask });
  });
});

describe('GAEB DA XML bill with lots', () => {
  const LOTS = bkdn(['Lot', 1], ['BoQLevel', 2], ['Item', 4]);
  // The second lot holds its item directly, without the level between, so its number needs zeros
  // there: 2, 00 and 0020.
  const body = ctgy('1', 'Los 1', ctgy('2', 'Erdarbeiten', items(item('RNoPart="10"')))) + ctgy('2', 'Los 2', items(item('RNoPart="20"')));

  it('stores numbers that the mask splits into lot, level and item', () => {
    const events = [...readGaebXml(gaeb(LOTS, body))];
    const found = events.find((e) => e.type === 'mask');
    const mask = found?.type === 'mask' ? found.mask : null;
    expect(mask).toBe('122PPPP');
    const stored = events.flatMap((e) => (e.type === 'item' ? [e.record.positionNumber] : []));
    expect(stored).toEqual(['1020010', '2000020']);
    // Each number has as many characters as the mask, here 1 + 2 + 4 = 7. Only then can the mask
    // cut it at the right places for display.
    expect(stored.map((n) => n.length)).toEqual([mask!.length, mask!.length]);
    expect(stored.map((n) => formatPositionNumber(n, mask, EMPTY_POSITION_NUMBER_TYPES.NO_CHANGE))).toEqual(['1.02.0010', '2.00.0020']);
    const cats = events.flatMap((e) => (e.type === 'category' ? [e.categoryPath] : []));
    // Each part of a category path is filled to the width of its own level, hence "1" for the lot
    // and "02" below it.
    expect(cats).toEqual(['1', '1|02', '2']);
  });
});

describe('GAEB DA XML texts and values', () => {
  it.each<[string, string, string]>([
    ['spans with a blank between', '<p><span>Beton</span> <span>C25/30</span></p>', 'Beton C25/30'],
    ['spans without blank between', '<p><span>Beton</span><span>C25/30</span></p>', 'Beton C25/30'],
    ['paragraphs and nested spans', '<p><span>Mauerwerk</span></p><p><span>aus <span>KS</span></span></p>', 'Mauerwerk aus KS'],
    ['character references and entities', '<p>Ma&#223; &amp; Stra&#xDF;e &lt;1&gt;</p>', 'Maß & Straße <1>'],
    ['line breaks inside a piece', '<p>Wand\n      aus Beton</p>', 'Wand aus Beton'],
    ['a CDATA section', '<p><![CDATA[a < b]]></p>', 'a < b'],
  ])('flattens %s', (_label, xml, text) => {
    // Pieces of text are joined by one blank whether or not the markup has one between them, and a
    // line break with its indentation shrinks to a single blank.
    const [root] = parseXml(`<TextOutlTxt>${xml}</TextOutlTxt>`);
    expect(flattenText(root)).toBe(text);
  });

  it('takes the outline text, else the detail text, else no name; cuts a name at 320 characters', () => {
    const long = 'x'.repeat(400);
    // The first item gets its detail text inside the same CompleteText as the outline, so both are
    // on offer and the outline must win. The third has an outline without text and no detail, so
    // its name is missing and not an empty string.
    const records = [...readGaebXml(gaeb(bkdn(['Item', 2]), items(
      item('RNoPart="1"', outline('<p><span>Kurz</span></p>') .replace('</CompleteText>', `<DetailTxt><Text><p>Lang</p></Text></DetailTxt></CompleteText>`)),
      item('RNoPart="2"', detail(`<p><span>${long}</span></p>`)),
      item('RNoPart="3"', outline('<p><span/></p>')),
    )))].flatMap((e) => (e.type === 'item' ? [e.record] : []));
    expect(records.map((r) => r.name)).toEqual(['Kurz', 'x'.repeat(320), undefined]);
  });

  it('keeps values as texts until they are read as numbers', () => {
    const [record] = [...readGaebXml(gaeb(bkdn(['Item', 4]), items(item('RNoPart="0010"', '<Qty> 001.500 </Qty><QU>001</QU><UP>12.50</UP><IT>15.00 EUR</IT>'))))].flatMap((e) =>
      e.type === 'item' ? [e.record] : [],
    );
    // The unit "001" keeps its zeros, which it would lose if the parser turned digits into numbers
    // by itself. Only the amounts are converted: blanks around them and the "EUR" behind one do no
    // harm.
    expect(record).toEqual({ positionNumber: '0010', amount: 1.5, unit: '001', price: 12.5, total: 15 });
  });

  it('gives missing fields for missing elements and an empty Qty', () => {
    const [record] = [...readGaebXml(gaeb(bkdn(['Item', 4]), items(item('RNoPart="1"', '<Qty></Qty>'))))].flatMap((e) => (e.type === 'item' ? [e.record] : []));
    // An empty Qty gives null, while elements that are not there leave their fields out of the
    // record.
    expect(record).toEqual({ positionNumber: '0001', amount: null });
  });

  it('does not blow up nested entity definitions', () => {
    // Entity a has 10 characters and each further one repeats the one before ten times, so f would
    // be 1,000,000 characters long and the unit twice that.
    const defs = ['<!ENTITY a "aaaaaaaaaa">', ...'bcdef'.split('').map((n, i) => `<!ENTITY ${n} "${`&${'abcde'[i]};`.repeat(10)}">`)].join('');
    // A DOCTYPE must stand between the XML declaration and the root element, so the declaration of
    // the builder is removed and written anew in front of it.
    const text = `<?xml version="1.0"?><!DOCTYPE GAEB [${defs}]>` + gaeb('', items(item('RNoPart="1"', '<QU>&f;&f;</QU>'))).replace(/^<\?xml[^>]*>\n/, '');
    let unit: unknown = 'not read';
    try {
      const [e] = [...readGaebXml(text)];
      unit = e.type === 'item' ? e.record.unit : undefined;
    } catch {
      unit = 'refused';
    }
    // Both outcomes will do, an error or a text that was not fully expanded; what counts is that
    // the two million characters are not built up.
    expect(String(unit).length).toBeLessThan(100000);
  });

  it('yields category labels by path, also labels in paragraphs, none for an empty label', () => {
    const body = ctgy('1', '<p><span>Rohbau</span></p>', ctgy('2', 'Erdarbeiten', items(item('RNoPart="1"'))) + ctgy('3', '<p><span/></p>', ''));
    const cats = [...readGaebXml(gaeb(STANDARD, body))].flatMap((e) => (e.type === 'category' ? [[e.categoryPath, e.description]] : []));
    // Category 3 has a label element without text and yields no event, while the labels of the
    // others arrive by path.
    expect(cats).toEqual([['01', 'Rohbau'], ['01|02', 'Erdarbeiten']]);
  });

  // Element names are compared with their prefix, so "g:GAEB" does not count as GAEB. The last two
  // builder cases pass no breakdown, which is no error in itself, so the missing RNoPart is what
  // fails.
  it.each<[string, string, string]>([
    ['malformed XML', '<GAEB><Award></GAEB>', 'Malformed XML at line 1'],
    ['no GAEB element', '<Other/>', 'no GAEB element'],
    ['no BoQInfo', '<GAEB><Award><BoQ><BoQBody/></BoQ></Award></GAEB>', 'no BoQInfo'],
    ['prefixed element names', '<g:GAEB xmlns:g="x"><g:Award/></g:GAEB>', 'no GAEB element'],
    ['no top BoQBody', '<GAEB><Award><BoQ><BoQInfo/></BoQ></Award></GAEB>', 'no BoQBody'],
    ['an item without RNoPart', gaeb('', items('<Item/>')), 'item without RNoPart'],
    ['a category without RNoPart', gaeb('', '<BoQCtgy/>'), 'category without RNoPart'],
    ['an external entity', '<?xml version="1.0"?><!DOCTYPE GAEB [<!ENTITY x SYSTEM "file:///etc/passwd">]><GAEB>&x;</GAEB>', 'External entities are not supported'],
  ])('fails on %s', (_label, text, message) => {
    expect(() => [...readGaebXml(text)]).toThrow(message);
  });
});

describe('GAEB DA XML read in pieces', () => {
  // Slices by UTF-16 units, so with size 1 a character such as the emoji is split into its two
  // halves and must be put together again by the reader.
  const pieces = (text: string, size: number) => Array.from({ length: Math.ceil(text.length / size) }, (_, k) => text.slice(k * size, (k + 1) * size));
  // Gives the list of events or the error text, so that one comparison covers both good and faulty
  // texts. Events read before an error are dropped with the spread.
  const events = (read: () => Iterable<unknown>) => {
    try {
      return [...read()];
    } catch (err) {
      // Line and column count from the piece at hand: the import reads the whole file for them.
      return err instanceof XmlSyntaxError ? err.reason : (err as Error).message;
    }
  };
  // 72 characters eight times make 576, well over the 320 at which a name is cut.
  const long = 'Mauerwerk aus Kalksandstein, Wanddicke 17,5 cm, liefern und herstellen. '.repeat(8);

  // Whatever a piece ends in (a tag, a reference, a text the name is cut from), the events are those of the whole text.
  it.each<[string, string]>([
    ['categories with labels and items', gaeb(STANDARD, ctgy('1', '<p><span>Rohbau</span></p>', ctgy('2', 'Erd&amp;arbeiten', items(item('RNoPart="10"', '<Qty>12.500</Qty><QU>m3</QU>' + outline('<p>Boden &#228; lösen</p>')), item('RNoPart="20" RNoIndex="1"', '<UP>3,5</UP>' + detail(`<p><span>${long}</span></p>`)))))) ],
    ['an entity of the document, a comment and CDATA in the texts', gaeb(STANDARD, items(item('RNoPart="1"', outline('<p>&w;<!-- x --> <![CDATA[<roh>]]></p>')))).replace('\n<GAEB', '\n<!DOCTYPE GAEB [<!ENTITY w "Wand">]>\n<GAEB')],
    ['a detail text longer than a name, without outline', gaeb(bkdn(['Item', 4]), items(item('RNoPart="7"', detail(`<p>${long}</p><p>${long}</p>`))))],
    ['characters beyond the basic plane', gaeb(bkdn(['Item', 4]), items(item('RNoPart="8"', outline('<p>😀 Maß</p>'))))],
    ['an item without RNoPart', gaeb(STANDARD, items(item('RNoPart="1"'), '<Item/>'))],
    ['malformed XML', gaeb(STANDARD, items(item('RNoPart="1"', '<Qty>1</Qty')))],
  ])('%s', (_label, text) => {
    const whole = events(() => readGaebXml(text));
    // Size 1 puts a boundary after each character, so tags, references and the CDATA marks are all
    // split somewhere; 5 and 64 move the boundaries to other places.
    for (const size of [1, 5, 64]) expect(events(() => readGaebXmlPieces(pieces(text, size))), `pieces of ${size}`).toEqual(whole);
  });
});

describe('GAEB DA XML import', () => {
  const project = useProjects();
  // One test replaces the error method of the shared logger; without restoring it, later tests
  // would not see their messages logged.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const bill = gaeb(STANDARD, ctgy('1', '<p><span>Rohbau</span></p>', ctgy('2', 'Erdarbeiten', items(item('RNoPart="10"', '<Qty>12.500</Qty><QU>m3</QU>' + outline('<p>Boden lösen</p>'))))));

  it('stores mask, categories and positions; a second import changes nothing', async () => {
    const p = project();
    const path = p.file('lv.x83', bill);
    expect(await p.importer().importServiceItem(path)).toBe(true);
    // Copies the category rows, so that the first snapshot cannot change along with row objects
    // during the second import.
    const snapshot = () => ({
      mask: p.mask(),
      items: p.items(),
      cats: p.conn.model('BoQCategory').findAll().map((c) => ({ ...c })),
    });
    const first = snapshot();
    expect(first.mask).toBe('1122PPPPI');
    expect(first.items.map((i) => [i.positionNumber, i.name, i.amount, i.unit])).toEqual([['01020010', 'Boden lösen', 12.5, 'm3']]);
    expect(first.cats.map((c) => [c.categoryPath, c.description])).toEqual([['01', 'Rohbau'], ['01|02', 'Erdarbeiten']]);
    const modified = p.appFile.modified;
    expect(await p.importer().importServiceItem(path)).toBe(true);
    expect(snapshot()).toEqual(first);
    // The stamp moves only when data changes, so importing the same file again must leave it as it
    // was.
    expect(p.appFile.modified).toBe(modified);
  });

  it('replaces a changed category label', async () => {
    const p = project();
    await p.importer().importServiceItem(p.file('a.x83', bill));
    await p.importer().importServiceItem(p.file('b.x83', bill.replace('Erdarbeiten', 'Erdbau')));
    // The path identifies a category, so the new label replaces the old one and there are still
    // two rows.
    expect(p.conn.model('BoQCategory').findAll().map((c) => c.description)).toEqual(['Rohbau', 'Erdbau']);
  });

  it('answers false and stores nothing for a file without BoQInfo or malformed XML', async () => {
    logged.expect('error', 'the BoQ has no BoQInfo', 'Malformed XML');
    const p = project();
    const imp = p.importer();
    expect(await imp.importServiceItem(p.file('a.x83', '<?xml version="1.0"?><GAEB><Award><BoQ><BoQBody/></BoQ></Award></GAEB>'))).toBe(false);
    expect(await imp.importServiceItem(p.file('b.x83', bill.replace('</Itemlist>', '')))).toBe(false);
    expect(p.items()).toEqual([]);
    expect(p.mask()).toBeNull();
    expect(p.appFile.modified).toBe(0);
  });

  it.each<[string, Buffer, string]>([
    ['NUL bytes in a short text', Buffer.from(bill.replace('Boden', 'Bo\u0000\u0000den')), 'Character U+0000 is not allowed in XML'],
    ['a control character in a unit', Buffer.from(bill.replace('<QU>m3', '<QU>m\u00033')), 'Character U+0003 is not allowed in XML'],
    ['a reference to a control character', Buffer.from(bill.replace('Boden', 'Boden&#x1B;')), "Character reference to an invalid character: '&#x1B;'"],
  ])('refuses %s, storing nothing', async (_label, bytes, reason) => {
    const p = project();
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    expect(await p.importer().importServiceItem(p.file('lv.x83', bytes))).toBe(false);
    // The reason is compared apart from line and column, and the spy keeps the expected error out
    // of the real log.
    expect(error).toHaveBeenCalledWith('[Import] Error on import item', expect.objectContaining({ reason }));
    expect(p.items()).toEqual([]);
    expect(p.mask()).toBeNull();
    expect(p.appFile.modified).toBe(0);
  });

  // Larger than a piece of the file: read piece by piece, with the same result as a small file.
  const large = (encoding: 'utf8' | 'latin1', fault = '') => {
    const text = 'Mauerwerk aus Kalksandstein, Wanddicke 17,5 cm, Mörtelgruppe IIa, liefern und herstellen. '.repeat(10);
    // One item per line, which makes the line of an appended fault predictable. At about 900
    // characters of detail text each, 500 items come to some 450,000 characters.
    const list = Array.from({ length: 500 }, (_, k) => item(`RNoPart="${k + 1}"`, `<Qty>${k}.5</Qty><QU>m²</QU>` + outline(`<p>Wand ${k} äöü</p>`) + detail(`<p>${text}</p>`))).join('\n');
    // The XML declaration says UTF-8 even when the bytes are written as Latin-1, so that case also
    // covers a declaration that does not match the bytes.
    return Buffer.from(gaeb(bkdn(['Item', 4]), `<Itemlist>\n${list}\n${fault}</Itemlist>`), encoding);
  };

  it.each<[string, 'utf8' | 'latin1']>([
    ['UTF-8', 'utf8'],
    ['Latin-1', 'latin1'],
  ])('imports a bill larger than a piece of the file, in %s', async (_label, encoding) => {
    const p = project();
    const bytes = large(encoding);
    // Guards the purpose of the test: should the piece size grow, a file that fits into one piece
    // would no longer exercise reading in pieces.
    expect(bytes.length).toBeGreaterThan(2 * PIECE_BYTES);
    expect(await p.importer().importServiceItem(p.file('gross.x83', bytes))).toBe(true);
    const stored = p.items();
    expect(stored).toHaveLength(500);
    expect(stored[499]).toMatchObject({ positionNumber: '0500', name: 'Wand 499 äöü', amount: 499.5, unit: 'm²' });
  });

  it('names the line of the fault in a large bill that is not well-formed', async () => {
    logged.expect('error', "Malformed XML at line 504, column 1: Expected closing tag 'Item' (opened in line 503, col 1)");
    const p = project();
    expect(await p.importer().importServiceItem(p.file('gross.x83', large('utf8', '<Item RNoPart="9999">\n')))).toBe(false);
    // 500 good items stand before the fault and still none is stored: the whole file is checked
    // for well-formed XML before the first event is written.
    expect(p.items()).toEqual([]);
  });

  it('keeps the mask and positions stored before a failure and answers false', async () => {
    logged.expect('error', 'GAEB DA XML: item without RNoPart');
    const p = project();
    // This text is well-formed, so the check at the start lets it through and the missing RNoPart
    // is found only while reading. By then the mask, which comes first in this format, and the
    // item before it are stored.
    const broken = gaeb(STANDARD, ctgy('1', '', ctgy('2', '', items(item('RNoPart="10"', '<Qty>1</Qty>'), '<Item/>'))));
    expect(await p.importer().importServiceItem(p.file('lv.x84', broken))).toBe(false);
    expect(p.mask()).toBe('1122PPPPI');
    expect(p.items().map((i) => i.positionNumber)).toEqual(['01020010']);
    expect(p.appFile.modified).toBeGreaterThan(0);
  });
});
