// Puts the program together: the application object with its windows, menu and channel registry.
import { App, type AppOptions } from './classes/App';
import { createIPCStack } from './src/events';
import { createApplicationMenu } from './src/menu';
import { APP_WINDOWS, WINDOW_REGISTRY } from './src/windows';

/** Where the built view pages lie: `dist/src/windows/<window name>/template.html`. */
export const VIEW_PAGES = { folder: 'src/windows', file: 'template.html' } as const;

export type ProgramOptions = Omit<AppOptions, 'windows' | 'windowRegistry' | 'menu' | 'channels'>;

/** The application object on the given layer, with everything the program hands it. */
export function createProgram(options: ProgramOptions): App {
  return new App({
    ...options,
    windows: APP_WINDOWS,
    windowRegistry: WINDOW_REGISTRY,
    menu: (app) => createApplicationMenu(app),
    channels: (app) => createIPCStack(app),
  });
}
