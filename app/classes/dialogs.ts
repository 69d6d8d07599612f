// Small helpers around the layer's dialogs: the path the user chose, and the detail text of a failure.
import type { FileFilter, Platform } from '../platform/core/types';
import { DAMAGED_DATABASE_MESSAGE, NO_SETTINGS_MESSAGE, SAVE_FAILED_MESSAGE } from './AppFile';

export type DialogKind = 'open' | 'save';

/** The path the user chose, exactly as chosen; null when the dialog was cancelled. */
export async function choosePath(platform: Platform, kind: DialogKind, filters: FileFilter[]): Promise<string | null> {
  if (kind === 'open') {
    const r = await platform.dialog.showOpenDialog({ filters });
    return r.canceled || !r.filePaths[0] ? null : r.filePaths[0];
  }
  const r = await platform.dialog.showSaveDialog({ filters });
  return r.canceled || !r.filePath ? null : r.filePath;
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Failures of opening and saving projects, by their (English) message, and the key of their text for the user. */
const FAILURE_TEXTS: ReadonlyArray<[(message: string) => boolean, string]> = [
  [(m) => m === 'The project file is not a regular file', 'errors.detail.not-a-file'],
  [(m) => m === 'The project file is too short', 'errors.detail.too-short'],
  [(m) => m === 'The project file has a negative header length', 'errors.detail.negative-header-length'],
  [(m) => m === 'The project file header is too long', 'errors.detail.header-too-long'],
  [(m) => m === 'The project file header runs past the end of the file', 'errors.detail.header-past-end'],
  [(m) => m === 'The project file header is not UTF-8', 'errors.detail.header-not-utf8'],
  [(m) => m.startsWith('The project file header is no valid JSON'), 'errors.detail.header-not-json'],
  [(m) => m === 'The project file header is no JSON object', 'errors.detail.header-not-object'],
  [(m) => m === DAMAGED_DATABASE_MESSAGE, 'errors.detail.damaged-database'],
  [(m) => m === SAVE_FAILED_MESSAGE, 'errors.detail.save-failed'],
  [(m) => m === NO_SETTINGS_MESSAGE, 'errors.detail.no-settings'],
];

/** Failures of the file system, by their code. */
const SYSTEM_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  ENOENT: 'errors.detail.not-found',
  EACCES: 'errors.detail.no-access',
  EPERM: 'errors.detail.no-access',
  EISDIR: 'errors.detail.is-folder',
  ENOSPC: 'errors.detail.disk-full',
  EROFS: 'errors.detail.read-only',
};

/**
 * The detail line of a failure as the user reads it, in the interface language. The English
 * message is the log's (the caller logs the error itself); one the program does not know gets a
 * general line rather than a foreign text.
 */
export function failureDetail(err: unknown, t: (key: string) => string): string {
  const message = errorText(err);
  const known = FAILURE_TEXTS.find(([matches]) => matches(message));
  if (known) return t(known[1]);
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string' && SYSTEM_FAILURE_TEXTS[code]) return t(SYSTEM_FAILURE_TEXTS[code]);
  return t('errors.detail.unknown');
}
