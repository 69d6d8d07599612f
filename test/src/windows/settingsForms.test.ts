// @vitest-environment happy-dom
// What the two settings forms send: only the changed fields, one save however often "speichern" is
// pressed, and nothing at all when a save has nothing to write.
import { describe, expect, it, vi } from 'vitest';
import { setDataRequestTransport } from '../../../app/src/core/BaseModel';
import { alertStack } from '../../../app/src/components/ui';
import ProjectSettings from '../../../app/src/windows/projectSettings/App.vue';
import GlobalSettings from '../../../app/src/windows/settings/App.vue';
import type { DataRequest } from '../../../app/common/channels';
import { flush, useWindowPages } from './windowPage';

const mount = useWindowPages();

/**
 * The format is deliberately out of level order: a form that rebuilt it from its counters without
 * a change would send '11PP' and fail the "nothing changed" case.
 */
const PROJECT = { id: 1, projectName: 'Schule', projectNumber: null, building: 'Haus A', editor: null, positionNumberFormat: 'P1P1', emptyPositionNumberType: 3, logo: null };
const SETTINGS = { id: 1, language: 'de', emptyPositionNumberType: null, logo: null };

/** A form on a fake core whose saves wait until `answerSaves` is called. */
async function open(root: typeof ProjectSettings, name: string, answers: { failSaves?: boolean } = {}) {
  const saves: DataRequest[] = [];
  // Holds one resolver for each save under way, so a test decides when the core answers and can
  // press again before that.
  const waiting: Array<() => void> = [];
  setDataRequestTransport((request) => {
    // Saves are picked out before the model is looked at, so those of both forms are recorded and
    // held back, while reads are answered at once.
    if (request.operation === 'save') {
      saves.push(request);
      // the core answers a failed save empty
      const answer = answers.failSaves ? null : { ...request.params, updatedAt: '2026-12-30T12:00:00.000Z' };
      return new Promise((done) => waiting.push(() => done(answer)));
    }
    // Reads get fresh copies, so a form that edits its row cannot change the data of the next
    // test.
    if (request.model === 'Settings') return { ...SETTINGS };
    return request.operation === 'findAll' ? [{ ...PROJECT }] : { ...PROJECT };
  });
  const actions = { close: vi.fn(), reloadEditor: vi.fn(), relaunch: vi.fn() };
  await mount(root, name, 'appFileUuid=u-1', actions);
  const field = (n: string) => document.querySelector<HTMLInputElement>(`[name="${n}"]`)!;
  // Sends both input and change after setting the value, so a field reacts whichever of the two it
  // listens to.
  const type = (n: string, text: string) => {
    field(n).value = text;
    field(n).dispatchEvent(new Event('input', { bubbles: true }));
    field(n).dispatchEvent(new Event('change', { bubbles: true }));
  };
  const press = (hook: string) => document.querySelector<HTMLButtonElement>(`[${hook}]`)!.click();
  const answerSaves = async () => {
    // splice empties the list while handing it over, so a later call answers just the saves made
    // since.
    for (const done of waiting.splice(0)) done();
    await flush();
  };
  return { saves, actions, field, type, press, answerSaves };
}

describe('project settings', () => {
  // Each row lists fields to type into and the parameters expected in the save, null meaning no
  // save. Only id and the changed fields go out; a text typed back to its old value counts as
  // unchanged, while an emptied text is sent as ''. Setting the index counter to 1 rebuilds the
  // whole format: 'P1P1' becomes '11PPI'.
  it.each([
    ['nothing changed', [], null],
    ['a text', [['projectName', 'Schule Nord']], { id: 1, projectName: 'Schule Nord' }],
    ['a text emptied', [['building', '']], { id: 1, building: '' }],
    ['a text typed and typed back', [['projectName', 'X'], ['projectName', 'Schule']], null],
    ['a counter', [['format-index', '1']], { id: 1, positionNumberFormat: '11PPI' }],
    ['the display type', [['emptyPositionNumberType', '1']], { id: 1, emptyPositionNumberType: 1 }],
  ] as Array<[string, Array<[string, string]>, Record<string, unknown> | null]>)('%s: sends %j', async (_what, typing, sent) => {
    const form = await open(ProjectSettings, 'projectSettings');
    for (const [n, text] of typing) form.type(n, text);
    form.press('data-save');
    await flush();
    if (sent === null) expect(form.saves).toEqual([]);
    else expect(form.saves.map((s) => [s.params, s.updateOnly])).toEqual([[sent, true]]);
    await form.answerSaves();
    // Holds for the rows without a save too: the window reloads the editor and closes even if
    // there was nothing to write.
    expect(form.actions.reloadEditor).toHaveBeenCalledTimes(1);
    expect(form.actions.close).toHaveBeenCalledTimes(1);
  });

  it('a second press while the save runs sends no second save', async () => {
    const form = await open(ProjectSettings, 'projectSettings');
    form.type('editor', 'Kim');
    form.press('data-save');
    // The second press comes in the same tick, before the form could render again; the third comes
    // after a flush, with the save still unanswered.
    form.press('data-save');
    await flush();
    form.press('data-save');
    expect(form.saves).toHaveLength(1);
    expect(form.actions.close).not.toHaveBeenCalled();
    await form.answerSaves();
    expect(form.actions.close).toHaveBeenCalledTimes(1);
  });
});

// The global form has no field to type into here, since it saves its values even when they are
// unchanged.
describe.each([
  [ProjectSettings, 'projectSettings', 'projectName'],
  [GlobalSettings, 'settings', null],
] as const)('a failed save of %#', (root, name, field) => {
  it('keeps the window open with what was typed, shows nothing and may be tried again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const form = await open(root, name, { failSaves: true });
    if (field) form.type(field, 'Neu');
    form.press('data-save');
    // answerSaves settles only what is already waiting, so this order needs the click to reach the
    // transport synchronously.
    await form.answerSaves();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('could not be saved'), expect.any(Error));
    expect(form.actions.close).not.toHaveBeenCalled();
    expect(form.actions.reloadEditor).not.toHaveBeenCalled();
    expect(alertStack).toHaveLength(0);
    if (field) expect(form.field(field).value).toBe('Neu');
    form.press('data-save');
    await flush();
    // A second request shows that the failure released the block on repeated presses.
    expect(form.saves).toHaveLength(2);
    errors.mockRestore();
  });
});

describe('global settings', () => {
  it('a save writes language and display type even unchanged, and asks once however often pressed', async () => {
    const form = await open(GlobalSettings, 'settings');
    form.press('data-save');
    form.press('data-save');
    await flush();
    // The row holds null as display type, and the form sends it as 0. The two presses leave one
    // request.
    expect(form.saves.map((s) => [s.params, s.isGlobalModel, s.updateOnly])).toEqual([[{ id: 1, language: 'de', emptyPositionNumberType: 0 }, true, true]]);
    await form.answerSaves();
    // After a successful save the form asks its question in a dialog; pressing again must add
    // neither a second save nor a second dialog.
    form.press('data-save');
    await flush();
    expect(form.saves).toHaveLength(1);
    expect(alertStack).toHaveLength(1);
  });
});
