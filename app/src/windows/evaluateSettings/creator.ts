// The evaluation dialog of a project.
import { AppWindow, dialogOptions, type ParentWindow, type WindowProject } from '../../../classes/AppWindow';
import { bridge } from './bridge';

export async function createEvaluateSettingsWindow(
  appFile: WindowProject,
  parent: ParentWindow,
  _options?: unknown,
): Promise<AppWindow> {
  return AppWindow.create({
    ...dialogOptions('evaluateSettings', bridge, 400, 350, parent),
    query: { appFileUuid: appFile.uuid },
    appFileUuid: appFile.uuid,
  });
}
