// Builds the views (Vite, one page per window) and the core (esbuild: the entry module and the
// chunks it loads on first use), then records what the build was made from.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { rmSync, existsSync, readdirSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildInputs, recordBuild } from './buildInputs.mjs';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const dist = join(app, 'dist');

// Taken before the build, so that a source changed meanwhile makes the next start build again.
const inputs = buildInputs();
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });

await esbuild({
  entryPoints: [join(app, 'app.ts')],
  outdir: dist,
  // What the core imports with import() becomes a chunk of its own, its packages loaded with it:
  // the exchange formats and their libraries load on first use, not at every start.
  splitting: true,
  chunkNames: '[name]-[hash]',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Packages load from node_modules, but the driver's own modules go into the bundle: loaded as
  // some hundred files they cost the start a good part of its time.
  plugins: [{
    name: 'packages-external-but-the-driver',
    setup(b) {
      // Bare names only: relative and absolute paths never reach the hook.
      b.onResolve({ filter: /^[^./]/ }, (args) => {
        if (args.path === 'puppeteer-core' || args.path.startsWith('puppeteer-core/')) return undefined;
        return { path: args.path, external: true };
      });
    },
  }],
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
recordBuild(inputs);
console.log('[build] done');
