// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createTranslator, lookup, mergeMessages, substitute, useTranslator, type Messages } from '../../../app/src/core/i18n';
import { MESSAGES, applySettingsLanguage, createMorvApp, translatorOf } from '../../../app/src/core/bootstrap';
import de from '../../../app/src/locales/de.json';
import en from '../../../app/src/locales/en.json';

/**
 * The two sets differ on purpose: short, onlyGerman and plain exist in German alone, to exercise
 * the fallback. 'project.details' is a single key with a dot in it, standing beside a project
 * group that has no details entry.
 */
const fixture: Record<'de' | 'en', Messages> = {
  de: {
    menu: { 'file-save-as': 'Speichern unter' },
    serviceItem: { short: 'LV', name: 'Bezeichnung' },
    project: { measurement: 'Aufmaß' },
    'project.details': 'Projektdetails',
    onlyGerman: 'nur deutsch',
    plain: 'Summe {x} | mehr @ <b>fett</b> %s',
  },
  en: {
    menu: { 'file-save-as': 'Save as' },
    serviceItem: { name: 'Identifier' },
    project: { measurement: 'Measurement' },
    'project.details': 'project details',
  },
};

describe('lookup', () => {
  // A path must end on a text: 'menu' stops at a group and 'menu.file-save-as.deeper' runs past a
  // text, so both give undefined. 'toString' guards against finding members that every object
  // inherits.
  it.each([
    ['menu.file-save-as', 'Speichern unter'],
    ['project.details', 'Projektdetails'],
    ['project.measurement', 'Aufmaß'],
    ['menu', undefined],
    ['menu.file-save-as.deeper', undefined],
    ['missing.key', undefined],
    ['toString', undefined],
  ])('%s in the German set gives %s', (key, text) => {
    expect(lookup(fixture.de, key)).toBe(text);
  });
});

