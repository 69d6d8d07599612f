// Answers the pages' requests under the internal base address from the program's dist
// folder: GET only, nothing outside dist, no file for an unknown path.
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { BASE_URL, distFileFor, escapeHtml } from './paths';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface AssetRequest { method: string; url: string; path: string; served: boolean; status: number }
export type AssetRequestListener = (req: AssetRequest) => void;

export interface AssetAnswer { status: number; headers: Record<string, string>; body: Buffer }

export async function answerAsset(distFolder: string, method: string, url: string): Promise<AssetAnswer & { path: string }> {
  let path = '';
  try { path = new URL(url).pathname; } catch { /* stays empty: no file */ }
  if (method !== 'GET') return { status: 405, headers: { Allow: 'GET' }, body: Buffer.alloc(0), path };
  const file = url.startsWith(BASE_URL) ? distFileFor(distFolder, path) : null;
  if (file) {
    try {
      if ((await stat(file)).isFile()) {
        const body = await readFile(file);
        const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
        return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' }, body, path };
      }
    } catch { /* no such file */ }
  }
  return { status: 404, headers: {}, body: Buffer.alloc(0), path };
}

/**
 * A page served with an empty `<title>` gets its window's title in it, so the frame shows that
 * title from the first parse instead of the page's address until the page has loaded.
 */
export function withTitle<T extends AssetAnswer>(answer: T, title: string): T {
  if (!title || answer.status !== 200 || !answer.headers['Content-Type']?.startsWith('text/html')) return answer;
  const html = answer.body.toString('utf8');
  const filled = html.replace(/<title>\s*<\/title>/i, () => `<title>${escapeHtml(title)}</title>`);
  return filled === html ? answer : { ...answer, body: Buffer.from(filled, 'utf8') };
}
