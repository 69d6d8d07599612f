/*
 * Exercises the line-based GAEB 2000 reader at three depths: helpers for one line or text, the
 * event stream of a whole text, and an import into a project's database. Small builders nest
 * arrays of lines into #begin/#end blocks, so a test spells out only the keys it is about. The
 * reader's result is spread into an array, which runs it to the end and brings its errors out
 * inside the expect. Import tests write the text as Latin-1 bytes to a file, then look at the
 * stored positions, the mask and the modified stamp.
 */
import { describe, expect, it } from 'vitest';
import { cleanShortText, keyOf, readGaeb2000, valueOf } from '../../../app/classes/import/gaeb2000';
import { latin1, useProjects } from './helpers';

/**
 * The [Bez] line is needed although no test looks at it: three keyed lines must follow the type,
 * and here they are [Bez], [Laenge] and the closing #end[LVGlied], whose brackets count as a key
 * too.
 */
const level = (typ: string, laenge: string) => ['#begin[LVGlied]', `[Typ]${typ}[end]`, '[Bez]x[end]', `[Laenge]${laenge}[end]`, '#end[LVGlied]'];
const lvInfo = (...levels: string[][]) => ['#begin[LVInfo]', ...levels.flat(), '#end[LVInfo]'];
const position = (...lines: string[]) => ['#begin[Position]', ...lines, '#end[Position]'];
/**
 * Takes single lines and blocks mixed, flattening one depth. The closing #end[GAEB] matters:
 * without it the reader refuses the text as incomplete.
 */
const doc = (...parts: Array<string | string[]>) => ['#begin[GAEB]', ...parts.flat(), '#end[GAEB]'].join('\r\n') + '\r\n';

describe('GAEB 2000 lines', () => {
  // A key needs a closed pair of brackets, a value also [end] on the same line. So
  // "[Kurztext]{\rtf1 Wand" has a key but the value null, which is how a text running on to
  // further lines shows itself.
  it.each<[string, string | null, string | null]>([
    ['[Menge]10.000[end]', 'Menge', '10.000'],
    ['#begin[Position]', 'Position', null],
    ['  [OZ]01.02.0010[end]', 'OZ', '01.02.0010'],
    ['[Kurztext]{\\rtf1 Wand', 'Kurztext', null],
    ['no brackets', null, null],
    ['[open only', null, null],
  ])('%j has key %j and value %j', (line, key, value) => {
    expect(keyOf(line)).toBe(key);
    expect(valueOf(line)).toBe(value);
  });

  // Groups such as font tables go with their contents, other groups lose only their braces and
  // control words. Removing a group must still end the control word before it: in
  // "\f0{\*\generator Writer 2.0}10 cm" the 10 would otherwise join \f0 and vanish with it.
  // Escaped braces do not count towards the depth of a group, and a group that is not closed keeps
  // its words, as in "a Wand".
  it.each([
    ['RTF with a font table of one font', "{\\rtf1{\\fonttbl{\\f0\\fswiss Arial;}}\\f0 Fl\\'fcssigkeit f\\'fcr Estrich\\par}", 'Flüssigkeit für Estrich'],
    ['all eight escapes', "\\'e4\\'f6\\'fc\\'c4\\'d6\\'dc\\'df\\'80", 'äöüÄÖÜß€'],
    ['other and upper-case escapes stay', "Ma\\'DF \\'e9", "Ma\\'DF \\'e9"],
    ['escaped backslash and star', 'a\\\\b\\*c', 'abc'],
    ['only the part after the last ";"', 'Wand; Decke', 'Decke'],
    ['line breaks removed', 'Wand\r\naus Beton', 'Wandaus Beton'],
    ['a "\\*" destination inside a word', "Stahl{\\*\\bkmkstart K1}beton", 'Stahlbeton'],
    ['bookmarks written without "\\*"', '{\\bkmkstart TA1}Wand{\\bkmkend TA1}', 'Wand'],
    ['document information', '{\\rtf1{\\info{\\title Angebot}{\\author Meier}}Wand}', 'Wand'],
    ['a style sheet and colour table holding words and brackets', "{\\rtf1{\\stylesheet{\\s0 [Standard] Absatz;}{\\s1 \\'dcberschrift}}{\\colortbl;\\red0\\green0\\blue0;}Wand}", 'Wand'],
    ['a control word before an emptied group still ends there', '{\\rtf1\\f0{\\*\\generator Writer 2.0}10 cm}', '10 cm'],
    ['escaped braces inside an emptied group', '{\\*\\x a\\}b\\{c}Wand', 'Wand'],
    ['a group left open is cleaned as before', '{\\*\\x a Wand', 'a Wand'],
  ])('cleans a short text: %s', (_label, value, text) => {
    // The comparison is exact, blanks included: "Wand\r\naus Beton" becomes "Wandaus Beton"
    // because the break is dropped without a blank in its place.
    expect(cleanShortText(value)).toBe(text);
  });
});

