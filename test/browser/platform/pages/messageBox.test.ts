/*
 * Checks the message boxes of the layer, and the alert, confirm and prompt of its pages, by
 * operating the box windows in a real browser. A box is a window of its own: the tests request it,
 * find it among the layer's windows, click or press a key in its page and compare the answer,
 * which is the index of a button or a cancel id. All tests share one layer, so they close the
 * windows they open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startLayer, type StartedLayer } from '../../support/layer';
import { waitFor } from '../../support/program';
import { installPlatformUi } from '../../../../app/platform/core/dialogs';
import type { MessageBoxOptions, PlatformWindow } from '../../../../app/platform/core/types';

let layer: StartedLayer;
beforeAll(async () => {
  layer = await startLayer();
  installPlatformUi(layer.platform.core);
});
afterAll(async () => {
  await layer?.stop();
});

/** Opens a box and waits until it is drawn; answers the box window, its page and the pending answer. */
async function openBox(opts: MessageBoxOptions) {
  // Taken before the box is requested, so that the search below can tell the new box from any that
  // was already there.
  const before = new Set(layer.platform.windows.all());
  const answer = layer.platform.dialog.showMessageBox(opts);
  const box = await waitFor(() => layer.platform.windows.all().find((w) => !before.has(w) && w.contentName === 'messageBox'), 15000, 'the box');
  const page = layer.page(box);
  await page.waitForSelector('body[data-ready="true"]');
  // The answer travels inside an object on purpose: an async function that returned the promise
  // itself would wait for it, and nobody could press a button by then.
  return { box, page, answer };
}

/** A key that answers the box: pressed and released as a person would; the box answers on the release. */
const answerKey = (page: Page, key: string) => page.keyboard.press(key as 'Enter');

/**
 * Reads everything a person sees in one evaluation, so the values belong to the same moment. The
 * markup count is the number of elements inside message and detail; it stays 0 as long as "<b>" is
 * shown as characters and not turned into an element.
 */
const texts = (page: Page) =>
  page.evaluate(() => ({
    title: document.title,
    message: document.getElementById('message')!.textContent,
    detail: document.getElementById('detail')!.textContent,
    buttons: [...document.querySelectorAll('#buttons button')].map((b) => b.textContent),
    focused: document.activeElement?.textContent,
    markup: document.querySelectorAll('#message *, #detail *').length,
  }));

describe('message boxes', () => {
  it('draws texts as plain text and buttons in the given order, and answers the clicked button', async () => {
    const parent = await layer.openTestWindow({ title: 'Editor' });
    const { box, page, answer } = await openBox({
      type: 'question',
      title: 'Über <MORV>',
      message: '<b>Fett?</b>',
      detail: 'Version: 3.0.0\nPlattform: Linux',
      buttons: ['Update', 'OK', 'Später'],
      defaultId: 1,
      parent,
    });
    // The button with the focus is the one at defaultId 1, "OK", not the first one drawn.
    expect(await texts(page)).toEqual({
      title: 'Über <MORV>',
      message: '<b>Fett?</b>',
      detail: 'Version: 3.0.0\nPlattform: Linux',
      buttons: ['Update', 'OK', 'Später'],
      focused: 'OK',
      markup: 0,
    });
    expect(box.getParent()).toBe(parent);
    // Found by its text rather than by position, so the response 2 proves that the index follows
    // the order given in the options.
    const [button] = await page.$$('xpath/.//button[text()="Später"]');
    await button.click();
    expect(await answer).toEqual({ response: 2 });
    // The window is already gone when the answer arrives, so a caller can go on without waiting
    // for it.
    expect(box.isDestroyed()).toBe(true);
    // the focus goes back to the asking window
    expect(layer.platform.windows.focused()).toBe(parent);
    await parent.close();
  });

  // Rows hold the title, the options, the key and the expected response. Without a cancelId,
  // Escape looks for a button that says no: "Nein" at index 1 gives 1. For "Update" and "OK" there
  // is none, so the answer is 0, even though the default is 1. A cancelId of -1 is handed back as
  // it is, though no button has that index.
  it.each<[string, MessageBoxOptions, string, number]>([
    ['Enter answers the default button', { buttons: ['Nein', 'Ja'], defaultId: 1 }, 'Enter', 1],
    ['Escape answers the cancel id', { buttons: ['No', 'Yes'], defaultId: 1, cancelId: 1 }, 'Escape', 1],
    ['Escape without cancel id answers the button "Nein"', { buttons: ['Ja', 'Nein', 'Vielleicht'] }, 'Escape', 1],
    ['Escape without cancel id or such a button answers 0', { buttons: ['Update', 'OK'], defaultId: 1 }, 'Escape', 0],
    ['Escape with cancel id -1 answers -1', { buttons: ['Ja', 'Nein'], cancelId: -1 }, 'Escape', -1],
  ])('%s', async (_name, opts, key, expected) => {
    // The options of the row come last, so they would win over the title and message given here.
    const { page, answer } = await openBox({ title: 'Frage', message: 'Weiter?', ...opts });
    await answerKey(page, key);
    expect(await answer).toEqual({ response: expected });
  });

  it('closing the box answers the cancel id, also when its parent closes', async () => {
    // No cancelId is given, so closing falls back on the button that cancels: "Abbrechen" at index
    // 1.
    const first = await openBox({ message: 'A', buttons: ['OK', 'Abbrechen'] });
    await first.box.close();
    expect(await first.answer).toEqual({ response: 1 });

    const parent = await layer.openTestWindow({ title: 'Editor' });
    const second = await openBox({ message: 'B', buttons: ['Yes', 'No', 'Cancel'], cancelId: 2, parent });
    // Closing the parent takes the box with it; the pending answer must still settle, or its
    // caller would wait for good.
    await parent.close();
    expect(await second.answer).toEqual({ response: 2 });
  });

  it('a blocking box holds back view messages until it closes, then delivers them in order', async () => {
    const got: unknown[] = [];
    // Collects the payloads in the order of their arrival; void drops the new length that push
    // returns.
    layer.platform.ipc.on('test:note', (_e, p) => void got.push(p));
    // The bridge entry gives the page a test.note function whose calls arrive on the channel
    // listened to above.
    const view = await layer.openTestWindow({ title: 'View', bridge: { test: { note: { kind: 'oneway', channel: 'test:note' } } } });
    const viewPage = layer.page(view);
    const { page, answer } = await openBox({ message: 'Moment', buttons: ['OK'], blocking: true });
    // Both notes are sent while the box is open. They must be neither delivered now nor lost.
    await viewPage.evaluate(() => {
      const t = (window as unknown as { test: { note(p: unknown): void } }).test;
      t.note(1);
      t.note(2);
    });
    // the other window is covered while the box is open
    expect(await viewPage.evaluate(() => !!document.getElementById('morv-modal-cover'))).toBe(true);
    // a page loaded meanwhile is covered too
    await view.reload();
    expect(await viewPage.evaluate(() => !!document.getElementById('morv-modal-cover'))).toBe(true);
    // a click into the covered window brings the box back to the front
    await viewPage.mouse.click(20, 20);
    await waitFor(() => layer.platform.windows.focused()?.contentName === 'messageBox', 5000, 'the box in front');
    // That nothing arrives can only be seen by waiting; a message that was not held back would
    // have come through in this time.
    await new Promise((r) => setTimeout(r, 300));
    expect(got).toEqual([]);
    await answerKey(page, 'Enter');
    expect(await answer).toEqual({ response: 0 });
    // Delivery follows the answer and may take a moment longer, so the count is polled before the
    // order is compared.
    await waitFor(() => got.length === 2, 5000, 'the held messages');
    expect(got).toEqual([1, 2]);
    expect(await viewPage.evaluate(() => !!document.getElementById('morv-modal-cover'))).toBe(false);
    await view.close();
  });
});

