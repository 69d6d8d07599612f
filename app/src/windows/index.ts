// The program's windows: the ones the application object opens itself, and the registry of the
// ones that open by name. A new window adds its creator here.
import type { AppWindows, WindowCreator } from '../../classes/AppWindow';
import { createEvaluateSettingsWindow } from './evaluateSettings/creator';
import { createGAEBExportSettingsWindow } from './exportSettings/creator';
import { createStartWindow } from './initialize/creator';
import { createPrintWindow } from './print/creator';
import { createProjectEditorWindow } from './projectEditor/creator';
import { createProjectCreateWindow } from './projectSettings/creator';
import { createRoomsWindow } from './rooms/creator';
import { createServiceItemsWindow } from './serviceItems/creator';
import { createSettingsWindow } from './settings/creator';
import { createStartScreenWindow } from './startScreen/creator';

/**
 * The property names are those `AppWindows` asks for, so a creator must keep its name to fit in by
 * shorthand.
 */
export const APP_WINDOWS: AppWindows = {
  createStartWindow,
  createStartScreenWindow,
  createProjectEditorWindow,
  createRoomsWindow,
  createServiceItemsWindow,
};

/**
 * Maps a window's name to its creator; the menu template passes these names to `openWindow`. A
 * name may differ from the content it shows: `GAEBExportSettings` opens the content
 * `exportSettings`. The first two entries drop the options. The casts on the others check nothing
 * at run time, so each creator has to look at the shape of its options itself.
 */
export const WINDOW_REGISTRY: ReadonlyMap<string, WindowCreator> = new Map<string, WindowCreator>([
  ['projectSettings', (app, f, p) => createProjectCreateWindow(app, f, p)],
  ['settings', (app, f, p) => createSettingsWindow(app, f, p)],
  ['GAEBExportSettings', (app, f, p, o) => createGAEBExportSettingsWindow(app, f, p, o as { type?: string })],
  ['evaluateSettings', (app, f, p, o) => createEvaluateSettingsWindow(app, f, p, o)],
  ['print', (app, f, p, o) => createPrintWindow(app, f, p, o as string | Record<string, unknown>)],
]);
