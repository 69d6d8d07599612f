/*
 * Builds the pages under the app folder as separate entries of one Vite build. The entries are
 * collected from disk when the config loads, so a page folder added later is picked up only once
 * the config is loaded again.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';

const appRoot = resolve(import.meta.dirname, 'app');

/** Entry names of the window pages in the build. */
export const WINDOW_ENTRIES: Readonly<Record<string, string>> = {
  initialize: 'windowInit',
  startScreen: 'windowStartScreen',
  projectEditor: 'windowProjectEditor',
  projectSettings: 'windowProjectCreate',
  exportSettings: 'windowExportSettings',
  evaluateSettings: 'windowEvaluateSettings',
  settings: 'windowSettings',
  print: 'windowPrint',
  rooms: 'windowRooms',
  serviceItems: 'windowServiceItems',
};

// One entry per window folder that has a page, plus the pages the desktop layer draws itself.
function pageEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  const add = (dir: string, file: string, key: (name: string) => string) => {
    // A missing folder adds no entries, where readdirSync would throw.
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const page = join(dir, name, file);
      if (existsSync(page)) entries[key(name)] = page;
    }
  };
  // A folder print becomes windowPrint; a folder without a listed name, say foo, becomes
  // windows/foo.
  add(join(appRoot, 'src/windows'), 'template.html', (name) => WINDOW_ENTRIES[name] ?? `windows/${name}`);
  add(join(appRoot, 'platform/pages'), 'index.html', (name) => `platform/${name}`);
  return entries;
}

/**
 * outDir is relative to root, so output lands in app/dist, and files already there are kept.
 */
export default defineConfig({
  root: appRoot,
  base: '/',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    sourcemap: false,
    rollupOptions: { input: pageEntries() },
  },
  server: { strictPort: true },
});
