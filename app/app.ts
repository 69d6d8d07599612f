// Entry of the core.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import dotenv from 'dotenv';
// Loads no driver: what starts Chromium is all that loads before it starts.
import { startBrowserAhead } from './platform/core/browser';

// The environment file comes first: Chromium's settings and the rest of the core read it.
const envFile = join(process.cwd(), '.env');
if (existsSync(envFile)) dotenv.config({ path: envFile, quiet: true });

// Chromium takes about as long to start as the rest of the program to load: it starts first.
const browser = startBrowserAhead();

const [{ default: log, setLogFile }, { createDesktopLayer }, { createProgram, VIEW_PAGES }] = await Promise.all([
  import('./platform/core/logger'),
  import('./platform/core/index'),
  import('./program'),
]);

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
