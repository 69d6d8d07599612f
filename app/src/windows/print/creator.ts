// The print window; opened for an evaluation it takes the evaluation dialog's place.
import { AppWindow, dialogOptions, platformWindowOf, type ParentWindow, type WindowContext } from '../../../classes/AppWindow';
import type { OpenProject } from '../../../classes/OpenProject';
import type { PlatformWindow } from '../../../platform/core/types';
import { bridge } from './bridge';

/**
 * A plain string is accepted but adds nothing to the query.
 */
export type PrintOptions = string | Record<string, unknown>;

/** `appFileUuid` plus every field of a record of options, as texts. */
export function printQuery(uuid: string, options: PrintOptions | undefined): Record<string, string> {
  // The uuid is set first and a field of that name is skipped below, so options can't replace it.
  // `{ type: 2, room: null }` adds just `type` with the text "2".
  const query: Record<string, string> = { appFileUuid: uuid };
  if (options && typeof options === 'object') {
    for (const [key, value] of Object.entries(options)) {
      if (value === undefined || value === null || key === 'appFileUuid') continue;
      query[key] = String(value);
    }
  }
  return query;
}

/**
 * The options also reach the view through the query, `closeParent` included.
 */
export async function createPrintWindow(
  app: WindowContext,
  appFile: OpenProject,
  parent: ParentWindow,
  options?: PrintOptions,
): Promise<AppWindow> {
  let owner: PlatformWindow | null = platformWindowOf(parent);
  // Compared as text, so both `true` and `'true'` count.
  const closeParent = typeof options === 'object' && options !== null && String(options.closeParent) === 'true';
  if (closeParent) {
    const asking = owner;
    // The dialog's own parent is read before the dialog closes and then owns the print window,
    // which would otherwise hang on a closed window.
    owner = asking.getParent();
    await asking.close({ force: true });
  }
  return AppWindow.create(app, {
    ...dialogOptions('print', bridge, 1280, 720, owner),
    query: printQuery(appFile.uuid, options),
    appFileUuid: appFile.uuid,
  });
}
