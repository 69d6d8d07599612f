// npm run bench: builds the program, then runs every bench/*.ts (or the ones named, with their parts) in turn.
import { setup, nodeScript, root, run } from './setup.mjs';
import { build } from 'esbuild';
import { readdirSync, mkdirSync } from 'node:fs';
import { join, basename } from 'node:path';

setup();
nodeScript('scripts/build.mjs');
const wanted = process.argv.slice(2);
const dir = join(root, 'bench');
const out = join(root, 'tmp', 'bench');
mkdirSync(out, { recursive: true });
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
  const name = basename(file, '.ts');
  // A name also runs its parts: `editor` runs editor.ts and editor-*.ts.
  if (wanted.length && !wanted.some((w) => name === w || name.startsWith(`${w}-`))) continue;
  const outfile = join(out, `${name}.mjs`);
  await build({ entryPoints: [join(dir, file)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  console.log(`\n== ${name}`);
  run(process.execPath, [outfile], { cwd: root });
}
