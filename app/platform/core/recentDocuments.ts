// Recent documents on Linux: the freedesktop list "recently-used.xbel" in the user's data
// folder. Entries of other programs are kept byte for byte; a file we cannot read as such a
// list is left alone.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import log from './logger';

export interface RecentDocuments {
  add(path: string): void;
  clear(): void;
  /** Paths this program put on the list, most recent first. */
  list(): string[];
}

/** The program's own type of project files, as its packages register it for "*.morv". */
export const PROJECT_MIME_TYPE = 'application/x-morv';

/** The type a document is recorded with: project files by their extension, anything else as bytes. */
export function documentMimeType(path: string): string {
  return /\.morv$/i.test(path) ? PROJECT_MIME_TYPE : 'application/octet-stream';
}

export function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

function xmlUnescape(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#x?[0-9a-fA-F]+);/g, (m, e: string) => {
    switch (e) {
      case 'amp': return '&';
      case 'lt': return '<';
      case 'gt': return '>';
      case 'quot': return '"';
      case 'apos': return "'";
    }
    const code = e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return Number.isFinite(code) ? String.fromCodePoint(code) : m;
  });
}

const HEAD = `<?xml version="1.0" encoding="UTF-8"?>
<xbel version="1.0"
      xmlns:bookmark="http://www.freedesktop.org/standards/desktop-bookmarks"
      xmlns:mime="http://www.freedesktop.org/standards/shared-mime-info"
>`;
const TAIL = '</xbel>\n';
const BOOKMARK_RE = /<bookmark\s[^>]*>[\s\S]*?<\/bookmark>|<bookmark\s[^>]*\/>/g;

export function xbelFile(env: NodeJS.ProcessEnv = process.env): string {
  const data = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/') ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(data, 'recently-used.xbel');
}

export interface XbelOptions {
  file: string;
  /** Application name recorded with our entries (how we recognise them). */
  appName: string;
  /** Command line that opens a document, "%u" standing for it. */
  exec: string;
  mimeType?: (path: string) => string;
}

export function createXbelRecentDocuments(opts: XbelOptions): RecentDocuments {
  const appAttr = `name="${xmlEscape(opts.appName)}"`;
  const ours = (block: string) => block.includes(`<bookmark:application ${appAttr}`);
  const hrefOf = (block: string) => /\shref="([^"]*)"/.exec(block)?.[1] ?? '';

  function read(): string[] | null {
    if (!existsSync(opts.file)) return [];
    const text = readFileSync(opts.file, 'utf8');
    if (!/<xbel[\s>]/.test(text) || !text.includes('</xbel>')) {
      log.warn(`[Platform][Recent] ${opts.file} is not a recently-used list; left unchanged`);
      return null;
    }
    return text.match(BOOKMARK_RE) ?? [];
  }

  function write(blocks: string[]): void {
    mkdirSync(dirname(opts.file), { recursive: true });
    const tmp = `${opts.file}.${process.pid}.tmp`;
    writeFileSync(tmp, `${HEAD}\n${blocks.map((b) => `  ${b.trim()}`).join('\n')}${blocks.length ? '\n' : ''}${TAIL}`);
    renameSync(tmp, opts.file);
  }

  return {
    add(path: string) {
      try {
        const blocks = read();
        if (!blocks) return;
        const href = xmlEscape(pathToFileURL(resolve(path)).href);
        const now = new Date().toISOString();
        const previous = blocks.find((b) => hrefOf(b) === href && ours(b));
        const count = previous ? Number(/count="(\d+)"/.exec(previous)?.[1] ?? '0') + 1 : 1;
        const added = previous ? (/\sadded="([^"]*)"/.exec(previous)?.[1] ?? now) : now;
        const mime = xmlEscape(opts.mimeType?.(path) ?? 'application/octet-stream');
        const block = `<bookmark href="${href}" added="${added}" modified="${now}" visited="${now}">
    <info>
      <metadata owner="http://freedesktop.org">
        <mime:mime-type type="${mime}"/>
        <bookmark:applications>
          <bookmark:application ${appAttr} exec="${xmlEscape(opts.exec)}" modified="${now}" count="${count}"/>
        </bookmark:applications>
      </metadata>
    </info>
  </bookmark>`;
        write([...blocks.filter((b) => !(hrefOf(b) === href && ours(b))), block]);
      } catch (err) {
        log.error('[Platform][Recent] Failed to add recent document:', err);
      }
    },
    clear() {
      try {
        const blocks = read();
        if (!blocks) return;
        const kept = blocks.filter((b) => !ours(b));
        if (kept.length !== blocks.length) write(kept);
      } catch (err) {
        log.error('[Platform][Recent] Failed to clear recent documents:', err);
      }
    },
    list() {
      try {
        const blocks = read() ?? [];
        return blocks.filter(ours).reverse().map((b) => {
          try { return fileURLToPath(xmlUnescape(hrefOf(b))); } catch { return ''; }
        }).filter(Boolean);
      } catch {
        return [];
      }
    },
  };
}

/** Where the system keeps no such list: remembers nothing. */
export function createNullRecentDocuments(): RecentDocuments {
  return { add() {}, clear() {}, list: () => [] };
}
