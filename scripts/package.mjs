// npm run package: the .deb package and the portable tarball of the built program, with the feed's
// release record, into "build". Options: --targets deb,tar.gz  --out <folder>  --skip-build
import { ensurePackages, root } from './setup.mjs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

ensurePackages();
const { build } = await import('esbuild');
const out = join(root, 'tmp', 'package', `package-${process.pid}.mjs`);
await build({
  entryPoints: [join(root, 'builder', 'package.ts')],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  // The bundle lives elsewhere; the packaging settings find the repository from their own folder.
  define: { 'import.meta.dirname': JSON.stringify(join(root, 'builder')) },
  logLevel: 'warning',
});
const { main } = await import(pathToFileURL(out).href);
const { rmSync } = await import('node:fs');
rmSync(out, { force: true });
process.exit(await main(process.argv.slice(2)));
