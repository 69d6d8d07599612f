// The position and room forms inside a real editor window, on its bridge and the core's real
// handler: typed key by key, pressed with Enter. The forms are built for the page as the
// program builds its views.
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, type Rollup } from 'vite';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { ROOT, waitFor } from '../../support/program';
import { programPerTest, startOnProject } from '../../support/session';
import { rows, writeProject } from '../windows/projectEditor/support';
import { uuidOf } from '../../support/projects';

/**
 * `showForm` adds the started program and its folder to this object. It is filled in place, not
 * replaced, so the helper that made it sees them too.
 */
const run = programPerTest();
/**
 * Gives the path as a quoted string literal for an import in `ENTRY`; the JSON escaping keeps
 * backslashes in a path intact.
 */
const src = (path: string) => JSON.stringify(join(ROOT, 'app', 'src', path));

/**
 * Source of a module that runs in the editor page, not in Node. It leaves three globals there:
 * `__showForm` mounts a form, `__formData` is the object the form fills, and `__created` counts
 * the calls of `create`. The host lies above the editor's own content, so clicks reach the form.
 */
const ENTRY = `
import { createApp, reactive } from 'vue';
import ServiceItemCreate from ${src('components/ServiceItemCreate.vue')};
import RoomCreate from ${src('components/RoomCreate.vue')};
import { createTranslator } from ${src('core/i18n.ts')};
import { MESSAGES } from ${src('core/bootstrap.ts')};
import { Database } from ${src('core/Database.ts')};
window.__showForm = async (kind, uuid) => {
  const db = new Database(uuid);
  db.setDefaultProject((await db.models.Project.findAll())[0] ?? null);
  const host = document.createElement('div');
  host.id = 'form-host';
  host.style.cssText = 'position:fixed;left:0;right:0;top:80px;bottom:0;background:#fff;z-index:2147483000';
  document.body.append(host);
  const data = reactive({});
  window.__formData = data;
  window.__created = 0;
  const app = createApp(kind === 'room' ? RoomCreate : ServiceItemCreate, { appFileUuid: uuid, data, create: () => window.__created++ });
  app.use(createTranslator({ de: MESSAGES.de, en: MESSAGES.en }));
  app.mount(host);
};
`;

let bundle: Promise<string> | null = null;
/**
 * Builds the forms once and caches the promise, not the code, so calls made while the build is
 * running share it.
 */
function formsBundle(): Promise<string> {
  bundle ??= (async () => {
    // Nothing is written to disk; the result is returned in memory. The iife format makes the code
    // run as soon as it is added to a page as a script.
    const out = (await build({
      configFile: false,
      root: ROOT,
      logLevel: 'silent',
      plugins: [
        vue(),
        {
          name: 'forms-entry',
          enforce: 'pre',
          // The entry exists only as a string, and its name may arrive as a full path under the
          // root, so just the ending is compared. By Rollup's convention the leading null
          // character marks a virtual module that other plugins leave alone.
          resolveId: (id) => (id.endsWith('forms-entry') ? '\0forms-entry' : null),
          load: (id) => (id === '\0forms-entry' ? ENTRY : null),
        },
      ],
      define: { 'process.env.NODE_ENV': '"production"' },
      build: { write: false, minify: false, lib: { entry: 'forms-entry', formats: ['iife'], name: 'morvForms', fileName: 'forms' } },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
    // The output can also hold assets such as extracted styles, so the first code chunk is picked.
    const chunk = outputs.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
    return chunk!.code;
  })();
  return bundle;
}

/**
 * Starts the program on a new project that `fill` has prepared, then shows the form over its
 * editor. Build and start do not depend on each other and run side by side. The script has to be
 * in the page before `__showForm` can be called.
 */
async function showForm(kind: 'room' | 'position', fill: Parameters<typeof writeProject>[1] = () => {}): Promise<Page> {
  const [code, started] = await Promise.all([formsBundle(), startOnProject('morv-forms-', 'bau.morv', (file) => writeProject(file, fill))]);
  Object.assign(run, { program: started.program, cwd: started.cwd });
  const page = started.editor;
  await page.addScriptTag({ content: code });
  await page.evaluate((k, uuid) => (window as any).__showForm(k, uuid), kind, uuidOf(page));
  await page.waitForSelector('#form-host form');
  return page;
}

/**
 * The triple click selects what the field holds, so typing replaces it. An empty text types
 * nothing and would leave the old value, hence the Backspace.
 */
async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await page.click(`#form-host input[name="${name}"]`, { count: 3 });
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.type(text);
}

const marked = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#form-host input[data-error]')].map((i) => i.getAttribute('name')));
const created = (page: Page) => page.evaluate(() => (window as any).__created as number);

describe('position form in the editor window', () => {
  it('stores "1.2.30" under mask 1122PPPP as 01020030 and marks a quantity "3 m"', async () => {
    // Runs while the project file is being written, so the mask is already set when the program
    // opens it.
    const page = await showForm('position', (c) => {
      const p = c.model('Project').findOne()!;
      c.model('Project').save({ id: p.id, positionNumberFormat: '1122PPPP', emptyPositionNumberType: 3 });
    });
    // The mask 1122PPPP gives the parts two, two and four digits: 1 becomes 01, 2 becomes 02 and
    // 30 becomes 0030, together 01020030.
    await typeInto(page, 'positionNumber', '1.2.30');
    await typeInto(page, 'name', 'Innenputz');
    await typeInto(page, 'amount', '3 m');
    await typeInto(page, 'unit', 'm2');
    await typeInto(page, 'price', '12,5');
    await page.keyboard.press('Enter');
    await waitFor(async () => (await marked(page)).length > 0, 5000, 'the mark');
    expect(await marked(page)).toEqual(['amount']);
    // A marked field stops the whole form: nothing is stored, although the other fields are valid.
    expect(await rows(page, 'ServiceItem')).toEqual([]);

    // Only the amount is typed again; the other fields must have kept their values through the
    // refused attempt. The decimal comma in 12,5 is stored as 12.5.
    await typeInto(page, 'amount', '12,5');
    await page.keyboard.press('Enter');
    await waitFor(async () => (await created(page)) === 1, 5000, 'the position to be created');
    expect(await marked(page)).toEqual([]);
    const [item] = await rows(page, 'ServiceItem');
    expect(item).toMatchObject({ positionNumber: '01020030', name: 'Innenputz', amount: 12.5, unit: 'm2', price: 12.5 });
    // Spreading turns the reactive object into a plain one that can be passed back from the page.
    expect(await page.evaluate(() => ({ ...(window as any).__formData }))).toMatchObject({ id: item.id, positionNumber: '01020030' });
    // the field keeps what was typed
    expect(await page.$eval('#form-host input[name="positionNumber"]', (i) => (i as HTMLInputElement).value)).toBe('1.2.30');
  });
});

describe('room form in the editor window', () => {
  it('creates the room as typed and hands its id back once', async () => {
    const page = await showForm('room');
    await typeInto(page, 'identifier', '1.01');
    await typeInto(page, 'name', 'Küche');
    await page.keyboard.press('Enter');
    await waitFor(async () => (await created(page)) === 1, 5000, 'the room to be created');
    const stored = await rows(page, 'Room');
    expect(stored.map((r) => [r.identifier, r.name])).toEqual([['1.01', 'Küche']]);
    // The form puts the new id into the object it was given, so it has to match the one stored
    // row.
    expect(await page.evaluate(() => (window as any).__formData.id)).toBe(stored[0].id);
  });
});
