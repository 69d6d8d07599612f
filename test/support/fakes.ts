// Projects and settings in memory for the shell's unit tests.
import { randomUUID } from 'node:crypto';
import type { SettingsRow, SettingsStore, Language } from '../../app/classes/App';
import type { OpenProject } from '../../app/classes/OpenProject';
import type { App } from '../../app/classes/App';
import { createProgram } from '../../app/program';
import { FakePlatform, type FakeSettings } from './fakePlatform';

/** An open project that does nothing, with the given fields. */
export function projectStub(fields: Partial<OpenProject> = {}): OpenProject {
  // The spread comes last, so a given field replaces its default, even when given as undefined.
  return {
    uuid: randomUUID(),
    filePath: null,
    workingFolder: '',
    isModified: false,
    projectDatabase: null,
    settingsDatabase: null,
    markAsModified() {},
    whenIdle: async () => {},
    write: async (fn) => fn(),
    on() {},
    open: async () => {},
    recover: async () => {},
    save: async () => {},
    close: async () => {},
    ...fields,
  };
}

/**
 * Keeps a project purely in memory: calls leave their traces in public fields, and setting
 * failOpen or failSave makes the matching call reject.
 */
export class FakeProjectFile implements OpenProject {
  readonly uuid = randomUUID();
  isModified = false;
  readonly projectDatabase = null;
  readonly settingsDatabase = null;
  filePath: string | null;
  saves: Array<string | undefined> = [];
  closed = 0;
  opened: SettingsRow | null | undefined;
  recovered = false;
  failOpen: Error | null = null;
  failSave: Error | null = null;
  private saveListeners: Array<() => void> = [];
  get workingFolder() {
    return this.workingRoot;
  }
  markAsModified() {
    this.isModified = true;
  }
  async whenIdle() {}
  async write<T>(fn: () => T) {
    return fn();
  }
  constructor(
    readonly workingRoot: string,
    filePath: string | null,
    readonly fixedFolder: boolean,
  ) {
    this.filePath = filePath;
  }
  on(_event: 'save', listener: () => void) {
    this.saveListeners.push(listener);
  }
  async open(settings: SettingsRow | null) {
    // Recorded before the possible throw, so a failed open still shows its settings; undefined
    // means open was never called.
    this.opened = settings;
    if (this.failOpen) throw this.failOpen;
  }
  async recover(settings: SettingsRow | null) {
    // Goes through open, so failOpen rejects a recovery too, with recovered already true.
    this.recovered = true;
    await this.open(settings);
  }
  async save(path?: string) {
    this.saves.push(path);
    // The attempt is already in saves, but a failure leaves filePath and isModified unchanged and
    // calls no listener.
    if (this.failSave) throw this.failSave;
    if (path) this.filePath = path;
    this.isModified = false;
    // Listeners run last, so they see the new path and the cleared flag.
    for (const l of this.saveListeners) l();
  }
  async close() {
    this.closed++;
  }
}

export class FakeSettingsStore implements SettingsStore {
  readonly connection = { name: 'settings connection' };
  stored: Language[] = [];
  constructor(public row: SettingsRow | null) {}
  read() {
    // A shallow copy, so setting a field on the result does not alter the stored row.
    return this.row ? { ...this.row } : null;
  }
  storeLanguage(row: SettingsRow, language: Language) {
    // Recorded even without a row. The update goes to the store's own row, not to the one passed
    // in, which may be a copy from read.
    this.stored.push(language);
    if (this.row) this.row.language = language;
  }
}

export interface TestApp {
  app: App;
  platform: FakePlatform;
  store: FakeSettingsStore;
  projects: FakeProjectFile[];
  /** Set to make the next project fail. */
  next: { failOpen?: Error };
}

export function makeApp(settings: FakeSettings & { row?: SettingsRow | null; cwd?: string; failSettings?: Error } = {}): TestApp {
  const platform = new FakePlatform(settings);
  // Only an omitted row gets the default; an explicit null stays null.
  const store = new FakeSettingsStore(settings.row === undefined ? { companyName: 'MORV', language: null } : settings.row);
  const projects: FakeProjectFile[] = [];
  const next: TestApp['next'] = {};
  const app = createProgram({
    platform,
    cwd: settings.cwd ?? '/work/run',
    settingsStore: () => {
      if (settings.failSettings) throw settings.failSettings;
      return store;
    },
    projectFile: (root, path, fixed) => {
      const f = new FakeProjectFile(root, path, fixed);
      // The error moves to this one file and is then cleared, so the following project is created
      // without it. Tests set the property on the returned next, the same object this closure
      // reads.
      if (next.failOpen) {
        f.failOpen = next.failOpen;
        next.failOpen = undefined;
      }
      projects.push(f);
      return f;
    },
  });
  return { app, platform, store, projects, next };
}
