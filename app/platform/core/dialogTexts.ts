// Texts of the layer's own dialogs, German or English (the program's language when set, else the
// system's), and the plain data their pages exchange with the core. No Node imports: the pages import the types.

export type DialogLanguage = 'de' | 'en';

/** The layer's own boxes and dialogs: no menu bar, no accelerators, never covered by a blocking box. */
export const UI_PAGES: readonly string[] = ['messageBox', 'fileDialog', 'printDialog'];

const TEXTS = {
  de: {
    open: 'Öffnen',
    save: 'Speichern',
    cancel: 'Abbrechen',
    ok: 'OK',
    openTitle: 'Datei öffnen',
    saveTitle: 'Datei speichern',
    fileName: 'Dateiname:',
    fileType: 'Dateityp:',
    up: '↑ Übergeordneter Ordner',
    home: 'Persönlicher Ordner',
    emptyFolder: 'Keine passenden Dateien',
    replaceQuestion: 'Eine Datei mit dem Namen „%s“ ist bereits vorhanden. Möchten Sie sie ersetzen?',
    replace: 'Ersetzen',
    notFound: 'Die Datei „%s“ wurde nicht gefunden.',
    folderMissing: 'Der Ordner „%s“ ist nicht vorhanden.',
    notAFile: '„%s“ ist keine Datei.',
    unreadable: 'Der Ordner „%s“ kann nicht gelesen werden.',
    noName: 'Bitte einen Dateinamen angeben.',
    printTitle: 'Drucken',
    print: 'Drucken',
    printer: 'Drucker:',
    copies: 'Exemplare:',
    noCups: 'Es ist kein Drucksystem (CUPS) vorhanden. Drucken ist nicht möglich.',
    noPrinters: 'Es ist kein Drucker eingerichtet. Drucken ist nicht möglich.',
    printing: 'Wird gedruckt …',
    printFailed: 'Drucken fehlgeschlagen: %s',
    loading: 'Drucker werden gesucht …',
    disabled: '(deaktiviert)',
  },
  en: {
    open: 'Open',
    save: 'Save',
    cancel: 'Cancel',
    ok: 'OK',
    openTitle: 'Open File',
    saveTitle: 'Save File',
    fileName: 'File name:',
    fileType: 'File type:',
    up: '↑ Parent folder',
    home: 'Home',
    emptyFolder: 'No matching files',
    replaceQuestion: 'A file named “%s” already exists. Do you want to replace it?',
    replace: 'Replace',
    notFound: 'The file “%s” does not exist.',
    folderMissing: 'The folder “%s” does not exist.',
    notAFile: '“%s” is not a file.',
    unreadable: 'The folder “%s” cannot be read.',
    noName: 'Please give a file name.',
    printTitle: 'Print',
    print: 'Print',
    printer: 'Printer:',
    copies: 'Copies:',
    noCups: 'There is no printing system (CUPS). Printing is not possible.',
    noPrinters: 'No printer is set up. Printing is not possible.',
    printing: 'Printing …',
    printFailed: 'Printing failed: %s',
    loading: 'Looking for printers …',
    disabled: '(disabled)',
  },
} as const;

export type DialogTexts = { [K in keyof (typeof TEXTS)['de']]: string };

function known(tag: unknown): DialogLanguage | null {
  if (typeof tag !== 'string') return null;
  const primary = tag.toLowerCase().split(/[-_]/)[0];
  return primary === 'de' || primary === 'en' ? primary : null;
}

/**
 * The program's chosen language when the dialogs have it; else German when the first preferred
 * language that is German or English is German; else English.
 */
export function dialogLanguage(preferred: readonly string[], chosen?: string | null): DialogLanguage {
  const own = known(chosen);
  if (own) return own;
  for (const tag of preferred) {
    const lang = known(tag);
    if (lang) return lang;
  }
  return 'en';
}

export function dialogTexts(lang: DialogLanguage): DialogTexts {
  return TEXTS[lang];
}

/** Puts a value in the place of "%s". */
export function fill(text: string, value: string): string {
  return text.replace('%s', () => value);
}

export interface FileDialogInit {
  mode: 'open' | 'save';
  title: string;
  folder: string;
  home: string;
  fileName: string;
  filters: Array<{ name: string; extensions: string[] }>;
  texts: DialogTexts;
}

export interface FileListing {
  folder: string;
  parent: string | null;
  entries: Array<{ name: string; isDirectory: boolean }>;
  error?: string;
}

/** What the core makes of the name in the field. */
export type AcceptAnswer =
  | { done: true }
  | { navigate: string }
  | { confirmReplace: string; question: string }
  | { error: string };

export interface PrintDialogInit {
  title: string;
  texts: DialogTexts;
}

export type PrinterAnswer =
  | { status: 'ok'; printers: Array<{ name: string; enabled: boolean; isDefault: boolean }> }
  | { status: 'no-cups' | 'no-printers'; message: string };