describe("the pages' own alert and confirm", () => {
  // alert and confirm of the only window get the box too: onlyWindowDialogs.test.ts
  it('declines a prompt at once, without a box, also in the only window', async () => {
    // Windows left by earlier tests would spoil both the "only window" case and the exact window
    // list below.
    for (const w of layer.platform.windows.all()) await w.close();
    const view = await layer.openTestWindow({ title: 'Allein' });
    // prompts are not offered
    expect(await layer.page(view).evaluate(() => window.prompt('Name?', 'x'))).toBeNull();
    // Just the view is listed, so no box was opened for the prompt.
    expect(layer.platform.windows.all()).toEqual([view]);
    await view.close();
  });

  it('takes the box away when the dialog is answered in the browser itself', async () => {
    const editor = await layer.openTestWindow({ title: 'Editor' });
    const view = await layer.openTestWindow({ title: 'Raumliste', parent: editor });
    const viewPage = layer.page(view);
    // stands for the browser's own dialog over the page, answered by a person
    const session = await viewPage.createCDPSession();
    // Switched on before confirm is called, so that this session knows of the dialog it is to
    // answer.
    await session.send('Page.enable');
    // Not awaited: confirm holds the page until it is answered, and the evaluation ends only then.
    const result = viewPage.evaluate(() => window.confirm('Wirklich löschen?'));
    const box = await waitFor(() => layer.platform.windows.all().find((w) => w.contentName === 'messageBox'), 15000, 'the box');
    // Waits for a finished box, so that its disappearance later is a real removal and not a box
    // that never came up.
    await layer.page(box).waitForSelector('body[data-ready="true"]');
    await session.send('Page.handleJavaScriptDialog', { accept: true });
    expect(await result).toBe(true);
    await waitFor(() => box.isDestroyed(), 5000, 'the box to go');
    await session.detach();
    // The view is a child of the editor and closes with it.
    await editor.close();
  });

  // The action is either the Escape key or a click on "OK". An alert returns nothing, so its
  // expected result is undefined.
  it.each([
    ['confirm answered with OK', 'confirm', 'OK', true],
    ['confirm answered with Escape', 'confirm', 'Escape', false],
    ['alert', 'alert', 'OK', undefined],
  ])('%s', async (_n, kind, action, expected) => {
    // A waiting page cannot open windows: the box comes from another window of the program.
    const editor = await layer.openTestWindow({ title: 'Editor' });
    const view: PlatformWindow = await layer.openTestWindow({ title: 'Raumliste', parent: editor });
    const viewPage = layer.page(view);
    const before = new Set(layer.platform.windows.all());
    const result = viewPage.evaluate((k) => (k === 'confirm' ? window.confirm('Wirklich löschen?') : window.alert('Fertig')), kind);
    const box = await waitFor(() => layer.platform.windows.all().find((w) => !before.has(w) && w.contentName === 'messageBox'), 15000, 'the box');
    const page = layer.page(box);
    await page.waitForSelector('body[data-ready="true"]');
    expect(await page.evaluate(() => document.getElementById('message')!.textContent)).toBe(kind === 'confirm' ? 'Wirklich löschen?' : 'Fertig');
    // The box belongs to the window that asked, although another window had to open it.
    expect(box.getParent()).toBe(view);
    if (action === 'Escape') await answerKey(page, 'Escape');
    else await (await page.$$('xpath/.//button[text()="OK"]'))[0].click();
    expect(await result).toBe(expected);
    await editor.close();
  });
});
