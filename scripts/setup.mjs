// Installs what a fresh clone lacks: npm packages, and Debian's Chromium (plus the test
// tools) when running as root. Uses only Node's own modules, since it runs before npm ci.
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import { join, delimiter } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const isRoot = process.getuid?.() === 0;

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
}

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try { accessSync(p, constants.X_OK); return p; } catch { /* next */ }
  }
  return null;
}

export function ensurePackages() {
  const modules = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const marker = join(modules, '.package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log('[setup] installing npm packages (npm ci)');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

function aptInstall(pkgs) {
  if (!isRoot) return false;
  console.log(`[setup] installing ${pkgs.join(', ')} with apt-get`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...pkgs], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return true;
}

function browserFound() {
  const set = process.env.MORV_BROWSER;
  if (set) return existsSync(set);
  return ['chromium', 'chromium-browser', 'google-chrome'].some((n) => onPath(n));
}

export function ensureBrowser() {
  if (browserFound()) return;
  if (!aptInstall(['chromium']) || !browserFound()) {
    console.error('[setup] No Chromium found. Install Debian\'s "chromium" or set MORV_BROWSER to the browser\'s path.');
    process.exit(1);
  }
}

function ensureTestTools() {
  const missing = [];
  if (!onPath('xmllint')) missing.push('libxml2-utils');
  if (!onPath('pdfinfo') || !onPath('pdftotext')) missing.push('poppler-utils');
  if (!onPath('Xvfb')) missing.push('xvfb'); // windowed browser tests run on a display of their own
  if (!onPath('openbox')) missing.push('openbox'); // and, for where windows open, with a window manager on it
  if (!onPath('xprop')) missing.push('x11-utils'); // which tells what it shows of them
  if (missing.length && !aptInstall(missing)) {
    console.warn(`[setup] missing test tools (${missing.join(', ')}); tests that need them are skipped`);
  }
}

export function setup({ tests = false } = {}) {
  ensurePackages();
  ensureBrowser();
  if (tests) ensureTestTools();
}

export function nodeScript(script, args = [], env = {}) {
  run(process.execPath, [join(root, script), ...args], { env: { ...process.env, ...env } });
}

export { root, run, execFileSync };
