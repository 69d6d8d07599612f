// What a build is made from, as one fingerprint: the program's sources, the lock file and the
// build settings. A build records it, so that `npm start` builds only when one of them changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const distOf = (root) => join(root, 'app', 'dist');
const stampOf = (root) => join(distOf(root), '.build-inputs');

// Build settings and the packages the build takes: a change in any of them changes the output.
const SETTINGS = ['package.json', 'package-lock.json', 'vite.config.ts', 'scripts/build.mjs', 'scripts/buildInputs.mjs'];

function sources(dir, dist, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path !== dist) sources(path, dist, out);
    } else out.push(path);
  }
  return out;
}

/** The fingerprint of what the build would be made from now. */
export function buildInputs(root = ROOT) {
  const hash = createHash('sha256');
  const files = [...sources(join(root, 'app'), distOf(root), []), ...readdirSync(root).filter((n) => /^tsconfig.*\.json$/.test(n)).map((n) => join(root, n)), ...SETTINGS.map((n) => join(root, n))];
  for (const file of files.sort()) {
    if (!existsSync(file)) continue;
    // Name and content, each ended by a zero byte, so no two file sets give the same stream.
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** True when the last build was made from what is there now. */
export function buildIsCurrent(root = ROOT) {
  const stamp = stampOf(root);
  if (!existsSync(stamp) || !existsSync(join(distOf(root), 'app.js'))) return false;
  return readFileSync(stamp, 'utf8').trim() === buildInputs(root);
}

/** Records what the build that has just ended was made from. */
export function recordBuild(inputs, root = ROOT) {
  writeFileSync(stampOf(root), `${inputs}\n`);
}
