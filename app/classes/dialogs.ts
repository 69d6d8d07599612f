// Small helpers around the layer's dialogs: the path the user chose, and the detail text of a failure.
import type { FileFilter, Platform } from '../platform/core/types';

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
