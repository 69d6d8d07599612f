// The global settings dialog of a project.
import { AppWindow, dialogOptions, type ParentWindow, type WindowProject } from '../../../classes/AppWindow';
import { bridge } from './bridge';

/**
 * The dialog is tied to one project: its uuid reaches the page through the query and the window
 * through its options.
 */
export async function createSettingsWindow(appFile: WindowProject, parent: ParentWindow): Promise<AppWindow> {
  return AppWindow.create({
    ...dialogOptions('settings', bridge, 400, 600, parent),
    query: { appFileUuid: appFile.uuid },
    appFileUuid: appFile.uuid,
  });
}
