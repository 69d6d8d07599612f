// The views' translator: key lookup in two message sets, German as fallback.
// Texts are returned exactly as stored: nothing is interpolated or parsed, so
// "{x}", "|", "@" or "<b>" show literally.
import { inject, ref, type App, type InjectionKey, type Ref } from 'vue';

export interface Messages {
  [key: string]: string | Messages;
}

export const LANGUAGES = ['de', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'de';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** Text of `key` in one message set: the dotted path first, then a top-level key holding the dots. */
export function lookup(messages: Messages | undefined, key: string): string | undefined {
  if (!messages) return undefined;
  let node: string | Messages | undefined = messages;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.prototype.hasOwnProperty.call(node, part)) {
      node = undefined;
      break;
    }
    node = node[part];
  }
  if (typeof node === 'string') return node;
  const whole = Object.prototype.hasOwnProperty.call(messages, key) ? messages[key] : undefined;
  return typeof whole === 'string' ? whole : undefined;
}

/** `over` laid onto `base`, group by group; a text of `over` wins. Neither input changes. */
export function mergeMessages(base: Messages, over: Messages): Messages {
  const out: Messages = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const below = out[key];
    out[key] = typeof value !== 'string' && below && typeof below !== 'string' ? mergeMessages(below, value) : value;
  }
  return out;
}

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
