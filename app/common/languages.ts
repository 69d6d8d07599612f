// The interface languages of the program, German first and the default.
export const ALLOWED_LANGUAGES = Object.freeze({ DE: 'de', EN: 'en' } as const);
export type Language = (typeof ALLOWED_LANGUAGES)[keyof typeof ALLOWED_LANGUAGES];

export const LANGUAGES: readonly Language[] = Object.freeze([ALLOWED_LANGUAGES.DE, ALLOWED_LANGUAGES.EN]);
export const DEFAULT_LANGUAGE: Language = ALLOWED_LANGUAGES.DE;

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}
