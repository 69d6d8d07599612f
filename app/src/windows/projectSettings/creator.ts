// The project settings dialog of a project.
import { AppWindow, dialogOptions, type ParentWindow, type WindowContext, type WindowProject } from '../../../classes/AppWindow';
import { bridge } from './bridge';

/**
 * The same uuid goes in twice, as the page's query and as the window's own option, so both sides
 * name one project.
 */
export async function createProjectCreateWindow(app: WindowContext, appFile: WindowProject, parent: ParentWindow): Promise<AppWindow> {
  return AppWindow.create(app, {
    ...dialogOptions('projectSettings', bridge, 400, 600, parent),
    query: { appFileUuid: appFile.uuid },
    appFileUuid: appFile.uuid,
  });
}
