// A feed on loopback (HTTP with basic authentication), portable install folders and the update
// client's services with every box, log line and quit recorded.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessageBoxOptions } from '../../../app/platform/core/types';
import { CoreTexts } from '../../../app/classes/texts';
import { Updater, type UpdaterServices } from '../../../app/classes/Updater';
import type { Installer } from '../../../app/classes/updater/install';
import type { ReleaseRecord } from '../../../app/classes/updater/release';

export const USER = 'morv-feed';
/**
 * The colon, the slash and the umlaut are there on purpose: plain, base64 and URL-encoded forms
 * all differ, so a log that leaks one of them can be told apart.
 */
export const PASSWORD = 'S3cret:Päss/word';

/**
 * Lets a test write the response itself, for example to send part of a file and then stop.
 */
type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface FeedServer {
  /** Folder address of the Linux feed. */
  readonly url: string;
  /** Paths asked for, in order. */
  readonly requests: string[];
  /** Serves a file below the feed folder; `null` makes the path stall without an answer. */
  put(name: string, body: Buffer | string | Route | null): void;
  remove(name: string): void;
  close(): Promise<void>;
}

export async function startFeed(user = USER, password = PASSWORD): Promise<FeedServer> {
  // A null value and a missing name mean different things: null stalls, a missing name gives 404.
  // That is why the handler asks `has` before `get`.
  const files = new Map<string, Buffer | string | Route | null>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const expected = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  const server: Server = createServer((req, res) => {
    // `req.url` holds just path and query, so a dummy host is needed to parse it. Decoding turns
    // %2B back into "+", which lets files be stored under their plain names.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Recorded before the password check, so requests refused with 401 are listed as well.
    requests.push(path);
    if (req.headers.authorization !== expected) {
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="feed"' }).end('no');
      return;
    }
    // Names are stored relative to the feed folder. A path outside /linux/ keeps its leading slash
    // and therefore matches no plain name.
    const name = path.replace(/^\/linux\//, '');
    if (!files.has(name)) {
      res.writeHead(404).end();
      return;
    }
    const body = files.get(name);
    if (body === null) return; // stalls: the request stays open until the client gives up
    if (typeof body === 'function') return body(req, res);
    // The length is counted in bytes: in a text body an "ä" takes two, and a count of characters
    // would cut the answer short.
    res.writeHead(200, { 'Content-Length': Buffer.byteLength(body!) }).end(body);
  });
  // Open sockets are tracked for `close` alone and drop out of the set when they end.
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The number can be
  // read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/linux/`,
    requests,
    put: (name, body) => void files.set(name, body),
    remove: (name) => void files.delete(name),
    close: () =>
      new Promise<void>((r) => {
        // `server.close` waits for open connections, and a stalled request would keep it waiting
        // for good, so the sockets are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

export const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('hex');

/** A portable install folder: "<root>/current" naming "versions/<version>". */
export function portableInstall(parent: string, version: string): { root: string; programFolder: string } {
  const root = join(parent, 'morv');
  const folder = join(root, 'versions', version);
  writeProgram(folder, version);
  // The target is relative, so the link reads "versions/2.1.7" wherever the work folder lies,
  // which is the text the tests compare. A second call with the same parent would fail here
  // because the link exists.
  symlinkSync(join('versions', version), join(root, 'current'));
  return { root, programFolder: join(folder, 'app') };
}

/**
 * Writes the least that counts as a program here: a package.json naming the version and a script.
 * The installed folder and the tarball share it, so both have the same shape.
 */
function writeProgram(folder: string, version: string): void {
  mkdirSync(join(folder, 'app', 'dist'), { recursive: true });
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: 'morv', productName: 'MORV 3.0', version }));
  writeFileSync(join(folder, 'app', 'dist', 'app.js'), `// program ${version}\n`);
}

/** A portable tarball of the version, as packaging makes it (top folder "morv"). */
export function portableTarball(work: string, version: string, opts: { withVersion?: string } = {}): Buffer {
  const stage = mkdtempSync(join(work, 'tarball-'));
  const top = join(stage, 'morv');
  // `withVersion` changes the folder name alone. With version 2.1.9 and withVersion 2.1.8 the
  // program lies in versions/2.1.8, while its package.json and the link still say 2.1.9.
  writeProgram(join(top, 'versions', opts.withVersion ?? version), version);
  symlinkSync(join('versions', version), join(top, 'current'));
  const file = join(stage, 'out.tar.gz');
  // `-C` makes the paths in the archive begin at "morv" and not at the temporary folder. If tar
  // cannot be started the status is null, which also counts as failure below.
  const r = spawnSync('tar', ['-czf', file, '-C', stage, 'morv']);
  if (r.status !== 0) throw new Error(String(r.stderr));
  // The archive is read into memory before its folder is deleted, so the caller's work folder
  // holds no trace of it.
  const data = readFileSync(file);
  rmSync(stage, { recursive: true, force: true });
  return data;
}

/**
 * Makes the text of a release record that fits the given data. Size and checksum are worked out
 * from the bytes unless a test sets them, which is how a download that differs from its record is
 * made. The architecture is that of the machine running the tests, so the file is one the client
 * can choose.
 */
export function record(version: string, files: Array<{ name: string; data: Buffer; form?: string; sha512?: string; size?: number }>, notes = 'Neue Auswertung'): string {
  const value: ReleaseRecord = {
    version,
    releaseDate: '2026-05-04',
    releaseNotes: notes,
    files: files.map((f) => ({ name: f.name, form: (f.form ?? 'portable') as 'portable', arch: process.arch, size: f.size ?? f.data.length, sha512: f.sha512 ?? sha512(f.data) })),
  };
  return JSON.stringify(value);
}

export interface Harness {
  updater: Updater;
  services: UpdaterServices;
  boxes: MessageBoxOptions[];
  /** Answers for the next boxes, by title; a box without one waits until `answer` is called. */
  answers: Map<string, number>;
  lines: Array<[string, string]>;
  /**
   * Counts requests to quit, including those that `opts.quit` then turns down.
   */
  quits: number;
  /** Runs the quit hooks as the program's quit does. */
  quit(): void;
  /** Waits until a box with this title is shown and answers it (when no answer was queued). */
  box(title: string, answer?: number): Promise<MessageBoxOptions>;
  logText(): string;
  waitForLine(part: string): Promise<void>;
}

/**
 * Looks every 10 ms until the condition holds. It is tested before the clock, so one that already
 * holds returns at once even with a limit of 0; `what` ends up in the error to show which wait
 * failed.
 */
export async function until(fn: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!fn()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Configures an Updater on recorded services. Defaults describe a Linux program of version 2.1.7
 * with the feed's own credentials, and the install form follows the given installer, or is null
 * without one.
 */
export function harness(opts: {
  feedUrl: string | null;
  installer: Installer | null;
  downloadFolder: string;
  platform?: NodeJS.Platform;
  version?: string;
  username?: string;
  password?: string;
  quit?: () => Promise<boolean>;
  checkTimeLimitMs?: number;
  idleTimeoutMs?: number;
}): Harness {
  const texts = new CoreTexts();
  const boxes: MessageBoxOptions[] = [];
  const answers = new Map<string, number>();
  // Holds the resolver of each unanswered box by title. Two open boxes with the same title would
  // share one entry, and the later would replace the earlier.
  const waiting = new Map<string, (n: number) => void>();
  const lines: Array<[string, string]> = [];
  const hooks: Array<() => void> = [];
  const rec = (level: string) => (text: string) => void lines.push([level, text]);
  const h: Harness = {
    boxes,
    answers,
    lines,
    quits: 0,
    services: {
      async showMessageBox(options) {
        // Recorded before any answer, so a test can see a box that is still open.
        boxes.push(options);
        const title = options.title ?? '';
        // Asks `has` because 0 is a valid answer and would look like none in a truth test. A
        // queued answer is used once; the next box with that title waits again.
        if (answers.has(title)) {
          const n = answers.get(title)!;
          answers.delete(title);
          return { response: n };
        }
        return { response: await new Promise<number>((r) => waiting.set(title, r)) };
      },
      t: (key, value) => texts.t(key, value),
      log: { debug: rec('debug'), info: rec('info'), warn: rec('warn'), error: rec('error') },
      quit: async () => {
        // Counted first, then decided: when `opts.quit` resolves to false the hooks do not run and
        // false goes back to the updater, as when the user cancels.
        h.quits++;
        const go = opts.quit ? await opts.quit() : true;
        if (go) h.quit();
        return go;
      },
      onQuit: (hook) => void hooks.push(hook),
      platform: opts.platform ?? 'linux',
      arch: process.arch,
      version: opts.version ?? '2.1.7',
      build: { feedUrl: opts.feedUrl, username: opts.username ?? USER, password: opts.password ?? PASSWORD, installForm: opts.installer?.form ?? null },
      downloadFolder: opts.downloadFolder,
      installer: opts.installer,
      checkTimeLimitMs: opts.checkTimeLimitMs,
      idleTimeoutMs: opts.idleTimeoutMs,
    },
    updater: null as unknown as Updater,
    // Runs the hooks in the order they were registered and leaves `quits` unchanged, so a test can
    // act out a quit that the updater did not ask for.
    quit: () => hooks.forEach((hook) => hook()),
    // Without an answer this only waits for the box to appear. With one it also needs a box that
    // is waiting, so it times out if the answer had been queued in `answers`. Boxes stay recorded,
    // so the result is the first one with that title.
    async box(title, answer) {
      await until(() => boxes.some((b) => b.title === title), `the box "${title}"`);
      if (answer !== undefined) {
        await until(() => waiting.has(title), `the box "${title}" to wait`);
        const resolve = waiting.get(title)!;
        // Removed before resolving, so a later box with the same title can register its own
        // resolver.
        waiting.delete(title);
        resolve(answer);
      }
      return boxes.find((b) => b.title === title)!;
    },
    logText: () => lines.map(([, text]) => text).join('\n'),
    // Searches the whole log from the start, so a line written before the call satisfies it at
    // once.
    waitForLine: (part) => until(() => lines.some(([, text]) => text.includes(part)), `the log line "${part}"`),
  };
  // Comes last because the services refer to `h`, which must exist before the updater can call
  // them.
  h.updater = Updater.configure(h.services);
  return h;
}
