// The evaluation dialog of a project.
import { AppWindow, dialogOptions, type ParentWindow, type WindowContext } from '../../../classes/AppWindow';
import type { OpenProject } from '../../../classes/OpenProject';
import { bridge } from './bridge';

/**
 * The project's uuid is passed twice: in the query for the view, and as the window's own
 * `appFileUuid`. `_options` is accepted because the registry passes it, but is not used.
 */
export async function createEvaluateSettingsWindow(
  app: WindowContext,
  appFile: OpenProject,
  parent: ParentWindow,
  _options?: unknown,
): Promise<AppWindow> {
  return AppWindow.create(app, {
    ...dialogOptions('evaluateSettings', bridge, 400, 350, parent),
    query: { appFileUuid: appFile.uuid },
    appFileUuid: appFile.uuid,
  });
}
