// Builds the views (Vite, one page per window) and the core (esbuild, one ES module).
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { rmSync, existsSync, readdirSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const dist = join(app, 'dist');

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });

await esbuild({
  entryPoints: [join(app, 'app.ts')],
  outfile: join(dist, 'app.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});

// Scripts the desktop layer injects into every page, one file each.
const runtimeDir = join(app, 'platform', 'runtime');
const runtimeEntries = existsSync(runtimeDir)
  ? readdirSync(runtimeDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts')).map((f) => join(runtimeDir, f))
  : [];
if (runtimeEntries.length) {
  await esbuild({
    entryPoints: runtimeEntries,
    outdir: join(dist, 'platform', 'runtime'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
}
console.log('[build] done');
