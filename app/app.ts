// Entry of the core.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import dotenv from 'dotenv';

// The environment file comes first: the desktop layer and the logger read it when they load.
const envFile = join(process.cwd(), '.env');
if (existsSync(envFile)) dotenv.config({ path: envFile, quiet: true });

// Chromium takes about as long to start as the rest of the program to load: it starts first.
const { startBrowserAhead } = await import('./platform/core/browser');
const browser = startBrowserAhead();

const { default: log, setLogFile } = await import('./platform/core/logger');
const { createDesktopLayer } = await import('./platform/core/index');
const { createProgram, VIEW_PAGES } = await import('./program');

const platform = createDesktopLayer({ viewPages: VIEW_PAGES, browser });
/** The one application object of this run. */
const morvApp = createProgram({ platform });
const { Updater } = await import('./classes/Updater');
const { updaterServices } = await import('./classes/updater/services');

setLogFile(join(morvApp.storagePath(), 'morv.log'));
log.info('Starting application');

// Built pages ask for nothing outside their own files; anything else is worth a line.
if (platform.app.isProduction) {
  platform.core.onAssetRequest(({ method, url, path, served }) => {
    if (!served && !path.replace(/^\/+/, '').startsWith('assets')) log.info(`[App] Requested URL: ${method} ${url}`);
  });
}

Updater.configure(updaterServices(morvApp, platform, log));

morvApp.start().catch((err: unknown) => {
  // Without a window system there is nothing to show; say why and end.
  log.error('[App] Start-up failed', err);
  platform.app.exit(1);
});
