// @vitest-environment happy-dom
// What the export options dialog sends for each type, and what it asks the core for.
import { describe, expect, it, vi } from 'vitest';
import { setDataRequestTransport } from '../../../app/src/core/BaseModel';
import { alertStack } from '../../../app/src/components/ui';
import ExportSettings from '../../../app/src/windows/exportSettings/App.vue';
import type { DataRequest } from '../../../app/common/channels';
import { flush, useWindowPages } from './windowPage';

const mount = useWindowPages();

/**
 * All five exports are mocked in every test, so a call to the wrong one shows up in `sent` instead
 * of going unnoticed.
 */
const EXPORTS = ['exportGAEBDA11', 'exportGAEBXML', 'exportGAEBX86', 'exportGAEBX84', 'exportGAEBD84'] as const;

/**
 * Mounts the dialog for one export type. `answer` is what each export resolves to: true lets the
 * dialog close, false leads to the failure notice.
 */
async function open(type: string, measurements: Array<{ id: number; name: string }>, answer: unknown = true) {
  const requests: DataRequest[] = [];
  // Set before mounting, so that the reads made while the dialog opens are recorded too. Requests
  // for models other than Settings are answered with the measurements.
  setDataRequestTransport((request) => {
    requests.push(request);
    return request.model === 'Settings' ? { id: 1, language: 'de' } : measurements;
  });
  const actions: Record<string, ReturnType<typeof vi.fn>> = { close: vi.fn() };
  for (const name of EXPORTS) actions[name] = vi.fn(() => Promise.resolve(answer));
  await mount(ExportSettings, 'exportSettings', `appFileUuid=u-1&type=${type}`, actions);
  const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
  return { requests, actions, click };
}

/**
 * Lists name and first argument of each call, grouped in the order of EXPORTS and not by time;
 * comparing with the whole list also proves that no other export ran.
 */
const sent = (actions: Record<string, ReturnType<typeof vi.fn>>) =>
  EXPORTS.flatMap((name) => actions[name].mock.calls.map((call) => [name, call[0]]));

