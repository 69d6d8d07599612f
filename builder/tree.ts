// The packaged program tree: package.json, the built program and the production packages the core
// loads, copied from the existing node_modules; no sources, no source maps, no development packages.
import { spawnSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import { cpSync, existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { build } from 'esbuild';

interface PackageJson {
  name?: string;
  productName?: string;
  version?: string;
  description?: string;
  engines?: Record<string, string>;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as PackageJson;

/** The package a bare import names ("exceljs/lib/x" and "@scope/name/x" by their package). */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return builtinModules.includes(name) ? null : name;
}

/** The packages the bundled core imports. */
export async function importedPackages(entry: string): Promise<string[]> {
  const result = await build({ entryPoints: [entry], bundle: true, write: false, metafile: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
  const names = new Set<string>();
  for (const input of Object.values(result.metafile.inputs)) {
    for (const imp of input.imports) {
      const name = imp.external ? packageOf(imp.path) : null;
      if (name) names.add(name);
    }
  }
  return [...names].sort();
}

/** The folder Node would load the package from, looking upwards from `from` but not above `root`. */
function findPackage(name: string, from: string, root: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/** Folders of the production packages npm has installed. */
function productionFolders(root: string): Set<string> {
  const r = spawnSync('npm', ['ls', '--omit=dev', '--parseable', '--all'], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (r.error) throw r.error;
  return new Set(r.stdout.split('\n').filter(Boolean).map((p) => realpathSync(p)));
}

/** Every package folder the imported packages need, each once; a needed package outside the production ones fails. */
export function packageClosure(root: string, names: readonly string[]): string[] {
  const production = productionFolders(root);
  const found = new Set<string>();
  const queue: Array<{ name: string; from: string; optional: boolean }> = names.map((name) => ({ name, from: root, optional: false }));
  while (queue.length) {
    const { name, from, optional } = queue.shift()!;
    const folder = findPackage(name, from, root);
    if (!folder || !production.has(folder)) {
      if (optional) continue;
      throw new Error(folder ? `${name} is needed at run time but is no production dependency` : `${name} is needed at run time but not installed`);
    }
    if (found.has(folder)) continue;
    found.add(folder);
    const pkg = readJson(join(folder, 'package.json'));
    for (const dep of Object.keys(pkg.dependencies ?? {})) queue.push({ name: dep, from: folder, optional: false });
    for (const dep of Object.keys({ ...pkg.optionalDependencies, ...pkg.peerDependencies })) queue.push({ name: dep, from: folder, optional: true });
  }
  return [...found].sort();
}

/** Whether a file of a package stays out: nested packages are copied on their own, native build leftovers not at all. */
function leftOut(packageFolder: string, native: boolean, file: string): boolean {
  const rel = relative(packageFolder, file).split(sep);
  if (rel[0] === 'node_modules') return true;
  if (!native) return false;
  if (rel[0] === 'deps' || rel[0] === 'src') return true;
  if (rel[0] !== 'build') return false;
  // Of a native build only the loadable modules are needed.
  return !(rel.length === 1 || (rel[1] === 'Release' && (rel.length === 2 || (rel.length === 3 && rel[2].endsWith('.node')))));
}

export interface TreeResult {
  readonly version: string;
  readonly packages: readonly string[];
}

/** Writes the program tree into `target` (package.json, app/dist, node_modules). */
export async function writeProgramTree(root: string, target: string): Promise<TreeResult> {
  const app = join(root, 'app', 'dist', 'app.js');
  if (!existsSync(app)) throw new Error('The program is not built (app/dist/app.js is missing)');
  const pkg = readJson(join(root, 'package.json'));
  if (!pkg.version) throw new Error('package.json names no version');
  mkdirSync(join(target, 'app'), { recursive: true });
  const manifest = {
    name: pkg.name,
    productName: pkg.productName,
    version: pkg.version,
    description: pkg.description,
    private: true,
    type: 'module',
    engines: pkg.engines,
    dependencies: pkg.dependencies,
  };
  writeFileSync(join(target, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  cpSync(join(root, 'app', 'dist'), join(target, 'app', 'dist'), { recursive: true, filter: (src) => !src.endsWith('.map') });

  const folders = packageClosure(root, await importedPackages(app));
  for (const folder of folders) {
    const native = existsSync(join(folder, 'binding.gyp'));
    cpSync(folder, join(target, relative(root, folder)), { recursive: true, filter: (src) => !leftOut(folder, native, src) });
  }
  return { version: pkg.version, packages: folders.map((f) => relative(root, f)) };
}