describe('GAEB 2000 reader', () => {
  it('builds the mask from the level blocks', () => {
    const events = [...readGaeb2000(doc(lvInfo(level('LVStufe', '2'), level('LVStufe', '2'), level('Position', '4'), level('Index', '1'))))];
    // Each LVStufe block takes the next digit and repeats it by its length, so 2 and 2 give "11"
    // and "22"; Position with 4 gives "PPPP" and Index with 1 gives "I".
    expect(events).toEqual([{ type: 'mask', mask: '1122PPPPI' }]);
  });

  it('reads the keys of a position after a nested block, and Kurztext from inside it', () => {
    const text = doc(
      position('[OZ]0010[end]', '#begin[Beschreibung]', "[Kurztext]{\\rtf1{\\fonttbl{\\f0 Arial;}} Stra\\'dfe}[end]", '[Langtext]', '{\\rtf1 lang}', '[end]', '#end[Beschreibung]', '[Menge]12,5[end]', '[ME]m2[end]', '[EP]1.234,56[end]', '[GB]15.432,00[end]'),
    );
    // Keys inside the nested block belong to the enclosing position, and its #end does not close
    // that position, or Menge to GB would be lost. Numbers stay texts in German notation here; the
    // import converts them.
    expect([...readGaeb2000(text)][0]).toEqual({
      type: 'item',
      record: { positionNumber: '0010', name: 'Straße', amount: '12,5', unit: 'm2', price: '1.234,56', total: '15.432,00' },
    });
  });

  it('reads a file whose lines end with LF alone', () => {
    const text = doc(lvInfo(level('LVStufe', '2'), level('Position', '3')), position('[OZ]01010[end]', '[Menge]3[end]')).replace(/\r\n/g, '\n');
    // The mask comes last although its level blocks stand first in the text, so an error while
    // reading positions leaves the stored mask alone. Keys that are missing give empty strings,
    // not undefined.
    expect([...readGaeb2000(text)]).toEqual([
      { type: 'item', record: { positionNumber: '01010', name: '', amount: '3', unit: '', price: '', total: '' } },
      { type: 'mask', mask: '11PPP' },
    ]);
  });

  it('stores no position without OZ; the later of two values stands', () => {
    const events = [...readGaeb2000(doc(position('[Menge]1[end]'), position('[OZ]1[end]', '[ME]m[end]', '[ME]St[end]')))];
    // The filter does not narrow the event type for the compiler in every version, so the map
    // checks it again before reading the record.
    expect(events.filter((e) => e.type === 'item').map((e) => e.type === 'item' && [e.record.positionNumber, e.record.unit])).toEqual([['1', 'St']]);
  });

  // The fillers [a], [b] and [c] supply the three keyed lines required after a type, so that a
  // case fails for its own reason and not for too few lines. In the third case only [Laenge] and
  // the #end line have keys, since "x" has none.
  it.each<[string, string[], string]>([
    ['a level block followed by a line without key', ['#begin[LVGlied]', 'Typ LVStufe', '#end[LVGlied]'], 'level block without key'],
    ['a type without value', ['#begin[LVGlied]', '[Typ]', '[a]1[end]', '[b]1[end]', '[c]1[end]', '#end[LVGlied]'], 'level type without value'],
    ['fewer than three keyed lines after the type', ['#begin[LVGlied]', '[Typ]LVStufe[end]', '[Laenge]2[end]', 'x', '#end[LVGlied]'], 'three keyed lines'],
    ['a chosen length without value', ['#begin[LVGlied]', '[Typ]LVStufe[end]', '[Laenge]', '[a]1[end]', '[b]1[end]', '#end[LVGlied]'], 'level length without value'],
  ])('fails on %s', (_label, lines, message) => {
    expect(() => [...readGaeb2000(lines.join('\n'))]).toThrow(message);
  });

  // Keywords of one position and two level blocks, spelled by `k`, with markers and closing tags `m` and `e`.
  const spelled = (k: (w: string) => string, m = (w: string) => w, e = '[end]') =>
    [
      `${m('#begin')}[${k('GAEB')}]`,
      ...[['LVStufe', '2'], ['Position', '4']].flatMap(([typ, laenge]) => [`${m('#begin')}[${k('LVGlied')}]`, `[${k('Typ')}]${k(typ)}${e}`, `[Bez]x${e}`, `[${k('Laenge')}]${laenge}${e}`, `${m('#end')}[${k('LVGlied')}]`]),
      `${m('#begin')}[${k('Position')}]`,
      ...[['OZ', '010010'], ['Kurztext', 'Wand'], ['Menge', '12,5'], ['ME', 'm2'], ['EP', '3,10'], ['GB', '38,75']].map(([key, value]) => `[${k(key)}]${value}${e}`),
      `${m('#end')}[${k('Position')}]`,
      `${m('#end')}[${k('GAEB')}]`,
    ].join('\r\n');

  it.each<[string, string]>([
    ['as the format writes them', spelled((w) => w)],
    ['keywords and block names in capitals', spelled((w) => w.toUpperCase())],
    ['keywords and block names in lower case', spelled((w) => w.toLowerCase())],
    ['markers and closing tags in capitals too', spelled((w) => w.toUpperCase(), (w) => w.toUpperCase(), '[END]')],
  ])('reads keywords without regard to case: %s', (_label, text) => {
    // One result for every spelling. The level types pass through the spelling function as well,
    // so "LVSTUFE" must still count as a level, while values such as "Wand" and "m2" do not and
    // must come back unchanged.
    expect([...readGaeb2000(text)]).toEqual([
      { type: 'item', record: { positionNumber: '010010', name: 'Wand', amount: '12,5', unit: 'm2', price: '3,10', total: '38,75' } },
      { type: 'mask', mask: '11PPPP' },
    ]);
  });

  // [Menge] stands behind the short text on purpose: its value arrives only if the reader goes on
  // at the right line after the text.
  const withShortText = (...lines: string[]) => doc(position('[OZ]0010[end]', ...lines, '[Menge]3[end]'));
  // Brackets inside an RTF text, such as [Standard] in a style sheet, are neither the next key nor
  // the end of the value; only [end] closes it. Over several lines the indentation is dropped
  // while words stay apart: "Wand aus" and "   Beton" give "Wand aus Beton".
  it.each<[string, string[], string]>([
    [
      'an RTF text over three lines, brackets in its style sheet',
      [
        '[Kurztext]{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0\\fswiss Arial;}{\\f1 Times New Roman;}}{\\colortbl;\\red0\\green0\\blue0;}',
        "{\\stylesheet{\\s0 [Standard];}{\\s1 [\\'dcberschrift 1];}}{\\*\\generator Writer 1.0;}",
        "\\pard\\plain\\f0\\fs20 Baugel\\'e4nde r\\'e4umen{\\*\\bkmkstart K1}, Aufwuchs roden\\par}[end]",
      ],
      'Baugelände räumen, Aufwuchs roden',
    ],
    [
      'an RTF text on the lines after the key, indented, its tag on a line of its own',
      ['  [Kurztext]', '  {\\rtf1{\\fonttbl{\\f0\\fswiss Arial;}}', "  Baugel\\'e4nde abr\\'e4umen,\\par", "  in Teilfl\\'e4chen\\par}", '  [end]'],
      'Baugelände abräumen, in Teilflächen',
    ],
    ['a plain text over two lines', ['[Kurztext]Wand aus', '   Beton[end]'], 'Wand aus Beton'],
    ['an RTF text on one line with brackets in its style sheet', ['[Kurztext]{\\rtf1{\\stylesheet{\\s0 [Standard];}}Wand [innen]}[end]'], 'Wand [innen]'],
    ['an RTF text on one line, as before', ["[Kurztext]{\\rtf1{\\fonttbl{\\f0\\fswiss Arial;}}\\f0 Fl\\'fcssigkeit\\par}[end]"], 'Flüssigkeit'],
    ['a plain text on one line, as before', ['[Kurztext]Wand; Decke[end]'], 'Decke'],
  ])('reads a short text up to its closing tag: %s', (_label, lines, name) => {
    expect([...readGaeb2000(withShortText(...lines))][0]).toEqual({
      type: 'item',
      record: { positionNumber: '0010', name, amount: '3', unit: '', price: '', total: '' },
    });
  });

  it.each<[string, string[]]>([
    ['another key before the closing tag', ['[Kurztext]{\\rtf1 Decke', '[ME]m2[end]']],
    ['the end of the block before the closing tag', ['#begin[Beschreibung]', '[Kurztext]{\\rtf1 Decke', '#end[Beschreibung]']],
  ])('gives no name, and reads on, for a short text without closing tag: %s', (_label, lines) => {
    const [event] = [...readGaeb2000(withShortText(...lines))];
    // An unfinished text is given up whole, so the name is empty and not "Decke". Only part of the
    // record is compared because the unit differs: "m2" in the first case, empty in the second.
    expect(event).toMatchObject({ type: 'item', record: { positionNumber: '0010', name: '', amount: '3' } });
  });
});

