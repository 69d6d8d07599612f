/*
 * Creates the platform layer with a chosen environment and checks the facts it reports, and how it
 * behaves while no window exists. The expected version and product name come from the project's
 * own package.json, so a new version number needs no change here.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createPlatform } from '../../../app/platform/core/layer';
import { captureLog } from '../../support/log';

const logged = captureLog();

/**
 * Three levels up from this folder is the project root, where package.json and app/ lie.
 */
const root = resolve(import.meta.dirname, '..', '..', '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string; productName: string };

describe('application facts of the layer (no browser started)', () => {
  it.each([
    ['development from the sources', {}, false],
    ['production when the environment says so', { NODE_ENV: 'production' }, true],
  ])('%s', (_what, env, production) => {
    const p = createPlatform({ env: { ...env, XDG_CONFIG_HOME: '/cfg', LANG: 'de_AT.UTF-8', LANGUAGE: 'fr_FR' }, platform: 'linux', exitOnQuit: false });
    expect(p.app.isProduction).toBe(production);
    expect(p.app.programFolder).toBe(join(root, 'app'));
    expect(p.app.version).toBe(pkg.version);
    expect(p.app.appDataFolder()).toBe(join('/cfg', pkg.productName));
    // LANGUAGE ranks before LANG, hence French ahead of Austrian German.
    expect(p.app.preferredLanguages()).toEqual(['fr-FR', 'de-AT']);
    expect(p.windows.all()).toEqual([]);
    expect(p.windows.focused()).toBeNull();
  });

  it('keeps the about panel, and answers boxes with cancel until the layer UI is installed', async () => {
    logged.expect('warn', '[Platform] message boxes are not available; answered with cancel');
    const p = createPlatform({ env: {}, exitOnQuit: false });
    p.app.setAboutPanelOptions({ applicationName: 'MORV 3.0', applicationVersion: '3.0.0' });
    expect(p.core.aboutPanelOptions()).toEqual({ applicationName: 'MORV 3.0', applicationVersion: '3.0.0' });
    // The response is the index given as cancelId, here 1 for "Nein", not a fixed number.
    expect(await p.dialog.showMessageBox({ buttons: ['Ja', 'Nein'], cancelId: 1 })).toEqual({ response: 1 });
    p.menu.setApplicationMenu([{ label: 'Datei', submenu: [{ id: 'menu-item-save-file', label: 'Speichern', enabled: false }] }]);
    // The template says nothing about visibility, so the item must come out visible by default.
    expect(p.menu.getMenuItemById('menu-item-save-file')).toMatchObject({ enabled: false, visible: true });
  });
});
