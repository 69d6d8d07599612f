/*
 * Checks that the project uuid of a window comes from its filed attribute first, then from the
 * appFileUuid key of its address, and is undefined when neither gives one.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { AppWindow } from '../../app/classes/AppWindow';
import type { PlatformWindow } from '../../app/platform/core/types';

function win(meta: Record<string, unknown>, url: string): PlatformWindow {
  // Only meta and getURL are put on the emitter, so the cast through unknown is needed to pass it
  // as a PlatformWindow.
  return Object.assign(new EventEmitter(), { meta, getURL: () => url }) as unknown as PlatformWindow;
}

const page = 'https://morv.invalid/src/windows/print/template.html';

describe('project uuid of a window', () => {
  it.each([
    ['the filed attribute', { appFileUuid: 'u-1' }, `${page}?appFileUuid=u-2`, 'u-1'],
    ['the address while nothing is filed yet', {}, `${page}?appFileUuid=u-2&name=print`, 'u-2'],
    ['nothing for a window without a project', {}, `${page}?`, undefined],
    ['nothing for an empty attribute and no address key', { appFileUuid: '' }, page, undefined],
    ['nothing for an address that is no URL', {}, 'not a url', undefined],
  ])('takes %s', (_case, meta, url, expected) => {
    expect(AppWindow.appFileUuidOf(win(meta, url))).toBe(expected);
  });

  it('answers nothing without a window', () => {
    expect(AppWindow.appFileUuidOf(null)).toBeUndefined();
  });
});
