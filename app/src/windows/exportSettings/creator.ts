// The export options dialog; the invoice exports need the taller form.
import { AppWindow, dialogOptions, type ParentWindow, type WindowContext } from '../../../classes/AppWindow';
import type { OpenProject } from '../../../classes/OpenProject';
import { bridge } from './bridge';

/**
 * The types whose bridge channels export an invoice; `da11` and `xml` export a measurement.
 */
const TALL_TYPES = new Set(['x86', 'x84', 'd84']);

/**
 * `x86` gives 620, while `xml`, an unknown type or undefined gives 380.
 */
export function exportSettingsHeight(type: string | undefined): number {
  return type !== undefined && TALL_TYPES.has(type) ? 620 : 380;
}

/**
 * The type sets the window's height and also goes to the view in the query.
 */
export async function createGAEBExportSettingsWindow(
  app: WindowContext,
  appFile: OpenProject,
  parent: ParentWindow,
  options: { type?: string } | string = {},
): Promise<AppWindow> {
  // Reads the type from an object's text field; options given as a plain string are not taken as
  // the type.
  const type = typeof options === 'object' && typeof options.type === 'string' ? options.type : '';
  return AppWindow.create(app, {
    ...dialogOptions('exportSettings', bridge, 450, exportSettingsHeight(type), parent),
    query: { appFileUuid: appFile.uuid, type },
    appFileUuid: appFile.uuid,
  });
}
