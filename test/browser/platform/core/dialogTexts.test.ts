/*
 * Opens the file dialog under a German system locale and compares its button labels for several
 * program languages. The cases share one layer and run in order, so the language set by one is
 * still in force when the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLayer, type StartedLayer } from '../../support/layer';
import { waitFor } from '../../support/program';
import { installPlatformUi } from '../../../../app/platform/core/dialogs';

// A German system; the program may choose another language for the layer's dialogs.
let layer: StartedLayer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morv-fdl-'));
  // These variables take precedence over LANG, so a value inherited from the developer's shell
  // would hide the German setting.
  const { LANGUAGE: _l, LC_ALL: _a, LC_MESSAGES: _m, ...rest } = process.env;
  layer = await startLayer({ env: { ...rest, LANG: 'de_DE.UTF-8' } });
  installPlatformUi(layer.platform.core);
});
afterAll(async () => {
  await layer?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('language of the file dialog', () => {
  it.each([
    { chosen: 'en', cancel: 'Cancel', accept: 'Open', up: '↑ Parent folder' },
    // A language the dialogs cannot speak leaves the system's.
    { chosen: 'fr', cancel: 'Abbrechen', accept: 'Öffnen', up: '↑ Übergeordneter Ordner' },
    { chosen: null, cancel: 'Abbrechen', accept: 'Öffnen', up: '↑ Übergeordneter Ordner' },
  ])('program language $chosen on a German system: $accept / $cancel', async ({ chosen, cancel, accept, up }) => {
    expect(layer.platform.app.preferredLanguages()[0]).toBe('de-DE');
    // English comes first, so the later cases also show that an unknown language or null returns
    // to German instead of keeping the previous choice.
    layer.platform.app.setLanguage!(chosen);
    const before = new Set(layer.platform.windows.all());
    // Not awaited here: the promise settles when the dialog is answered, which happens at the
    // click below.
    const result = layer.platform.dialog.showOpenDialog({ defaultPath: dir });
    const win = await waitFor(() => layer.platform.windows.all().find((w) => w.contentName === 'fileDialog' && !before.has(w)), 15000, 'the file dialog');
    const page = layer.page(win);
    await page.waitForSelector('body[data-ready="true"]');
    const labels = await page.evaluate(() => ['cancel', 'accept', 'up'].map((id) => document.getElementById(id)!.textContent));
    expect(labels).toEqual([cancel, accept, up]);
    await page.click('#cancel');
    expect(await result).toEqual({ canceled: true, filePaths: [] });
  });
});
