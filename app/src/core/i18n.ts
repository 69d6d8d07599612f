// The views' translator: key lookup in two message sets, German as fallback.
// Texts are returned exactly as stored: nothing is interpolated or parsed, so
// "{x}", "|", "@" or "<b>" show literally.
import { inject, ref, type App, type InjectionKey, type Ref } from 'vue';
import { lookup, type Messages } from '../../common/translate';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from '../../common/languages';

export { lookup, mergeMessages, type Messages } from '../../common/translate';
export { LANGUAGES, DEFAULT_LANGUAGE, isLanguage, type Language } from '../../common/languages';

/** Puts `values` in place of the "%s" marks of a text, in order, as plain text. */
export function substitute(text: string, ...values: unknown[]): string {
  let next = 0;
  return text.replace(/%s/g, (mark) => (next < values.length ? String(values[next++] ?? '') : mark));
}

export interface Translator {
  /** Text of `key` in the current language, else German, else the key itself. */
  t(key: string): string;
  /** Current language; setting it re-renders every component of the view. */
  locale: Language;
  readonly localeRef: Ref<Language>;
  readonly messages: Readonly<Record<Language, Messages>>;
  /** Sets the language when `value` is a known one; answers whether it did. */
  setLanguage(value: unknown): boolean;
  install(app: App): void;
}

export const TRANSLATOR_KEY: InjectionKey<Translator> = Symbol('morv-translator');

export function createTranslator(messages: Record<Language, Messages>, locale: Language = DEFAULT_LANGUAGE): Translator {
  const current = ref<Language>(locale);
  const translator: Translator = {
    t(key: string): string {
      return lookup(messages[current.value], key) ?? lookup(messages[DEFAULT_LANGUAGE], key) ?? key;
    },
    get locale() {
      return current.value;
    },
    set locale(value: Language) {
      translator.setLanguage(value);
    },
    localeRef: current,
    messages,
    setLanguage(value: unknown): boolean {
      if (!isLanguage(value)) return false;
      current.value = value;
      if (typeof document !== 'undefined') document.documentElement.lang = value;
      return true;
    },
    install(app: App) {
      app.provide(TRANSLATOR_KEY, translator);
      app.config.globalProperties.$t = translator.t;
      app.config.globalProperties.$translator = translator;
    },
  };
  return translator;
}

/** The translator of the view, as every component obtains it. */
export function useTranslator(): Translator {
  const translator = inject(TRANSLATOR_KEY, null);
  if (!translator) throw new Error('No translator installed in this view');
  return translator;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string) => string;
    $translator: Translator;
  }
}
