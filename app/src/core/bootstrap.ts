// Every window's view starts here: one translator, German until the page
// reads the settings row and switches to its language.
import { createApp, type App, type Component } from 'vue';
import { createTranslator, mergeMessages, type Messages, type Translator } from './i18n';
import de from '../locales/de.json';
import en from '../locales/en.json';
import coreDe from '../../locales/de.json';
import coreEn from '../../locales/en.json';
import '../assets/main.css';

const translators = new WeakMap<App, Translator>();

// The views' own texts over the core's (menus, message boxes), so a view finds every key of both.
export const MESSAGES = {
  de: mergeMessages(coreDe as Messages, de as Messages),
  en: mergeMessages(coreEn as Messages, en as Messages),
} as const;

export const MOUNT_ELEMENT_ID = 'app';

export function createMorvApp(root: Component): App {
  const translator = createTranslator({ de: MESSAGES.de, en: MESSAGES.en });
  const app = createApp(root);
  app.use(translator);
  translators.set(app, translator);
  const element = typeof document !== 'undefined' ? document.getElementById(MOUNT_ELEMENT_ID) : null;
  if (element) app.mount(element);
  return app;
}

export function translatorOf(app: App): Translator {
  const translator = translators.get(app);
  if (!translator) throw new Error('This view was not created by createMorvApp');
  return translator;
}

/**
 * What every page does once mounted: read the settings row (the start pages
 * through their bridge, project windows through the data request) and take its
 * language. A failed read keeps the view in German.
 */
export async function switchToSettingsLanguage(translator: Translator, read: (() => unknown) | undefined): Promise<boolean> {
  if (!read) return false;
  try {
    return applySettingsLanguage(translator, await read());
  } catch (error) {
    console.warn('[View] settings not readable, keeping the language', error);
    return false;
  }
}

/** Switches the view to the language of a settings row; anything else keeps the current one. */
export function applySettingsLanguage(translator: Translator, row: unknown): boolean {
  const language = row && typeof row === 'object' ? (row as { language?: unknown }).language : undefined;
  return translator.setLanguage(language);
}
