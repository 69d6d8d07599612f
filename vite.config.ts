import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';

const appRoot = resolve(import.meta.dirname, 'app');

// One entry per window folder that has a page, plus the pages the desktop layer draws itself.
function pageEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  const add = (dir: string, file: string, key: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const page = join(dir, name, file);
      if (existsSync(page)) entries[`${key}/${name}`] = page;
    }
  };
  add(join(appRoot, 'src/windows'), 'template.html', 'windows');
  add(join(appRoot, 'platform/pages'), 'index.html', 'platform');
  return entries;
}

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
