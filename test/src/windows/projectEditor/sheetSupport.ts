// A sheet table mounted on a real project database: the data request goes to the core's own handler.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, nextTick, type App } from 'vue';
import { vi } from 'vitest';
import { type Connection } from '../../../../app/classes/db';
import { openProjectDatabase } from '../../../../app/classes/databases';
import { databaseRequest, type DataRequestApp } from '../../../../app/src/events/database';
import log from '../../../../app/platform/core/logger';
import { setDataRequestTransport, type DataRequest } from '../../../../app/src/core/BaseModel';
import { createTranslator } from '../../../../app/src/core/i18n';
import { Database } from '../../../../app/src/core/Database';
import { MESSAGES } from '../../../../app/src/core/bootstrap';
import { alertStack } from '../../../../app/src/components/ui/alertView';
import MeasurementTable from '../../../../app/src/windows/projectEditor/MeasurementTable.vue';
import { forgetSheetSums, type SheetTable } from '../../../../app/src/windows/projectEditor/table/sheetTable';

export const UUID = '5e1a7c00-0000-4000-8000-000000000017';

export interface SheetFixture {
  db: Connection;
  measurementId: number;
  pageId: number;
  /** Writes the core carried out (saves and deletions), each with its model and params. */
  writes: Array<{ model: string; operation: string; params: Record<string, unknown> }>;
  /** Answers a request before the core sees it; `undefined` lets it through. */
  intercept: ((request: DataRequest) => unknown) | null;
  /** Holds the core's answer back for some milliseconds (read at once, answered late). */
  delay: ((request: DataRequest) => number) | null;
  /** Holds a request back for some milliseconds before the core carries it out. */
  hold: ((request: DataRequest) => number) | null;
  close(): void;
}

/** A new project (its measurement "Aufmaß 1" with sheet 1) and the data request wired to it. */
export function sheetFixture(): SheetFixture {
  const dir = mkdtempSync(join(tmpdir(), 'morv-sheet-'));
  const db = openProjectDatabase(join(dir, 'open', UUID, 'sq.sqlite'));
  // The window's model classes outlive a table; each test starts without a project's number rules.
  new Database(UUID).setDefaultProject(null);
  forgetSheetSums();
  const measurement = db.model('Measurement').findOne()!;
  const page = db.model('Page').findOne({ where: { fk_measurement: measurement.id } })!;
  // The handler's debug lines would drown the test output.
  const quiet = vi.spyOn(log, 'debug').mockImplementation(() => {});
  const fixture: SheetFixture = {
    db,
    measurementId: measurement.id,
    pageId: page.id,
    writes: [],
    intercept: null,
    delay: null,
    hold: null,
    close() {
      setDataRequestTransport(null);
      quiet.mockRestore();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const app: DataRequestApp = {
    appFileByUuid: (uuid) => (uuid === UUID ? { projectDatabase: db, markAsModified() {} } : undefined),
    updateMenu() {},
  };
  setDataRequestTransport(async (request) => {
    // Through a copy, as over the window's channel.
    const sent = JSON.parse(JSON.stringify(request)) as DataRequest;
    const held = fixture.hold?.(sent) ?? 0;
    if (held > 0) await new Promise((r) => setTimeout(r, held));
    const intercepted = fixture.intercept?.(sent);
    if (intercepted !== undefined) return intercepted;
    if (sent.operation === 'save' || sent.operation === 'destroy') {
      fixture.writes.push({ model: sent.model, operation: sent.operation, params: sent.params ?? {} });
    }
    const answer = JSON.parse(JSON.stringify((await databaseRequest(sent, app)) ?? null));
    const ms = fixture.delay?.(sent) ?? 0;
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
    return answer;
  });
  return fixture;
}

export interface MountedSheet {
  table: SheetTable;
  root: HTMLElement;
  cell(line: number, col: string): HTMLInputElement;
  head(letter: string): HTMLInputElement;
  text(selector: string): string;
  /** Waits until the saves and the sums after them have ended and the screen shows them. */
  settle(): Promise<void>;
  unmount(): void;
}

let mounted: App | null = null;

export async function mountSheet(fixture: SheetFixture, pageId = fixture.pageId, measurementId = fixture.measurementId): Promise<MountedSheet> {
  mounted?.unmount();
  document.body.innerHTML = '<div id="root" style="height: 600px"></div>';
  const app = createApp(MeasurementTable, { appFileUuid: UUID, measurementId, pageId });
  app.use(createTranslator({ de: MESSAGES.de, en: MESSAGES.en }));
  const vm = app.mount('#root') as unknown as { table: SheetTable };
  mounted = app;
  const root = document.querySelector<HTMLElement>('.measurement-table')!;
  const sheet: MountedSheet = {
    table: vm.table,
    root,
    cell: (line, col) => root.querySelector<HTMLInputElement>(`input[data-line="${line}"][data-col="${col}"]`)!,
    head: (letter) => root.querySelector<HTMLInputElement>(`input[data-position-col="${letter}"]`)!,
    text: (selector) => (root.querySelector(selector)?.textContent ?? '').trim(),
    async settle() {
      for (let i = 0; i < 3; i++) {
        await vm.table.idle();
        await nextTick();
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    unmount() {
      app.unmount();
      if (mounted === app) mounted = null;
    },
  };
  await sheet.settle();
  await vi.waitFor(() => {
    if (root.dataset.linesDrawn !== 'true') throw new Error('lines still being drawn');
  });
  return sheet;
}

// ---- a person at the keyboard

type Mods = { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean };

/**
 * Presses one key in the focused element: keydown, then keyup. A character key that no handler
 * took is typed at the caret, as the browser does (not while Ctrl or Meta is held).
 */
export function press(key: string, mods: Mods = {}): KeyboardEvent {
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods });
  target.dispatchEvent(down);
  if (!down.defaultPrevented && [...key].length === 1 && !mods.ctrlKey && !mods.metaKey && target instanceof HTMLInputElement) {
    paste(key, 'insertText');
  }
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, ...mods }));
  return down;
}

