// The small channel handlers: settings row, recent list, opening a recent file, close and relaunch.
import type { IpcEvent } from '../../platform/core/types';
import type { App, SettingsRow } from '../../classes/App';
import log from '../../platform/core/logger';

/** The row without its logo, which may be a long data text, for the log. */
function loggableSettings(row: SettingsRow): Record<string, unknown> {
  const { logo, ...rest } = row;
  return { ...rest, logo: typeof logo === 'string' && logo ? `<${logo.length} characters>` : logo ?? null };
}

/** The settings row read anew; empty when there is none, so that pages can still start. */
export function settingsHandler(app: App): SettingsRow | null {
  const row = app.settings();
  if (!row) {
    log.warn('[IPC][Settings] no settings row');
    return null;
  }
  log.info(`[IPC][Settings] settings loaded ${JSON.stringify(loggableSettings(row))}`);
  return row;
}

export function recentlyOpenListHandler(app: App) {
  return app.recentlyOpenedFiles();
}

/** A path opens that file; anything else creates a new project. */
export function recentlyOpenFileHandler(app: App, payload: unknown): void {
  void app.openFilePath(typeof payload === 'string' && payload ? payload : undefined);
}

/** Closes the window whose view sent the message, not the focused one. */
export function closeHandler(event: IpcEvent): void {
  const win = event.sender;
  if (win.isDestroyed()) return;
  // The view asked to close itself: no close guard stands in its way.
  win.close({ force: true }).catch((err) => log.error('[IPC][Actions][Close] close failed', err));
}

export function relaunchHandler(app: App): void {
  app.relaunch().catch((err) => log.error('[IPC][Actions][Relaunch] relaunch failed', err));
}
