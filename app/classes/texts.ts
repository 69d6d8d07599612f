// The core's texts (menus, message boxes) in the interface language, from the program's locale files.
import log from '../platform/core/logger';
import de from '../locales/de.json';
import en from '../locales/en.json';
import { DEFAULT_LANGUAGE, type Language } from '../common/languages';
import { lookup, type Messages } from '../common/translate';

const MESSAGES: Record<Language, Messages> = { de, en };

export class CoreTexts {
  #language: Language = DEFAULT_LANGUAGE;

  get language(): Language {
    return this.#language;
  }

  set language(language: Language) {
    this.#language = language;
  }

  /** The key's text in the current language, each "%s" replaced by the value; German, else the key, when it is missing. */
  t(key: string, value?: unknown): string {
    let text = lookup(MESSAGES[this.#language], key);
    if (text === undefined) {
      log.error(`[i18n] Localization missing for ${this.#language}: ${key}`);
      text = lookup(MESSAGES[DEFAULT_LANGUAGE], key) ?? key;
    }
    return value === undefined ? text : text.split('%s').join(String(value));
  }
}
