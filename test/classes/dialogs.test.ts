// The detail line of a failed opening or saving, as the user reads it.
import { describe, expect, it } from 'vitest';
import { failureDetail } from '../../app/classes/dialogs';
import { CoreTexts } from '../../app/classes/texts';
import type { Language } from '../../app/common/languages';

/**
 * Node's file errors carry a code next to the message. Object.assign adds it to the Error and
 * returns that same object, so it remains a real Error.
 */
const errno = (message: string, code: string) => Object.assign(new Error(message), { code });

// File errors are worded by their code, so the path and the English system message do not reach
// the user. A known message is translated without its technical tail after the colon. A thrown
// value that is no Error gets the general sentence pointing to the log.
describe('failure detail', () => {
  it.each([
    ['de', new Error('The project file header is no valid JSON: Unexpected token } in JSON'), 'Die Kopfdaten der Projektdatei sind kein gültiges JSON.'],
    ['de', errno("ENOENT: no such file or directory, open '/bau/weg.morv'", 'ENOENT'), 'Die Datei wurde nicht gefunden.'],
    ['de', errno("EACCES: permission denied, open '/bau/zu.morv'", 'EACCES'), 'Der Zugriff auf die Datei wurde verweigert.'],
    ['de', 'a thrown text', 'Ein unerwarteter Fehler ist aufgetreten. Einzelheiten stehen im Protokoll.'],
    ['en', new Error('The project file header is too long'), 'The project file header is too long.'],
    ['en', errno('ENOSPC: no space left on device, write', 'ENOSPC'), 'There is no space left on the disk.'],
  ] as const)('in "%s" for %s', (language, err, expected) => {
    const texts = new CoreTexts();
    texts.language = language as Language;
    expect(failureDetail(err, (key) => texts.t(key))).toBe(expected);
  });
});
