// A menu's view of the application object, faked with spies, on a layer faked at its interface.
import { vi, type Mock } from 'vitest';
import type { MenuItemTemplate } from '../../../app/platform/core/types';
import type { MenuApp } from '../../../app/src/menu/actions';
import { FakeWindow, projectWindow, recordingPlatform, translations } from '../../support/project';
import { projectStub } from '../../support/fakes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Spy = Mock<(...args: any[]) => any>;

/**
 * Narrows the members of MenuApp to spies, so that tests can read their calls and replace their
 * behaviour without casts.
 */
export interface FakeMenuApp extends MenuApp {
  t: ReturnType<typeof translations>;
  platform: ReturnType<typeof recordingPlatform>['platform'];
  openFilePath: Spy;
  openFileFromDialog: Spy;
  saveCurrentProject: Spy;
  openWindow: Spy;
  openServiceItems: Spy;
  openRooms: Spy;
  clearRecentDocuments: Spy;
  relaunch: Spy;
  quit: Spy;
  updateMenu: Spy;
  settings: Spy;
}

export interface MenuHarness {
  app: FakeMenuApp;
  dialogs: ReturnType<typeof recordingPlatform>['dialogs'];
  project: { uuid: string; isModified: boolean; markAsModified: Spy };
  /** The editor of the project, focused. */
  editor: FakeWindow;
  /** Calls of the application object's operations, in order. */
  calls(): Array<[string, ...unknown[]]>;
}

export async function menuHarness(
  cwd: string,
  opts: { platform?: NodeJS.Platform; production?: boolean; settings?: Record<string, unknown> | null } = {},
): Promise<MenuHarness> {
  const { platform, dialogs } = recordingPlatform({ platform: opts.platform ?? 'linux', production: opts.production ?? true });
  const project = Object.assign(projectStub({ uuid: 'p-1' }), { markAsModified: vi.fn() });
  const order: Array<[string, ...unknown[]]> = [];
  // Makes a spy that appends its name and arguments to the shared order and returns a fixed
  // answer. An operation called without arguments is recorded as its name alone.
  const op = (name: string, answer: unknown) =>
    vi.fn((...args: unknown[]) => {
      order.push([name, ...args]);
      return answer;
    });
  // Settings fall back to a company name when undefined, while null is passed on and stands for a
  // missing row. settings and updateMenu are plain spies, so they do not turn up in calls().
  const app: FakeMenuApp = {
    platform,
    t: translations(),
    settings: vi.fn(() => (opts.settings === undefined ? { companyName: 'MORV' } : opts.settings)),
    // Knows the uuid of one project; any other gives undefined, as for a project that has been
    // closed.
    appFileByUuid: (uuid: unknown) => (uuid === project.uuid ? project : undefined),
    openFilePath: op('openFilePath', Promise.resolve()),
    openFileFromDialog: op('openFileFromDialog', Promise.resolve()),
    saveCurrentProject: op('saveCurrentProject', Promise.resolve()),
    openWindow: op('openWindow', Promise.resolve()),
    openServiceItems: op('openServiceItems', Promise.resolve()),
    openRooms: op('openRooms', Promise.resolve()),
    clearRecentDocuments: op('clearRecentDocuments', undefined),
    relaunch: op('relaunch', Promise.resolve(true)),
    quit: op('quit', Promise.resolve(true)),
    updateMenu: vi.fn(),
  };
  const editor = await projectWindow(platform, 'projectEditor', project.uuid);
  // calls() hands out the live array, so later operations appear in a result taken earlier.
  return { app, dialogs, project, editor, calls: () => order };
}

/** The item reached by following labels from the top of the bar. */
export function itemAt(template: MenuItemTemplate[], path: string[]): MenuItemTemplate {
  // The path needs at least one label. For Datei, Export the search first runs over the bar and
  // then over the submenu of Datei.
  let list = template;
  let item: MenuItemTemplate | undefined;
  for (const label of path) {
    item = list.find((i) => i.label === label);
    // Names what the level does offer, falling back to role or type for entries without a label.
    if (!item) throw new Error(`No menu item "${label}" in ${JSON.stringify(list.map((i) => i.label ?? i.role ?? i.type))}`);
    list = item.submenu ?? [];
  }
  return item!;
}

/** Runs an item as the layer does for a click. */
export function click(item: MenuItemTemplate, from: FakeWindow | null = null): void {
  if (!item.click) throw new Error(`"${item.label}" has no click`);
  // The item is passed as enabled whatever the template says, so the save items can be run
  // although they start disabled.
  item.click({ enabled: true, visible: true }, from);
}

/** The template as plain data: what the layer draws and matches, without the clicks. */
export function shape(items: MenuItemTemplate[]): unknown[] {
  return items.map((i) => {
    const out: Record<string, unknown> = {};
    // Tests against undefined and not for truth, so that enabled: false stays in the result while
    // unset keys are left out.
    for (const key of ['label', 'role', 'type', 'id', 'accelerator', 'enabled'] as const) if (i[key] !== undefined) out[key] = i[key];
    if (i.submenu) out.submenu = shape(i.submenu);
    return out;
  });
}
