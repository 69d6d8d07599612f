/*
 * Checks how locale names become language tags, how the preferred languages are gathered from
 * environment variables, and which folder holds application data. Platform, environment and home
 * folder are passed in as arguments, so rows for other systems run on any machine.
 */
import { describe, it, expect } from 'vitest';
import { localeToTag, preferredLanguages } from '../../../app/platform/core/languages';
import { appDataRoot } from '../../../app/platform/core/layer';

describe('preferred languages', () => {
  // Encoding and modifier are dropped and the case is set per part, so zh_hant_TW gives
  // zh-Hant-TW. C and POSIX name no language and give null.
  it.each([
    ['de_AT.UTF-8', 'de-AT'],
    ['en_US', 'en-US'],
    ['de', 'de'],
    ['sr_RS@latin', 'sr-RS'],
    ['zh_hant_TW', 'zh-Hant-TW'],
    ['C', null],
    ['C.UTF-8', null],
    ['POSIX', null],
    ['', null],
    ['1x_Y', null],
  ])('%s becomes %s', (locale, tag) => {
    expect(localeToTag(locale)).toBe(tag);
  });

  // In the second row de_DE::C splits into de_DE, an empty entry and C; LANG repeats de_DE, so one
  // tag remains.
  it.each([
    ['LANGUAGE first, then LC_ALL, LC_MESSAGES, LANG', { LANGUAGE: 'fr_FR:en_GB', LC_ALL: 'de_AT.UTF-8', LC_MESSAGES: 'it_IT', LANG: 'es_ES.UTF-8' }, ['fr-FR', 'en-GB', 'de-AT', 'it-IT', 'es-ES']],
    ['C and doubles skipped', { LANGUAGE: 'de_DE::C', LC_ALL: 'C', LANG: 'de_DE.UTF-8' }, ['de-DE']],
    ['nothing set', {}, []],
  ])('reads %s', (_what, env, expected) => {
    expect(preferredLanguages(env)).toEqual(expected);
  });
});

describe('application data folder', () => {
  // A relative XDG_CONFIG_HOME is ignored and the default below the home folder is used.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/conf' }, '/x/conf'],
    ['linux', {}, '/home/u/.config'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/u/.config'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming'],
    ['darwin', {}, '/home/u/Library/Application Support'],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    expect(appDataRoot(platform, env, '/home/u')).toBe(expected);
  });
});