/** Types each character as its own key press. */
export function type(text: string): void {
  for (const ch of [...text]) press(ch);
}

/** Pastes (or drops) a text into the focused field as the browser does: asked first, inserted unless refused. */
export function paste(text: string, inputType = 'insertFromPaste'): void {
  const input = document.activeElement as HTMLInputElement;
  const before = new InputEvent('beforeinput', { inputType, data: text, bubbles: true, cancelable: true });
  input.dispatchEvent(before);
  if (before.defaultPrevented) return;
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  input.setRangeText(text, start, end, 'end');
  input.dispatchEvent(new InputEvent('input', { inputType, data: text, bubbles: true }));
}

/** Clicks into a field: it takes the focus. */
export function click(input: HTMLInputElement): void {
  input.focus();
}

/** Leaves the focused field as a click elsewhere does. */
export function leave(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/** The open question or notice, with its texts and a way to answer it. */
export async function dialog(): Promise<{ title: string; text: string; buttons: string[]; answer(label: string): Promise<void> }> {
  await vi.waitFor(() => {
    if (!alertStack.length) throw new Error('no dialog');
  });
  const layer = alertStack[alertStack.length - 1].element;
  return {
    title: layer.querySelector('.alert-title')?.textContent ?? '',
    text: layer.querySelector('.alert-text')?.textContent ?? '',
    buttons: [...layer.querySelectorAll('button')].map((b) => b.textContent ?? ''),
    async answer(label: string) {
      const button = [...layer.querySelectorAll('button')].find((b) => b.textContent === label);
      if (!button) throw new Error(`No button ${label}`);
      button.click();
      await new Promise((r) => setTimeout(r, 5));
    },
  };
}

/** Right-clicks an element and chooses an entry of the context menu by its label; false when no menu opened. */
export function contextMenu(target: Element, label?: string): { labels: string[]; enabled: string[]; choose(label: string): void } | null {
  target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
  const layer = document.querySelector('.vost-cc-layer');
  if (!layer) return null;
  const items = [...layer.querySelectorAll<HTMLElement>('.vost-cc-item')];
  const menu = {
    labels: items.map((i) => i.textContent ?? ''),
    enabled: items.filter((i) => i.dataset.disabled === undefined).map((i) => i.textContent ?? ''),
    choose(name: string) {
      const item = items.find((i) => i.textContent === name);
      if (!item) throw new Error(`No entry ${name}`);
      item.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    },
  };
  if (label) menu.choose(label);
  return menu;
}

/** The entries of the open suggestion list, once the delayed search has answered. */
export async function suggestions(): Promise<HTMLElement[]> {
  let items: HTMLElement[] = [];
  await vi.waitFor(() => {
    items = [...document.querySelectorAll<HTMLElement>('.autocompletion-item')];
    if (!items.length) throw new Error('no suggestions yet');
  });
  return items;
}

/** Takes a suggestion as a person does: pressing the mouse on it. */
export function take(item: HTMLElement): void {
  item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
}