describe('export options dialog', () => {
  it.each([
    ['da11', 'exportGAEBDA11'],
    ['xml', 'exportGAEBXML'],
  ])('%s sends the chosen measurement, room sum and filling to %s, then closes', async (type, fn) => {
    const dialog = await open(type, [{ id: 4, name: 'Aufmaß 1' }, { id: 9, name: 'Nachtrag' }]);
    const select = document.querySelector<HTMLSelectElement>('[name="measurement-select"]')!;
    expect([...select.options].map((o) => [o.value, o.textContent?.trim()])).toEqual([['4', 'Aufmaß 1'], ['9', 'Nachtrag']]);
    // Setting the value fires no change event, so the dialog has to read the select itself when
    // the export button is pressed.
    select.value = '9';
    dialog.click('[name="room-sum"]');
    dialog.click('#fillings-2');
    dialog.click('[data-export]');
    await flush();
    // The ids arrive as text because they come from form fields: '9', not 9.
    expect(sent(dialog.actions)).toEqual([[fn, { uuid: 'u-1', measurementId: '9', roomSum: true, positionNumberHandeling: '2' }]]);
    expect(dialog.actions.close).toHaveBeenCalledTimes(1);
  });

  it('starts with the first measurement, no room sum and the unchanged numbers', async () => {
    const dialog = await open('da11', [{ id: 4, name: 'Aufmaß 1' }, { id: 9, name: 'Nachtrag' }]);
    dialog.click('[data-export]');
    await flush();
    expect(sent(dialog.actions)).toEqual([['exportGAEBDA11', { uuid: 'u-1', measurementId: '4', roomSum: false, positionNumberHandeling: '0' }]]);
  });

  it('does nothing on a press before the measurements are read, and exports the first once they are', async () => {
    // The promise executor runs at once and replaces this placeholder, so `release` is ready
    // before the dialog opens.
    let release: () => void = () => {};
    const read = new Promise<void>((resolve) => (release = resolve));
    setDataRequestTransport(async (request) => {
      if (request.model === 'Settings') return { id: 1, language: 'de' };
      // Holds back the measurements alone; the settings are answered straight away, so the dialog
      // can mount while the list is still pending.
      await read;
      return [{ id: 4, name: 'Aufmaß 1' }];
    });
    const actions: Record<string, ReturnType<typeof vi.fn>> = { close: vi.fn() };
    for (const name of EXPORTS) actions[name] = vi.fn(() => Promise.resolve(true));
    await mount(ExportSettings, 'exportSettings', 'appFileUuid=u-1&type=da11', actions);
    document.querySelector<HTMLElement>('[data-export]')!.click();
    await flush();
    // The early press is dropped, not queued: after the release just one export is recorded, the
    // one from the second press.
    expect(sent(actions)).toEqual([]);
    release();
    await flush();
    document.querySelector<HTMLElement>('[data-export]')!.click();
    await flush();
    expect(sent(actions)).toEqual([['exportGAEBDA11', { uuid: 'u-1', measurementId: '4', roomSum: false, positionNumberHandeling: '0' }]]);
  });

  it('a project without measurements sends an empty measurement and shows the notice on failure', async () => {
    const dialog = await open('da11', [], false);
    dialog.click('[data-export]');
    await flush();
    // An empty list does not block the export, in contrast to a list still being read; the id is
    // sent as ''.
    expect(sent(dialog.actions)[0][1]).toMatchObject({ measurementId: '' });
    expect(alertStack).toHaveLength(1);
    expect(alertStack[0].element.textContent).toContain('Der Export ist fehlgeschlagen. Es wurde keine Datei erstellt.');
    // After a failure the dialog stays open beneath the notice.
    expect(dialog.actions.close).not.toHaveBeenCalled();
  });

  it.each([
    ['x86', 'exportGAEBX86'],
    ['x84', 'exportGAEBX84'],
    ['d84', 'exportGAEBD84'],
  ])('%s asks for no measurements and sends the invoice texts unchanged to %s', async (type, fn) => {
    const dialog = await open(type, [{ id: 4, name: 'Aufmaß 1' }]);
    expect(dialog.requests.filter((r) => r.model === 'Measurement')).toEqual([]);
    expect(document.querySelector('[name="measurement-select"]')).toBeNull();
    expect(document.querySelector<HTMLInputElement>('[name="x86-vat-rate"]')!.value).toBe('19.00');
    // Clearing the preset rate must send '', not fall back to 19.00, and the spaces around ' Stadt
    // ' must survive.
    document.querySelector<HTMLInputElement>('[name="x86-vat-rate"]')!.value = '';
    document.querySelector<HTMLInputElement>('[name="x86-ctr-name"]')!.value = ' Stadt ';
    dialog.click('[data-export]');
    await flush();
    // The invoice types send text fields in place of a measurement id, and fields left blank go
    // out as ''.
    expect(sent(dialog.actions)).toEqual([[fn, { uuid: 'u-1', dpNo: '', vatRate: '', ctrName: ' Stadt ', ctrStreet: '', ctrPCode: '', ctrCity: '' }]]);
  });

  // An unlisted type falls back to the measurement form but has no export to call, so the press
  // neither sends nor closes.
  it('of another type shows the measurement fields and its button does nothing', async () => {
    const dialog = await open('pdf', [{ id: 4, name: 'Aufmaß 1' }]);
    expect(document.querySelector('[name="measurement-select"]')).not.toBeNull();
    dialog.click('[data-export]');
    await flush();
    expect(sent(dialog.actions)).toEqual([]);
    expect(dialog.actions.close).not.toHaveBeenCalled();
  });

  it('"abbrechen" closes at once', async () => {
    const dialog = await open('x86', []);
    dialog.click('[data-abort]');
    expect(dialog.actions.close).toHaveBeenCalledTimes(1);
    expect(sent(dialog.actions)).toEqual([]);
  });
});