// A text is sought in the chosen language, then in German, and if both lack it the key itself is
// shown. So serviceItem.short gives LV in English.
describe('translator', () => {
  it.each([
    ['de', 'menu.file-save-as', 'Speichern unter'],
    ['en', 'menu.file-save-as', 'Save as'],
    ['en', 'serviceItem.short', 'LV'],
    ['en', 'onlyGerman', 'nur deutsch'],
    ['en', 'project.details', 'project details'],
    ['en', 'neither.has.this', 'neither.has.this'],
    ['de', 'neither.has.this', 'neither.has.this'],
  ] as const)('in %s, %s shows %s', (language, key, text) => {
    // The locale is changeable state, so each row gets its own translator.
    const translator = createTranslator(fixture);
    translator.locale = language;
    expect(translator.t(key)).toBe(text);
  });

  // Braces, bars and at signs have a meaning in some message formats; here t must hand them
  // through, and %s stays for substitute to fill.
  it('returns texts with braces, bars, at signs and markup unchanged', () => {
    const translator = createTranslator(fixture);
    expect(translator.t('plain')).toBe('Summe {x} | mehr @ <b>fett</b> %s');
  });

  // The result tells whether the language was taken. The refused calls come first, so the locale
  // still being 'de' proves they changed nothing.
  it('ignores unknown languages', () => {
    const translator = createTranslator(fixture);
    expect(applySettingsLanguage(translator, { language: 'fr' })).toBe(false);
    expect(applySettingsLanguage(translator, null)).toBe(false);
    expect(translator.locale).toBe('de');
    expect(applySettingsLanguage(translator, { language: 'en' })).toBe(true);
    expect(translator.locale).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('mergeMessages', () => {
  // Groups present on both sides are merged key by key, so help survives beside the new file text.
  // Where a text meets a group, as with 'group', the upper value replaces it whole.
  it('lays groups into each other and lets texts of the upper set win', () => {
    const base: Messages = { menu: { file: 'Datei', help: 'Hilfe' }, yes: 'Ja', group: { a: 'a' } };
    const over: Messages = { menu: { file: 'Datei!' }, group: 'Text', extra: { b: 'b' } };
    expect(mergeMessages(base, over)).toEqual({ menu: { file: 'Datei!', help: 'Hilfe' }, yes: 'Ja', group: 'Text', extra: { b: 'b' } });
    // The lower set must stay untouched, since a merge that wrote into it would alter the texts
    // for its other users.
    expect(base).toEqual({ menu: { file: 'Datei', help: 'Hilfe' }, yes: 'Ja', group: { a: 'a' } });
  });
});

describe('substitute', () => {
  // Marks are filled from left to right, one value each. A mark without a value stays, and a value
  // without a mark is dropped. '$&' must come out literally, though String.replace would expand it
  // to the matched text if it were passed as a plain replacement string.
  it.each([
    ['Menge: %s', ['12,5'], 'Menge: 12,5'],
    ['%s von %s', [1, 3], '1 von 3'],
    ['%s und %s', ['<b>'], '<b> und %s'],
    ['ohne Marke', ['x'], 'ohne Marke'],
    ['%s', ['$&'], '$&'],
  ])('%s with %j gives %s', (text, values, expected) => {
    expect(substitute(text, ...values)).toBe(expected);
  });
});

describe('createMorvApp', () => {
  const Probe = defineComponent({
    setup() {
      const { t } = useTranslator();
      // Calling t inside the render function, not once in setup, lets a later render pick up the
      // current locale.
      return () => h('div', [h('span', { class: 'plain' }, t('plain')), h('span', { class: 'menu' }, t('menu.file-save-as'))]);
    },
  });

  // The element has to exist before createMorvApp is called, because that call mounts the app by
  // itself.
  it('mounts into #app, starts German and switches every component at once', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const app = createMorvApp(Probe);
    const translator = translatorOf(app);
    // The real message sets are installed: the core's texts under the views' own.
    expect(translator.messages).toEqual(MESSAGES);
    expect(document.querySelector('.menu')?.textContent).toBe('Datei speichern unter');
    expect(translator.t('startScreen.recently-open-files')).toBe('Zuletzt geöffnet');
    translator.locale = 'en';
    expect(translator.t('startScreen.recently-open-files')).toBe('Recently opened');
    // The real English set lacks this key, so LV comes from the German one.
    expect(translator.t('serviceItem.short')).toBe('LV');
    app.unmount();
  });

  it('shows a text holding markup as plain text', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const translator = createTranslator(fixture);
    const { createApp } = await import('vue');
    // Installs the fixture translator directly, because the text with markup exists only in the
    // fixture; useTranslator in Probe then finds it.
    const app = createApp(Probe).use(translator);
    app.mount('#app');
    await nextTick();
    const plain = document.querySelector('.plain')!;
    expect(plain.textContent).toBe('Summe {x} | mehr @ <b>fett</b> %s');
    // The text content alone could look right by accident; the absent b element proves the markup
    // was not parsed.
    expect(plain.querySelector('b')).toBeNull();
    app.unmount();
  });

  it('leaves mounting to the entry when the page has no element "app"', () => {
    document.body.innerHTML = '<div id="app-print"></div>';
    const app = createMorvApp(Probe);
    // Still empty, so the app came back unmounted and the entry can pick its own target.
    expect(document.getElementById('app-print')!.children).toHaveLength(0);
    app.mount('#app-print');
    expect(document.querySelector('#app-print .menu')?.textContent).toBe('Datei speichern unter');
    app.unmount();
  });
});

describe('locale files', () => {
  // Flattens nested groups into dotted paths, so { menu: { file: 'Datei' } } gives 'menu.file'. A
  // key that already holds a dot comes out in the same form.
  function keys(messages: Messages, prefix = ''): string[] {
    return Object.entries(messages).flatMap(([key, value]) =>
      typeof value === 'string' ? [prefix + key] : keys(value, `${prefix}${key}.`),
    );
  }

  it('give every English key a German text, and English lacks only serviceItem.short', () => {
    const german = new Set(keys(de as Messages));
    const english = new Set(keys(en as Messages));
    expect([...english].filter((key) => !german.has(key))).toEqual([]);
    // Compares exactly, so a German text added without an English one fails here, and so does
    // translating serviceItem.short without changing this list.
    expect([...german].filter((key) => !english.has(key))).toEqual(['serviceItem.short']);
  });

  // Samples from the real sets, so editing one of these texts, including versionNumber, means
  // changing its row as well.
  it.each([
    ['en', 'menu.file-save-as', 'Save file as'],
    ['en', 'serviceItem.list', 'List of services'],
    ['de', 'project.details', 'Projektdetails'],
    ['de', 'startScreen.create-new-project', 'Neues Projekt erstellen'],
    ['de', 'initScreen.create-measurement-with', 'Aufmaßerstellung mit'],
    ['de', 'versionNumber', '2.1.7'],
    ['en', 'serviceItem.short', 'LV'],
  ] as const)('%s: %s is %s', (language, key, text) => {
    const translator = createTranslator(MESSAGES, language);
    expect(translator.t(key)).toBe(text);
  });
});
