// A layer faked at its interface, with the dialogs' options recorded, and a real project database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { MessageBoxOptions, OpenDialogOptions, Platform, SaveDialogOptions } from '../../app/platform/core/types';
import { type Connection } from '../../app/classes/db';
import { openProjectDatabase } from '../../app/classes/databases';
import { CoreTexts } from '../../app/classes/texts';
import type { OpenProject } from '../../app/classes/OpenProject';
import { projectStub } from './fakes';
import { FakePlatform, FakeWindow } from './fakePlatform';

export { FakePlatform, FakeWindow };

export type DialogCall = ['open', OpenDialogOptions] | ['save', SaveDialogOptions];

/** A fake layer whose file dialogs record their options and answer from queues (cancel when empty). */
export function recordingPlatform(settings: ConstructorParameters<typeof FakePlatform>[0] = {}) {
  const platform = new FakePlatform(settings);
  const dialogs: DialogCall[] = [];
  const dialog = platform.dialog as Platform['dialog'];
  dialog.showOpenDialog = async (opts: OpenDialogOptions) => {
    dialogs.push(['open', opts]);
    return platform.openAnswers.shift() ?? { canceled: true, filePaths: [] };
  };
  dialog.showSaveDialog = async (opts: SaveDialogOptions) => {
    dialogs.push(['save', opts]);
    return platform.saveAnswers.shift() ?? { canceled: true };
  };
  return { platform, dialogs, boxes: platform.boxes as MessageBoxOptions[] };
}

/** The real translations (German at first) without anything else of the application object. */
export function translations(texts = new CoreTexts()) {
  return Object.assign((key: string, value?: unknown) => texts.t(key, value), { texts });
}

/** A window of a project: its uuid in `meta`, as the shell files it. */
export async function projectWindow(platform: FakePlatform, contentName: string, uuid?: string): Promise<FakeWindow> {
  const win = (await platform.windows.create({ contentName, bridge: {}, width: 100, height: 100, title: contentName })) as FakeWindow;
  if (uuid) win.meta.appFileUuid = uuid;
  return win;
}

/** An open project on a real database in a temp folder, shaped like an `AppFile`. */
export interface RealProject extends OpenProject {
  readonly dir: string;
  /** The project database, never empty here. */
  readonly connection: Connection;
  isModified: boolean;
}

export function realProject(): RealProject {
  const dir = mkdtempSync(join(tmpdir(), 'morv-actions-'));
  const workingFolder = join(dir, 'open', 'uuid');
  const connection = openProjectDatabase(join(workingFolder, 'sq.sqlite'));
  return {
    ...projectStub({ uuid: randomUUID(), workingFolder, projectDatabase: connection }),
    dir,
    connection,
    isModified: false,
    markAsModified() {
      this.isModified = true;
    },
    async close() {
      connection.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
