// Requests to the update feed: one GET each, with the basic-authentication header, no redirects,
// an idle time limit and a cap on what is read; downloads are hashed while they are written.
import { createHash } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface FeedRequest {
  readonly url: string;
  readonly authorization: string;
  /** Ends the request (the check's time limit). */
  readonly signal?: AbortSignal;
  /** Longest silence of the server before the request fails. */
  readonly idleTimeoutMs: number;
}

export interface Progress {
  readonly transferred: number;
  readonly total: number;
  readonly percent: number;
}

function statusError(status: number): Error {
  if (status === 401 || status === 403) return new Error(`The update feed refused the credentials (HTTP ${status})`);
  if (status === 404) return new Error('The update feed has no such file (HTTP 404)');
  if (status >= 300 && status < 400) return new Error(`The update feed answered with a redirect (HTTP ${status}), which is not followed`);
  return new Error(`The update feed answered HTTP ${status}`);
}

/** The answer's body stream once the server answered 200. */
function get(req: FeedRequest): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const url = new URL(req.url);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const r = send(url, { method: 'GET', headers: { Authorization: req.authorization, Accept: '*/*' }, signal: req.signal });
    r.setTimeout(req.idleTimeoutMs, () => r.destroy(new Error(`The update feed did not answer within ${req.idleTimeoutMs} ms`)));
    r.on('error', (err: NodeJS.ErrnoException) => {
      if (err.name === 'AbortError') reject(new Error(abortText(req.signal)));
      else reject(err);
    });
    r.once('response', (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(statusError(res.statusCode ?? 0));
        r.destroy();
        return;
      }
      resolve(res);
    });
    r.end();
  });
}

function abortText(signal: AbortSignal | undefined): string {
  const reason: unknown = signal?.reason;
  return reason instanceof Error && reason.name !== 'AbortError' ? reason.message : 'The request to the update feed was stopped';
}

/** Reads a small text (the release record); more than `maxBytes` fails. */
export async function fetchText(req: FeedRequest, maxBytes: number): Promise<string> {
  const res = await get(req);
  const chunks: Buffer[] = [];
  let size = 0;
  return new Promise((resolve, reject) => {
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        res.destroy();
        reject(new Error(`The release record is larger than ${maxBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    res.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    res.on('error', (err) => reject(req.signal?.aborted ? new Error(abortText(req.signal)) : err));
    res.once('aborted', () => reject(new Error('The update feed broke off the answer')));
  });
}

/**
 * Writes the file to `target` and answers its size and sha512. Reading stops as soon as the
 * file grows past `maxBytes`; a failed download leaves no file behind.
 */
export async function downloadTo(req: FeedRequest, target: string, maxBytes: number, onProgress: (p: Progress) => void): Promise<{ size: number; sha512: string }> {
  const res = await get(req);
  const tooLarge = () => new Error(`The download is larger than the ${maxBytes} bytes of the release record`);
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    res.destroy();
    throw tooLarge();
  }
  const total = Number.isFinite(declared) && declared > 0 ? declared : maxBytes;
  const hash = createHash('sha512');
  const out = createWriteStream(target, { flags: 'w', mode: 0o600 });
  let size = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (err: Error) => {
        if (settled) return;
        settled = true;
        reject(err);
        res.destroy();
      };
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (size > maxBytes) {
          fail(tooLarge());
          return;
        }
        hash.update(chunk);
        if (!out.write(chunk)) {
          res.pause();
          out.once('drain', () => res.resume());
        }
        onProgress({ transferred: size, total, percent: Math.min(100, Math.floor((size * 100) / total)) });
      });
      res.once('aborted', () => fail(new Error('The update feed broke off the download')));
      res.on('error', (err) => fail(req.signal?.aborted ? new Error(abortText(req.signal)) : err));
      res.once('end', () => {
        if (settled) return;
        settled = true;
        out.end(() => resolve());
      });
      out.on('error', fail);
    });
  } catch (err) {
    out.destroy();
    rmSync(target, { force: true });
    throw err;
  }
  return { size, sha512: hash.digest('hex') };
}
