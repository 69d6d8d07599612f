import { describe, expect, it } from 'vitest';
import { cleanShortText, keyOf, readGaeb2000, valueOf } from '../../../app/classes/import/gaeb2000';
import { latin1, useProjects } from './helpers';

const level = (typ: string, laenge: string) => ['#begin[LVGlied]', `[Typ]${typ}[end]`, '[Bez]x[end]', `[Laenge]${laenge}[end]`, '#end[LVGlied]'];
const lvInfo = (...levels: string[][]) => ['#begin[LVInfo]', ...levels.flat(), '#end[LVInfo]'];
const position = (...lines: string[]) => ['#begin[Position]', ...lines, '#end[Position]'];
const doc = (...parts: Array<string | string[]>) => ['#begin[GAEB]', ...parts.flat(), '#end[GAEB]'].join('\r\n') + '\r\n';

describe('GAEB 2000 lines', () => {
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

  it.each([
    ['RTF with a font table of one font', "{\\rtf1{\\fonttbl{\\f0\\fswiss Arial;}}\\f0 Fl\\'fcssigkeit f\\'fcr Estrich\\par}", 'Flüssigkeit für Estrich'],
    ['all eight escapes', "\\'e4\\'f6\\'fc\\'c4\\'d6\\'dc\\'df\\'80", 'äöüÄÖÜß€'],
    ['other and upper-case escapes stay', "Ma\\'DF \\'e9", "Ma\\'DF \\'e9"],
    ['escaped backslash and star', 'a\\\\b\\*c', 'abc'],
    ['only the part after the last ";"', 'Wand; Decke', 'Decke'],
    ['line breaks removed', 'Wand\r\naus Beton', 'Wandaus Beton'],
  ])('cleans a short text: %s', (_label, value, text) => {
    expect(cleanShortText(value)).toBe(text);
  });
});

describe('GAEB 2000 reader', () => {
  it('builds the mask from the level blocks', () => {
    const events = [...readGaeb2000(doc(lvInfo(level('LVStufe', '2'), level('LVStufe', '2'), level('Position', '4'), level('Index', '1'))))];
    expect(events).toEqual([{ type: 'mask', mask: '1122PPPPI' }]);
  });

  it('reads the keys of a position after a nested block, and Kurztext from inside it', () => {
    const text = doc(
      position('[OZ]0010[end]', '#begin[Beschreibung]', "[Kurztext]{\\rtf1{\\fonttbl{\\f0 Arial;}} Stra\\'dfe}[end]", '[Langtext]', '{\\rtf1 lang}', '[end]', '#end[Beschreibung]', '[Menge]12,5[end]', '[ME]m2[end]', '[EP]1.234,56[end]', '[GB]15.432,00[end]'),
    );
    expect([...readGaeb2000(text)][0]).toEqual({
      type: 'item',
      record: { positionNumber: '0010', name: 'Straße', amount: '12,5', unit: 'm2', price: '1.234,56', total: '15.432,00' },
    });
  });

  it('reads a file whose lines end with LF alone', () => {
    const text = doc(lvInfo(level('LVStufe', '2'), level('Position', '3')), position('[OZ]01010[end]', '[Menge]3[end]')).replace(/\r\n/g, '\n');
    expect([...readGaeb2000(text)]).toEqual([
      { type: 'item', record: { positionNumber: '01010', name: '', amount: '3', unit: '', price: '', total: '' } },
      { type: 'mask', mask: '11PPP' },
    ]);
  });

  it('stores no position without OZ; the later of two values stands', () => {
    const events = [...readGaeb2000(doc(position('[Menge]1[end]'), position('[OZ]1[end]', '[ME]m[end]', '[ME]St[end]')))];
    expect(events.filter((e) => e.type === 'item').map((e) => e.type === 'item' && [e.record.positionNumber, e.record.unit])).toEqual([['1', 'St']]);
  });

  it.each<[string, string[], string]>([
    ['a level block as the last line', ['#begin[LVGlied]'], 'level block at the end of the file'],
    ['a level block followed by a line without key', ['#begin[LVGlied]', 'Typ LVStufe'], 'level block without key'],
    ['a type without value', ['#begin[LVGlied]', '[Typ]', '[a]1[end]', '[b]1[end]', '[c]1[end]'], 'level type without value'],
    ['fewer than three keyed lines after the type', ['#begin[LVGlied]', '[Typ]LVStufe[end]', '[Laenge]2[end]', 'x'], 'three keyed lines'],
    ['a chosen length without value', ['#begin[LVGlied]', '[Typ]LVStufe[end]', '[Laenge]', '[a]1[end]', '[b]1[end]'], 'level length without value'],
    ['a position without end', ['#begin[Position]', '[OZ]1[end]'], 'position block without end'],
  ])('fails on %s', (_label, lines, message) => {
    expect(() => [...readGaeb2000(lines.join('\n'))]).toThrow(message);
  });
});

describe('GAEB 2000 import', () => {
  const project = useProjects();

  it('stores positions with their values as numbers and replaces the mask', async () => {
    const p = project();
    const text = doc(lvInfo(level('LVStufe', '2'), level('Position', '4')), position('[OZ]010010[end]', '[Menge]40,650[end]', '[ME]m3[end]', '[EP]1.234,56[end]'));
    expect(await p.importer().importServiceItem(p.file('lv.p83', latin1(text)))).toBe(true);
    expect(p.mask()).toBe('11PPPP');
    expect(p.items().map((i) => [i.positionNumber, i.amount, i.unit, i.price, i.total])).toEqual([['010010', 40.65, 'm3', 1234.56, null]]);
  });

  it('keeps stored values for missing lines and a Kurztext line without closing key', async () => {
    const p = project();
    p.importer().saveServiceItem({ positionNumber: '0010', name: 'Wand', amount: 12 });
    await p.importer().importServiceItem(p.file('lv.p84', latin1(doc(position('[OZ]0010[end]', '[Kurztext]Decke', '[ME]m2[end]')))));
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
    const text = doc(lvInfo(level('LVStufe', '2')), position('[OZ]0001[end]', '[Menge]1[end]')).replace('#end[GAEB]\r\n', '#begin[Position]\r\n[OZ]0002[end]\r\n');
    await expect(p.importer().importServiceItem(p.file('lv.p83', latin1(text)))).rejects.toThrow('position block without end');
    expect(p.items().map((i) => i.positionNumber)).toEqual(['0001']);
    expect(p.mask()).toBeNull();
    expect(p.appFile.modified).toBeGreaterThan(0);
  });
});
