/*
 * Imports files whose content may contradict their extension and checks what is asked, what is
 * stored and what is answered. run() creates a project, writes the file, answers the message box
 * with a prepared value and returns the result together with the recorded questions and stored
 * items. Further blocks cover files that hold no position, which must leave the project as it was,
 * and the same four high bytes in several formats, which show the character set chosen for each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import log from '../../../app/platform/core/logger';
import type { MessageBoxOptions } from '../../../app/platform/core/types';
import { latin1, record90, useProjects } from './helpers';
import { captureLog } from '../../support/log';

const logged = captureLog();

const project = useProjects();

/**
 * The item number 1 is stored as 0001, because the breakdown gives the item level a length of 4.
 * That lets the tests look for the same number in all formats.
 */
const XML_D = (name: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<GAEB><Award><BoQ><BoQInfo><BoQBkdn><Type>Item</Type><Length>4</Length></BoQBkdn></BoQInfo><BoQBody><Itemlist><Item RNoPart="1"><QU>m2</QU><Description><CompleteText><OutlineText><OutlTxt><TextOutlTxt>${name}</TextOutlTxt></OutlTxt></OutlineText></CompleteText></Description></Item></Itemlist></BoQBody></BoQ></Award></GAEB>`;
/**
 * Passed through latin1() before it is written, so the ß becomes the single byte 0xDF.
 */
const GAEB2000 = '#begin[GAEB]\r\n#begin[Position]\r\n[OZ]0001[end]\r\n[Kurztext]Stra\u00dfe[end]\r\n#end[Position]\r\n#end[GAEB]\r\n';
const GAEB90 = (name: string) => [record90('21', { 2: '0001     ', 23: '00000001', 31: '000', 34: 'm2' }), record90('25', { 2: name }), record90('99')].join('\r\n') + '\r\n';

/**
 * The answer of the box, as a bare button index or wrapped in an object. undefined stands for a
 * box closed without a choice.
 */
type Answer = number | { response: number } | undefined;

async function run(name: string, content: string | Buffer, answer: Answer) {
  const p = project();
  const asked: MessageBoxOptions[] = [];
  const ask = vi.fn((o: MessageBoxOptions) => {
    asked.push(o);
    return answer;
  });
  const ok = await p.importer({ ask, t: (k) => `<${k}>` }).importServiceItem(p.file(name, content));
  return { ok, asked, items: p.items(), p };
}

describe('content check and question', () => {
  // Where no question is expected the prepared answer is mostly 1, meaning "Nein". A successful
  // import then also shows that the answer had no influence. Only button 0 counts as consent;
  // undefined and response 2 are refusals.
  it.each<[string, string, string | Buffer, Answer, boolean, boolean, string | null]>([
    // label, file name, content, answer, asked, result, stored name of 0001
    ['UTF-8 XML in a .d83 is read as XML without a question', 'lv.d83', XML_D('Böschung'), 1, false, true, 'Böschung'],
    ['UTF-8 XML in a .d86 is read as XML without a question', 'lv.d86', XML_D('Böschung'), 1, false, true, 'Böschung'],
    ['XML in a .d84: "Ja" reads it as XML, decoded as XML', 'lv.d84', XML_D('Böschung'), 0, true, true, 'Böschung'],
    ['XML in a .d84: "Nein" stores nothing', 'lv.d84', XML_D('Böschung'), 1, true, false, null],
    ['GAEB 2000 in a .x86: "Ja" hands it to the GAEB 2000 reader', 'lv.x86', latin1(GAEB2000), 0, true, true, 'Straße'],
    ['GAEB 2000 in a .x86: the box closed without choice counts as "Nein"', 'lv.x86', latin1(GAEB2000), undefined, true, false, null],
    ['a box answer other than the first button is "Nein"', 'lv.x86', latin1(GAEB2000), { response: 2 }, true, false, null],
    ['GAEB 90 in a .p83: "Ja" reads it as GAEB 90', 'lv.p83', latin1(GAEB90('Wand')), { response: 0 }, true, true, 'Wand'],
    ['GAEB 90 whose text contains "xml" stays GAEB 90', 'lv.d83', latin1(GAEB90('xmlns Verbau')), 1, false, true, 'xmlns Verbau'],
    ['a .txt is questioned and answers false on "Ja"', 'lv.txt', latin1(GAEB90('Wand')), 0, true, false, null],
    ['a .txt is questioned and answers false on "Nein"', 'lv.txt', latin1(GAEB90('Wand')), 1, true, false, null],
    ['a folder with a dot does not make an extension', 'LV', latin1(GAEB90('Wand')), 0, true, false, null],
  ])('%s', async (_label, name, content, answer, asked, ok, storedName) => {
    const r = await run(name, content, answer);
    expect(r.asked.length).toBe(asked ? 1 : 0);
    expect(r.ok).toBe(ok);
    // Stored numbers may carry padding blanks, so they are trimmed before comparing. If nothing
    // was stored the search gives null, as the table expects.
    expect(r.items.find((i) => String(i.positionNumber).trim() === '0001')?.name ?? null).toBe(storedName);
    // A refused or failed import must not mark the project file as changed.
    if (!ok) expect(r.p.appFile.modified).toBe(0);
  });

  it('asks with the translated title, text and buttons Ja, Nein, not bound to a window', async () => {
    const { asked } = await run('lv.x84', latin1(GAEB2000), 1);
    // cancelId 1 makes closing the box count as the second button, so dismissing it never starts
    // an import.
    expect(asked[0]).toMatchObject({
      type: 'question',
      title: '<import.is-no-recognized-type>',
      message: '<import.is-no-recognized-type-text>',
      buttons: ['<yes>', '<no>'],
      cancelId: 1,
      parent: null,
    });
  });

  it('never questions a .csv', async () => {
    // Both lines begin like another format, an XML declaration and a GAEB 2000 block, yet the
    // extension alone decides. The first line is taken as the title line and the second becomes
    // the item.
    const r = await run('liste.csv', '<?xml version="1.0"?>;x\r\n#begin;Wand\r\n', 0);
    expect(r.asked).toEqual([]);
    expect(r.items.map((i) => [i.positionNumber, i.name])).toEqual([['#begin', 'Wand']]);
  });

  it('decodes a .d83 that is no UTF-8 with code page 437 and a .d84 with the same bytes as Latin-1', async () => {
    // Byte 0x94 is "ö" in code page 437 but a control character in Latin-1, and on its own it is
    // no valid UTF-8.
    const bytes = latin1(GAEB90('B\u0094schung'));
    expect((await run('lv.d83', bytes, 1)).items[0].name).toBe('Böschung');
    expect((await run('lv.d84', bytes, 1)).items[0].name).toBe('B\u0094schung');
  });

  it('answers false and logs for a missing file', async () => {
    logged.expect('error', '[Import] Error on import item Error: ENOENT');
    const p = project();
    expect(await p.importer().importServiceItem(`${p.dir}/missing.x83`)).toBe(false);
    // The two imports differ here: importServiceItem answers false, while importRooms has to
    // reject. If it resolved to false, toMatch would fail on a value that is not text.
    expect(await p.importer().importRooms(`${p.dir}/missing.xlsx`).catch((e: Error) => e.message)).toMatch(/missing\.xlsx|ENOENT|File not found/);
  });

  it('answers false for an unknown extension without reading further', async () => {
    const p = project();
    expect(await p.importer().importRooms(p.file('rooms.txt', 'a;b\r\n1;2\r\n'))).toBe(false);
    expect(p.conn.model('Room').count()).toBe(0);
  });
});

describe('an import that finds no position', () => {
  afterEach(() => {
    // The logger is shared by the whole module, so the silenced warn has to be restored or later
    // tests would go on using the spy.
    vi.restoreAllMocks();
  });
  // A block that describes a number level and holds no position.
  const level = ['#begin[LVGlied]', '[Typ]LVStufe[end]', '[Bez]x[end]', '[Laenge]2[end]', '#end[LVGlied]'];
  // Swaps the item list for a category with an empty body. The pattern needs the list on one line,
  // as the dot doesn't match line breaks.
  const xmlCategories = XML_D('x').replace(/<Itemlist>.*<\/Itemlist>/, '<BoQCtgy RNoPart="1"><LblTx>Rohbau</LblTx><BoQBody/></BoQCtgy>');

  // The answer is 0 where the content doesn't fit the extension, because the reader is reached
  // only after consent.
  it.each<[string, string, string | Buffer, Answer]>([
    // label, file name, content, answer to the content question
    ['an empty GAEB 90 file', 'lv.d83', '', 1],
    ['a GAEB 90 file of blanks and an end-of-file mark', 'lv.d81', '\r\n  \r\n\x1a', 1],
    ['an empty file with a GAEB DA XML extension, accepted as GAEB 90', 'lv.x83', '', 0],
    ['a GAEB 90 file with a mask and its closing record only', 'lv.d83', latin1([record90('00', { 62: '1122PPPP ' }), record90('99')].join('\r\n')), 1],
    ['a GAEB 2000 file with level blocks only', 'lv.p83', latin1(['#begin[GAEB]', ...level, '#end[GAEB]'].join('\r\n')), 1],
    ['a GAEB 2000 file whose positions have no number', 'lv.p84', latin1(['#begin[GAEB]', '#begin[Position]', '[Menge]1[end]', '#end[Position]', '#end[GAEB]'].join('\r\n')), 1],
    ['a note accepted as GAEB 2000 after the content question', 'lv.x83', latin1('#begin[Notiz]\r\nBitte anrufen\r\n#end[Notiz]\r\n'), 0],
    ['a GAEB DA XML bill with a category and no item', 'lv.x83', xmlCategories, 1],
    ['a semicolon text with its title line only', 'lv.csv', 'Position;Kurztext\r\n', 1],
  ])('%s answers false and changes nothing', async (_label, name, content, answer) => {
    const p = project();
    // Set beforehand to show that a mask or levels read from the file don't replace the project's
    // own when the import finds no position.
    p.conn.model('Project').update({ positionNumberFormat: '1PPP' }, { where: {} });
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const ok = await p.importer({ ask: () => answer, t: (k) => k }).importServiceItem(p.file(name, content));
    expect(ok).toBe(false);
    // A refusal in the box would answer false too. The warning proves that the file was really
    // read and found to be without positions.
    expect(warn).toHaveBeenCalledWith('[Import] The file holds no position');
    expect(p.items()).toEqual([]);
    expect(p.mask()).toBe('1PPP');
    expect(p.conn.model('BoQCategory').count()).toBe(0);
    expect(p.appFile.modified).toBe(0);
  });
});

describe('the bytes 0x80 0x84 0x9F 0xE4 in a short text, imported in each kind of file', () => {
  // Four bytes that give a different text in each of the character sets involved, so the stored
  // name reveals which one was used.
  const HIGH = Buffer.from([0x80, 0x84, 0x9f, 0xe4]);
  const withBytes = (before: string, after: string) => Buffer.concat([latin1(before), HIGH, latin1(after)]);
  // The marker splits the sample into the parts before and after the name, and the raw bytes go
  // between them. The XML still declares UTF-8, so the expected "€„Ÿä" shows that the bytes
  // outweigh the declaration.
  const xml = XML_D('@@').split('@@');
  const d90 = GAEB90('@@').split('@@');

  // In a GAEB 90 record positions are fixed. Four bytes replace a marker of two characters, so 4 -
  // 2 = 2 characters are cut from the rest to keep the record at its width. The other formats need
  // no such correction.
  it.each<[string, Buffer, string]>([
    ['lv.x83', withBytes(xml[0], xml[1]), '€„Ÿä'],
    ['lv.d83', withBytes(d90[0], d90[1].slice(HIGH.length - 2)), 'ÇäƒΣ'],
    ['lv.d84', withBytes(d90[0], d90[1].slice(HIGH.length - 2)), '\u0080\u0084\u009fä'],
    ['lv.p83', withBytes('#begin[Position]\r\n[OZ]0001[end]\r\n[Kurztext]', '[end]\r\n#end[Position]\r\n'), '\u0080\u0084\u009fä'],
    ['lv.csv', withBytes('Pos;Text\r\n0001;', '\r\n'), '€„Ÿä'],
  ])('%s', async (name, bytes, text) => {
    const r = await run(name, bytes, 1);
    // Content and extension agree in these files, so no question may appear; the prepared answer 1
    // would stop the import.
    expect(r.asked).toEqual([]);
    expect(r.items.find((i) => String(i.positionNumber).trim() === '0001')?.name).toBe(text);
  });
});