describe('GAEB 2000 import', () => {
  const project = useProjects();

  it('stores the positions and mask of a file written in capitals', async () => {
    const p = project();
    const text = doc(lvInfo(level('LVStufe', '2'), level('Position', '4')), position('[OZ]010010[end]', '[Menge]2[end]')).replace(/\[(LVGlied|Typ|Laenge|Position|OZ|Menge)\]/g, (w) => w.toUpperCase());
    // Makes sure the replacement took place; otherwise the test would pass on the usual spelling
    // and prove nothing.
    expect(text).toContain('#begin[POSITION]');
    expect(await p.importer().importServiceItem(p.file('lv.p83', latin1(text)))).toBe(true);
    expect(p.items().map((i) => [i.positionNumber, i.amount])).toEqual([['010010', 2]]);
    expect(p.mask()).toBe('11PPPP');
  });

  const complete = doc(lvInfo(level('LVStufe', '2'), level('Position', '4')), position('[OZ]010010[end]', '[Menge]1[end]'), position('[OZ]010020[end]', '[Menge]2[end]'));
  // Each slice lacks #end[GAEB], so the message names the outermost block even when the cut lies
  // deeper. The last one also has too few keyed lines after its type, yet it is reported as
  // incomplete: completeness is checked before the blocks are read.
  it.each<[string, string]>([
    ['cut inside a position', complete.slice(0, complete.indexOf('[OZ]010020'))],
    ['cut after a position', complete.slice(0, complete.lastIndexOf('#end[GAEB]'))],
    ['cut after the level blocks', complete.slice(0, complete.indexOf('#begin[Position]'))],
    ['cut inside a level block', complete.slice(0, complete.indexOf('[Laenge]'))],
  ])('refuses a file %s as incomplete before storing anything', async (_label, text) => {
    expect(() => [...readGaeb2000(text)]).toThrow('GAEB 2000: the file ends inside the block "GAEB"; it is incomplete');
    const p = project();
    // A mask set beforehand shows that the refused import neither replaces nor empties it; a null
    // mask could not tell these apart.
    p.conn.model('Project').update({ positionNumberFormat: '1PPP' }, { where: {} });
    await expect(p.importer().importServiceItem(p.file('lv.p83', latin1(text)))).rejects.toThrow('it is incomplete');
    expect(p.items()).toEqual([]);
    expect(p.mask()).toBe('1PPP');
    expect(p.appFile.modified).toBe(0);
  });

  it.each<[string, string]>([
    ['its closing line carries a trailer', complete.replace('#end[GAEB]', '#end[GAEB]89|289')],
    ['it closes its blocks in capitals', complete.replace(/#end\[(\w+)\]/g, (_w, name: string) => `#END[${name.toUpperCase()}]`)],
  ])('takes a file as complete when %s', async (_label, text) => {
    const p = project();
    expect(await p.importer().importServiceItem(p.file('lv.p83', latin1(text)))).toBe(true);
    expect(p.items()).toHaveLength(2);
  });

  it('stores positions with their values as numbers and replaces the mask', async () => {
    const p = project();
    const text = doc(lvInfo(level('LVStufe', '2'), level('Position', '4')), position('[OZ]010010[end]', '[Menge]40,650[end]', '[ME]m3[end]', '[EP]1.234,56[end]'));
    expect(await p.importer().importServiceItem(p.file('lv.p83', latin1(text)))).toBe(true);
    expect(p.mask()).toBe('11PPPP');
    // The point separates thousands and the comma decimals, so "1.234,56" is stored as 1234.56 and
    // "40,650" as 40.65. Without a [GB] line the total stays null.
    expect(p.items().map((i) => [i.positionNumber, i.amount, i.unit, i.price, i.total])).toEqual([['010010', 40.65, 'm3', 1234.56, null]]);
  });

  it('keeps stored values for missing lines and a Kurztext line without closing key', async () => {
    const p = project();
    p.importer().saveServiceItem({ positionNumber: '0010', name: 'Wand', amount: 12 });
    await p.importer().importServiceItem(p.file('lv.p84', latin1(doc(position('[OZ]0010[end]', '[Kurztext]Decke', '[ME]m2[end]')))));
    // The reader gives empty strings for the missing amount and the unclosed name; the import
    // takes them as no value, so 12 and "Wand" survive while the unit is added.
    expect(p.item('0010')).toMatchObject({ name: 'Wand', amount: 12, unit: 'm2' });
  });

  it('empties the mask of a file without level blocks', async () => {
    const p = project();
    p.conn.model('Project').update({ positionNumberFormat: '11PPPP' }, { where: {} });
    await p.importer().importServiceItem(p.file('lv.p83', latin1(doc(position('[OZ]1[end]')))));
    expect(p.mask()).toBe('');
  });

  it('keeps the positions before a failure, leaves the mask and passes the error on', async () => {
    const p = project();
    // The text is complete, so it passes the check at the start. The faulty level block stands
    // after the position, which is already stored when the error comes, and the mask would have
    // followed only at the end.
    const text = doc(lvInfo(level('LVStufe', '2')), position('[OZ]0001[end]', '[Menge]1[end]'), lvInfo(['#begin[LVGlied]', '[Typ]', '[a]1[end]', '[b]1[end]', '[c]1[end]', '#end[LVGlied]']));
    await expect(p.importer().importServiceItem(p.file('lv.p83', latin1(text)))).rejects.toThrow('level type without value');
    expect(p.items().map((i) => i.positionNumber)).toEqual(['0001']);
    expect(p.mask()).toBeNull();
    expect(p.appFile.modified).toBeGreaterThan(0);
  });
});
