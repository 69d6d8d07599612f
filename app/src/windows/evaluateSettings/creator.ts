// The evaluation dialog of a project.
import { AppWindow, dialogOptions, type ParentWindow, type WindowContext, type WindowProject } from '../../../classes/AppWindow';
import { bridge } from './bridge';

export async function createEvaluateSettingsWindow(
  app: WindowContext,
  appFile: WindowProject,
  parent: ParentWindow,
  _options?: unknown,
): Promise<AppWindow> {
  return AppWindow.create(app, {
    ...dialogOptions('evaluateSettings', bridge, 400, 350, parent),
    query: { appFileUuid: appFile.uuid },
    appFileUuid: appFile.uuid,
  });
}
