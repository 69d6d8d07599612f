// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The path starts from the working directory, so the tests must be run from the folder that
 * contains "app".
 */
const windows = resolve(process.cwd(), 'app/src/windows');

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each(['evaluateSettings', 'print'])(
  'placeholder page %s',
  (name) => {
    it('mounts into its template and shows the window name under its data-window root', async () => {
      const html = readFileSync(resolve(windows, name, 'template.html'), 'utf8');
      // Script tags are cut out so that the import below is the one thing that starts the page.
      // The markup has to be in place first, and the module registry reset, so that main.ts runs
      // afresh and finds its root.
      document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
      vi.resetModules();
      await import(`../../../../app/src/windows/${name}/main.ts`);
      const root = document.querySelector<HTMLElement>('[data-window]')!;
      expect(root.getAttribute('data-window')).toBe(name);
      expect(root.textContent).toBe(name);
    });
  },
);
