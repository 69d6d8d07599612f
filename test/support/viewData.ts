// A view's data request answered by the core's real handler on real project and settings
// databases in a temp folder, and the mounting of a view component with the real texts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, vi } from 'vitest';
import { createApp, type App, type Component } from 'vue';
import type { Connection } from '../../app/classes/db';
import { openProjectDatabase, openSettingsDatabase } from '../../app/classes/databases';
import log from '../../app/platform/core/logger';
import { databaseRequest } from '../../app/src/events/database';
import { setDataRequestTransport, type DataRequest } from '../../app/src/core/BaseModel';
import { createTranslator, type Language, type Translator } from '../../app/src/core/i18n';
import { MESSAGES } from '../../app/src/core/bootstrap';

export interface ViewData {
  readonly uuid: string;
  readonly project: Connection;
  readonly settings: Connection;
  /** Every request the view sent, in order. */
  readonly requests: DataRequest[];
  /** Holds back the answers until `release` (to catch a second press while the first save runs). */
  hold(): void;
  release(): void;
  close(): void;
}

export function viewData(): ViewData {
  const dir = mkdtempSync(join(tmpdir(), 'morv-view-'));
  const uuid = randomUUID();
  const project = openProjectDatabase(join(dir, 'open', uuid, 'sq.sqlite'));
  const settings = openSettingsDatabase(join(dir, 'settings.sqlite'));
  const appFile = { projectDatabase: project, settingsDatabase: settings, markAsModified() {} };
  const app = { appFileByUuid: (u: string) => (u === uuid ? appFile : undefined), updateMenu() {} };
  const requests: DataRequest[] = [];
  let held: Array<() => void> | null = null;
  vi.spyOn(log, 'debug').mockImplementation(() => {});
  setDataRequestTransport(async (request) => {
    requests.push(request);
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    // What crosses the channel is a copy, as between page and core.
    return databaseRequest(structuredClone(request), app);
  });
  return {
    uuid,
    project,
    settings,
    requests,
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    close() {
      setDataRequestTransport(null);
      project.close();
      settings.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Mounts `component` with `props` into a fresh body, with the view's texts in `language`. */
export function mountView(component: Component, props: Record<string, unknown>, language: Language = 'de'): { app: App; translator: Translator } {
  document.body.innerHTML = '<div id="root"></div>';
  const translator = createTranslator({ de: MESSAGES.de, en: MESSAGES.en }, language);
  const app = createApp(component, props);
  app.use(translator);
  app.mount('#root');
  return { app, translator };
}

/** Types into a field as the view sees it: the whole text, then an input event. */
export function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Lets the answers of the data request and the re-rendering through. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A fresh project for every test and the view mounted on it, both ended after the test. */
export function viewPerTest(): { readonly data: ViewData; mount(component: Component, props: Record<string, unknown>, language?: Language): void; unmount(): void } {
  let data: ViewData | null = null;
  let app: App | null = null;
  beforeEach(() => {
    data = viewData();
  });
  afterEach(() => {
    app?.unmount();
    app = null;
    document.querySelectorAll('.alert-layer').forEach((e) => e.remove());
    data?.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    get data() {
      return data!;
    },
    mount(component, props, language) {
      app = mountView(component, props, language).app;
    },
    unmount() {
      app?.unmount();
      app = null;
    },
  };
}
