// @vitest-environment happy-dom
// The room list and the service list as pages: what they show after a delete the core refused.
import { describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { setDataRequestTransport } from '../../../app/src/core/BaseModel';
import Rooms from '../../../app/src/windows/rooms/App.vue';
import ServiceItems from '../../../app/src/windows/serviceItems/App.vue';
import type { DataRequest } from '../../../app/common/channels';
import { flush, useWindowPages } from './windowPage';

const mount = useWindowPages();

/**
 * Each entry holds the window name, its page, the model it reads, the stored rows and the name of
 * the row with id 2. Both tests click in the cell with data-id="2", so a new entry needs a row
 * with that id, and its fifth value must be that row's name.
 */
const LISTS: Array<[string, Component, string, Array<Record<string, unknown>>, string]> = [
  ['rooms', Rooms, 'Room', [{ id: 1, identifier: '1.01', name: 'Flur' }, { id: 2, identifier: '1.02', name: 'Bad' }], 'Bad'],
  ['serviceItems', ServiceItems, 'ServiceItem', [{ id: 1, positionNumber: '01020030', name: 'Innenputz' }, { id: 2, positionNumber: '01020040', name: 'Estrich' }], 'Estrich'],
];

describe('list windows', () => {
  it.each(LISTS)('%s shows a row again whose delete the core refused', async (name, page, model, stored, shownName) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    window.confirm = vi.fn(() => true);
    const requests: DataRequest[] = [];
    // Throwing inside the async function rejects the request, which stands for the core's refusal.
    // Settings is answered with one object and other models with a list, so rows come from the
    // model under test alone.
    setDataRequestTransport(async (request) => {
      requests.push(request);
      if (request.operation === 'destroy') throw new Error('refused');
      if (request.model === 'Settings') return { id: 1, language: 'de' };
      return request.model === model ? stored : [];
    });
    await mount(page, name, 'appFileUuid=u-1', { close: vi.fn() });
    await flush();
    const names = () => [...document.querySelectorAll<HTMLTextAreaElement>('td[data-column="name"] textarea')].map((cell) => cell.value);
    expect(names()).toContain(shownName);
    document.querySelector<HTMLElement>('td.select-data-table-actions[data-id="2"] [data-key="delete"]')!.click();
    await flush();
    await flush();
    expect(requests.filter((r) => r.operation === 'destroy')).toHaveLength(1);
    // Comparing the whole list checks the place as well: the row must come back once and in its
    // stored order, not at the end or twice.
    expect(names()).toEqual(stored.map((r) => r.name));
    expect(error).toHaveBeenCalledWith(`[BaseModel] ${model}.destroy failed`, expect.any(Error));
  });

  it('the service list shows a position unlocked again whose lock the core refused', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    window.confirm = vi.fn(() => true);
    setDataRequestTransport(async (request) => {
      if (request.operation === 'save') throw new Error('refused');
      if (request.model === 'Settings') return { id: 1, language: 'de' };
      return request.model === 'ServiceItem' ? LISTS[1][3] : [];
    });
    await mount(ServiceItems, 'serviceItems', 'appFileUuid=u-1', { close: vi.fn() });
    const lockShown = () => document.querySelector('td.select-data-table-actions[data-id="2"]')!.hasAttribute('data-locked');
    document.querySelector<HTMLElement>('td.select-data-table-actions[data-id="2"] [data-key="lock"]')!.click();
    // One tick draws the lock just set. A full flush here could already carry the refusal through,
    // and the state in between would be missed.
    await nextTick();
    expect(lockShown()).toBe(true);
    await flush();
    await flush();
    // The refused save has to take the mark back, since the stored row was never locked.
    expect(lockShown()).toBe(false);
    expect(error).toHaveBeenCalledWith('[serviceItems] lock not saved', expect.any(Error));
  });
});
