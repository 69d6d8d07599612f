// The project file container: a 4-byte signed big-endian header length N, N bytes of compact
// UTF-8 JSON header, then the SQLite database file byte for byte to the end of the file.
// No magic number, no checksum; unknown header members are kept as read and written back.
import { createReadStream, createWriteStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

/** A header beyond this is no header of ours; refuse it before taking the memory. */
export const MAX_HEADER_LENGTH = 64 * 1024 * 1024;
/** Chunk of the stream copies in both directions. */
export const COPY_CHUNK = 4 << 20;

export const KNOWN_MEMBERS = ['version', 'lastOpen', 'fileName', 'customName'] as const;

/** An unknown header member, kept as its compact JSON text so it is written back unchanged. */
class RawJson {
  constructor(readonly text: string) {}
}

export class AppFileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppFileFormatError';
  }
}

export function toBytesInt32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeInt32BE(n, 0);
  return b;
}

/** A header member as the program holds it: unknown ones parsed from their kept text. */
export function memberValue(v: unknown): unknown {
  return v instanceof RawJson ? JSON.parse(v.text) : v;
}

/** The header as written: compact JSON, the members in the map's order, unknown ones as read. */
export function headerText(members: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of members) parts.push(`${JSON.stringify(k)}:${v instanceof RawJson ? v.text : JSON.stringify(v ?? null) ?? 'null'}`);
  return `{${parts.join(',')}}`;
}

/** The length field and the header bytes that open a container. */
export function containerHead(header: string): Buffer {
  const bytes = Buffer.from(header, 'utf8');
  return Buffer.concat([toBytesInt32(bytes.length), bytes]);
}

/**
 * Reads the length field and the header of an opened container, then closes it: the members in
 * the order read and the offset of the database. Fails with an `AppFileFormatError` when the file
 * is no container.
 */
export async function readContainerHead(fh: FileHandle): Promise<{ members: Array<[string, unknown]>; databaseOffset: number }> {
  try {
    const info = await fh.stat();
    const size = info.size;
    if (!info.isFile()) throw new AppFileFormatError('The project file is not a regular file');
    if (size < 4) throw new AppFileFormatError('The project file is too short');
    const lengthBytes = Buffer.alloc(4);
    await fh.read(lengthBytes, 0, 4, 0);
    const n = lengthBytes.readInt32BE(0);
    if (n < 0) throw new AppFileFormatError('The project file has a negative header length');
    if (n > MAX_HEADER_LENGTH) throw new AppFileFormatError('The project file header is too long');
    if (4 + n > size) throw new AppFileFormatError('The project file header runs past the end of the file');
    const headerBytes = Buffer.alloc(n);
    if (n > 0) await fh.read(headerBytes, 0, n, 4);
    return { members: parseHeader(headerBytes), databaseOffset: 4 + n };
  } finally {
    await fh.close();
  }
}

/** Streams `source` from `start` to its end into `target`, replacing it; resolves once it is written and closed. */
export async function copyInto(target: string, source: string, start: number): Promise<void> {
  const out = createWriteStream(target, { highWaterMark: COPY_CHUNK });
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  try {
    await pipeline(createReadStream(source, { start, highWaterMark: COPY_CHUNK }), out);
  } finally {
    if (!out.closed) {
      out.destroy();
      await closed;
    }
  }
}

/**
 * Parses the header bytes: valid UTF-8 JSON whose value is an object. Answers the members in
 * the order read; unknown members stay as their compact JSON text.
 */
export function parseHeader(bytes: Uint8Array): Array<[string, unknown]> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new AppFileFormatError('The project file header is not UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new AppFileFormatError(`The project file header is no valid JSON: ${(err as Error).message}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AppFileFormatError('The project file header is no JSON object');
  }
  const out: Array<[string, unknown]> = [];
  for (const [key, raw] of scanMembers(text)) {
    out.push([key, (KNOWN_MEMBERS as readonly string[]).includes(key) ? JSON.parse(raw) : new RawJson(raw)]);
  }
  return out;
}

const WS = new Set([' ', '\t', '\n', '\r']);

/** Top-level members of a JSON object text known to be valid: [key, compact value text]. */
function scanMembers(text: string): Array<[string, string]> {
  let i = 0;
  const skip = () => {
    while (i < text.length && WS.has(text[i])) i++;
  };
  const endOfString = (j: number) => endOfStringIn(text, j);
  const endOfValue = (j: number) => {
    const c = text[j];
    if (c === '"') return endOfString(j);
    if (c === '{' || c === '[') {
      let depth = 0;
      while (j < text.length) {
        const d = text[j];
        if (d === '"') {
          j = endOfString(j);
          continue;
        }
        if (d === '{' || d === '[') depth++;
        else if (d === '}' || d === ']') {
          depth--;
          if (depth === 0) return j + 1;
        }
        j++;
      }
      return j;
    }
    while (j < text.length && !WS.has(text[j]) && text[j] !== ',' && text[j] !== '}' && text[j] !== ']') j++;
    return j;
  };
  const compact = (s: string) => {
    let r = '';
    for (let j = 0; j < s.length; ) {
      if (s[j] === '"') {
        const e = endOfStringIn(s, j);
        r += s.slice(j, e);
        j = e;
      } else {
        if (!WS.has(s[j])) r += s[j];
        j++;
      }
    }
    return r;
  };
  const members: Array<[string, string]> = [];
  skip();
  i++; // {
  for (;;) {
    skip();
    if (text[i] === '}') break;
    const keyEnd = endOfString(i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = keyEnd;
    skip();
    i++; // :
    skip();
    const valueEnd = endOfValue(i);
    const raw = compact(text.slice(i, valueEnd));
    i = valueEnd;
    const at = members.findIndex(([k]) => k === key);
    if (at >= 0) members[at] = [key, raw]; // a repeated key: the last value wins, as in JSON.parse
    else members.push([key, raw]);
    skip();
    if (text[i] === ',') i++;
  }
  return members;
}

function endOfStringIn(s: string, j: number): number {
  j++;
  while (j < s.length && s[j] !== '"') j += s[j] === '\\' ? 2 : 1;
  return j + 1;
}
