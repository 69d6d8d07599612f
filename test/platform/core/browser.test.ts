/*
 * Covers the path from environment variables to a Chromium command line: finding the executable,
 * deriving launch settings, and building the arguments from them. Environments are passed in as
 * plain objects, so the results don't depend on the variables of the machine running the tests.
 */
import { describe, it, expect } from 'vitest';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserArgs, findBrowser, launchSettings } from '../../../app/platform/core/browser';

describe('finding and configuring Chromium', () => {
  // Set up in the describe body, not in a hook, because the it.each tables below need these paths
  // while the tests are being collected.
  const dir = mkdtempSync(join(tmpdir(), 'morv-bin-'));
  const fake = join(dir, 'chromium-browser');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);
  // Written without an execute bit, so the search has to pass over this name and go on to
  // chromium-browser.
  writeFileSync(join(dir, 'chromium'), 'not executable');

  it.each([
    ['MORV_BROWSER when set', { MORV_BROWSER: fake, PATH: '' }, fake],
    ['an executable name on PATH, skipping files that do not run', { PATH: `/nonexistent:${dir}` }, fake],
  ])('takes %s', (_what, env, expected) => {
    expect(findBrowser(env)).toBe(expected);
  });

  // In the second case PATH does hold a usable browser, so a wrong MORV_BROWSER fails rather than
  // falling back to the search.
  it.each([
    ['nothing on PATH', { PATH: '/nonexistent' }],
    ['a MORV_BROWSER that does not exist', { MORV_BROWSER: join(dir, 'nope'), PATH: dir }],
  ])('fails with a message naming MORV_BROWSER for %s', (_what, env) => {
    expect(() => findBrowser(env)).toThrow(/MORV_BROWSER/);
  });

  // MORV_HEADLESS wins over an existing display. With neither set, only linux goes headless, as a
  // missing display variable means nothing on other systems.
  it.each([
    [{ MORV_HEADLESS: '1', DISPLAY: ':0' }, true],
    [{ DISPLAY: ':0' }, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{}, process.platform === 'linux'],
  ])('headless for %j: %s', (env, headless) => {
    expect(launchSettings(env).headless).toBe(headless);
  });

  // A port must be a whole number from 1 to 65535; 0 and 70000 fall just outside or beyond that
  // range.
  it.each(['abc', '0', '70000', '12.5', '-1'])('refuses the debugging port "%s"', (port) => {
    expect(() => launchSettings({ MORV_REMOTE_DEBUGGING_PORT: port })).toThrow(/MORV_REMOTE_DEBUGGING_PORT/);
  });

  it('listens on loopback only when a port is set, is driven over the pipe either way, and drops the sandbox only as root', () => {
    // The second argument tells whether the program runs as root.
    const plain = browserArgs(launchSettings({ DISPLAY: ':0' }), false);
    expect(plain.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(plain).not.toContain('--no-sandbox');
    expect(plain).toEqual(expect.arrayContaining(['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu']));
    const withPort = browserArgs(launchSettings({ MORV_REMOTE_DEBUGGING_PORT: '9229' }), true);
    expect(withPort).toEqual(expect.arrayContaining(['--remote-debugging-port=9229', '--remote-debugging-address=127.0.0.1', '--no-sandbox']));
    // the pipe is what ends Chromium with the program
    for (const args of [plain, withPort]) expect(args).toContain('--remote-debugging-pipe');
  });
});
