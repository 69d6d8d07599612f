// The update boxes as data, per platform and language.
import { describe, expect, it } from 'vitest';
import { CoreTexts } from '../../../app/classes/texts';
import { downloadedBox, errorBox, offerBox } from '../../../app/classes/updater/boxes';

describe('update boxes', () => {
  // Answer is the index of the button that starts the download, so 0 stands for "Ja" or "yes". The
  // darwin row has null because its box only offers "Schließen" and sends the user to the download
  // page. The notes are passed through untranslated: the English row still ends in "Druck" and
  // "Export".
  it.each([
    ['linux', 'de', ['Ja', 'Nein'], 0, 'Ein Update ist verfügbar. Möchten Sie es jetzt herunterladen und installieren?\n\nPatchnotizen\n- Druck\n- Export'],
    ['win32', 'de', ['Ja', 'Nein'], 0, 'Ein Update ist verfügbar. Möchten Sie es jetzt herunterladen und installieren?\n\nPatchnotizen\n- Druck\n- Export'],
    ['darwin', 'de', ['Schließen'], null, 'Ein Update ist verfügbar. Sie können es auf https://morv.invalid/download herunterladen und von Hand installieren.\n\nPatchnotizen\n- Druck\n- Export'],
    ['linux', 'en', ['yes', 'no'], 0, 'An update is available. Download and install it now?\n\nPatch notes\n- Druck\n- Export'],
  ] as const)('on %s in %s the offer has the buttons %j and downloads on answer %s', (platform, language, buttons, answer, message) => {
    const texts = new CoreTexts();
    texts.language = language;
    // The lambda keeps `t` bound to this CoreTexts, whose language was set one step earlier.
    const box = offerBox(platform, '- Druck\n- Export', (k, v) => texts.t(k, v));
    expect(box.options.buttons).toEqual(buttons);
    expect(box.options.message).toBe(message);
    expect(box.options.blocking).toBe(false);
    expect(box.downloadAnswer).toBe(answer);
  });

  it('the error box has no icon and carries the error message; the downloaded box asks Ja/Nein', () => {
    // No language is set here, so the German texts come from the default of CoreTexts.
    const texts = new CoreTexts();
    const t = (k: string, v?: unknown) => texts.t(k, v);
    expect(errorBox('HTTP 500', t)).toMatchObject({ type: 'none', title: 'Fehler beim Aktualisieren' });
    // Anchored at the end, so nothing may follow the error text in the message.
    expect(errorBox('HTTP 500', t).message).toMatch(/folgendem Fehlercode: HTTP 500$/);
    expect(downloadedBox(t)).toMatchObject({ title: 'Update heruntergeladen', buttons: ['Ja', 'Nein'], blocking: false });
  });
});
