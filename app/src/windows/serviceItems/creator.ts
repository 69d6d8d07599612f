// The service list dialog of a project.
import { AppWindow, dialogOptions, type ParentWindow, type WindowProject } from '../../../classes/AppWindow';
import { bridge } from './bridge';

/**
 * Page query and window option must carry the same uuid; they are both filled from the one project
 * passed in.
 */
export async function createServiceItemsWindow(appFile: WindowProject, parent: ParentWindow): Promise<AppWindow> {
  return AppWindow.create({
    ...dialogOptions('serviceItems', bridge, 800, 600, parent),
    query: { appFileUuid: appFile.uuid },
    appFileUuid: appFile.uuid,
  });
}
