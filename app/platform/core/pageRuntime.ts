// The page runtime: the layer's scripts injected into every page of the program, the bridge first.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

let runtimeCache: { key: string; files: Array<[string, string]> } | null = null;

/** Runtime scripts, bridge first; read once per build of dist. */
function runtimeScripts(distFolder: string): Array<[string, string]> {
  const dir = join(distFolder, 'platform', 'runtime');
  const names = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.js')).sort() : [];
  const key = `${dir}|${names.join(',')}`;
  if (runtimeCache?.key === key) return runtimeCache.files;
  if (!names.includes('bridge.js')) throw new Error(`The page runtime is missing: build the program (${join(dir, 'bridge.js')})`);
  const ordered = ['bridge.js', ...names.filter((n) => n !== 'bridge.js')];
  runtimeCache = { key, files: ordered.map((n) => [n, readFileSync(join(dir, n), 'utf8')]) };
  return runtimeCache.files;
}

export function runtimeSource(distFolder: string, config: MorvRuntimeConfig, origins: string[]): string {
  const parts = runtimeScripts(distFolder).map(([name, src]) => `try {\n${src}\n} catch (e) { console.error('[runtime ${name}]', e); }`);
  // Only pages of the program get the bridge: not frames, not error pages, not other sites.
  return `(function () {
if (window !== window.top || !${JSON.stringify(origins)}.includes(location.origin)) return;
const morvConfig = ${JSON.stringify(config)};
let morvInternal;
${parts.join('\n')}
})();`;
}
