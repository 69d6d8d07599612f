// A window's page mounted in happy-dom as its template holds it, with its address and the bridge
// functions a test offers; everything is taken down after each test.
import { afterEach } from 'vitest';
import { nextTick, type App, type Component } from 'vue';
import { createMorvApp } from '../../../app/src/core/bootstrap';
import { setDataRequestTransport } from '../../../app/src/core/BaseModel';
import { alertStack } from '../../../app/src/components/ui';

export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Call once per test file: `mount` puts a page up, the test's end takes it down. */
export function useWindowPages(): (root: Component, name: string, query: string, actions: Record<string, unknown>) => Promise<void> {
  let app: App | null = null;
  afterEach(() => {
    app?.unmount();
    app = null;
    setDataRequestTransport(null);
    for (const dialog of [...alertStack]) dialog.destroy();
    delete (window as unknown as Record<string, unknown>).actions;
  });
  return async (root, name, query, actions) => {
    Object.assign(window, { actions });
    history.replaceState(null, '', `/?${query}`);
    document.body.innerHTML = `<div id="app" data-window="${name}"></div>`;
    app = createMorvApp(root);
    await flush();
  };
}
