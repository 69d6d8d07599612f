// The room list dialog of a project.
import { AppWindow, dialogOptions, type ParentWindow, type WindowContext } from '../../../classes/AppWindow';
import type { OpenProject } from '../../../classes/OpenProject';
import { bridge } from './bridge';

/**
 * Of the open project only the uuid is passed on, never the object itself: once in the query for
 * the page, once as an option of the window.
 */
export async function createRoomsWindow(app: WindowContext, appFile: OpenProject, parent: ParentWindow): Promise<AppWindow> {
  return AppWindow.create(app, {
    ...dialogOptions('rooms', bridge, 800, 600, parent),
    query: { appFileUuid: appFile.uuid },
    appFileUuid: appFile.uuid,
  });
}
