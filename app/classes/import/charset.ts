// Character sets of imported files: our own deterministic detector and the decoders.
import { isAscii, isUtf8 } from 'node:buffer';
import { closeSync, openSync, readSync } from 'node:fs';
import iconv from 'iconv-lite';

export type Encoding = 'UTF-8' | 'windows-1252' | 'ISO-8859-1' | 'cp437' | 'ASCII';

export interface Detection {
  encoding: Encoding;
  /** 0 to 100. */
  confidence: number;
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

// Bytes 0x80-0x9F that windows-1252 leaves undefined.
const CP1252_UNDEFINED = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);

export function hasUtf8Bom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === UTF8_BOM[0] && bytes[1] === UTF8_BOM[1] && bytes[2] === UTF8_BOM[2];
}

export function stripBom(bytes: Uint8Array): Uint8Array {
  return hasUtf8Bom(bytes) ? bytes.subarray(3) : bytes;
}

/** The most likely encoding of the bytes. */
export function detect(bytes: Uint8Array): Detection {
  if (hasUtf8Bom(bytes)) return { encoding: 'UTF-8', confidence: 100 };
  if (isAscii(bytes)) return { encoding: 'ASCII', confidence: 100 };
  // Node's check is strict (no overlongs, no surrogates, at most U+10FFFF); with a byte of 0x80
  // or above present, well-formed means at least one multi-byte sequence.
  if (isUtf8(bytes)) return { encoding: 'UTF-8', confidence: 100 };
  return { encoding: 'windows-1252', confidence: hasCp1252Letter(bytes) ? 100 : 50 };
}

function hasCp1252Letter(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b >= 0x80 && b <= 0x9f && !CP1252_UNDEFINED.has(b)) return true;
  }
  return false;
}

/** Bytes read at a time from a large file. */
export const PIECE_BYTES = 1 << 18;

/** A file's bytes in pieces, each read when it is asked for; the first holds a byte-order mark whole. */
export function* filePieces(filePath: string, size = PIECE_BYTES): Generator<Buffer> {
  const fd = openSync(filePath, 'r');
  try {
    for (let first = true; ; first = false) {
      const buffer = Buffer.allocUnsafe(first ? Math.max(size, UTF8_BOM.length) : size);
      const read = readSync(fd, buffer, 0, buffer.length, null);
      if (read === 0) return;
      yield buffer.subarray(0, read);
    }
  } finally {
    closeSync(fd);
  }
}

/** Where a UTF-8 sequence that the bytes end in the middle of begins; their length when none does. */
function utf8Cut(bytes: Uint8Array): number {
  const n = bytes.length;
  for (let k = n - 1; k >= 0 && k >= n - 4; k--) {
    const b = bytes[k];
    if ((b & 0xc0) === 0x80) continue;
    const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return k + length > n ? k : n;
  }
  return n;
}

/** Splits pieces so that none ends inside a UTF-8 sequence; the last may be an unfinished one. */
function* wholeSequences(pieces: Iterable<Buffer>): Generator<Buffer> {
  let carry: Buffer | null = null;
  for (const piece of pieces) {
    const bytes: Buffer = carry ? Buffer.concat([carry, piece]) : piece;
    const cut = utf8Cut(bytes);
    carry = cut < bytes.length ? Buffer.from(bytes.subarray(cut)) : null;
    if (cut > 0) yield bytes.subarray(0, cut);
  }
  if (carry) yield carry;
}

/** detect() over a file read in pieces: the same answer, with no more than a piece in memory. */
export function detectFile(filePath: string, pieceBytes = PIECE_BYTES): Detection {
  let first = true;
  let ascii = true;
  let utf8 = true;
  // Looked for in the same pass, so a file that is not UTF-8 is not read a second time.
  let cp1252 = false;
  for (const piece of wholeSequences(filePieces(filePath, pieceBytes))) {
    if (first && hasUtf8Bom(piece)) return { encoding: 'UTF-8', confidence: 100 };
    first = false;
    if (ascii && isAscii(piece)) continue;
    ascii = false;
    if (utf8 && !isUtf8(piece)) utf8 = false;
    cp1252 ||= hasCp1252Letter(piece);
    // Neither UTF-8 nor undecided any more: the rest of the file cannot change the answer.
    if (!utf8 && cp1252) break;
  }
  if (ascii) return { encoding: 'ASCII', confidence: 100 };
  if (utf8) return { encoding: 'UTF-8', confidence: 100 };
  return { encoding: 'windows-1252', confidence: cp1252 ? 100 : 50 };
}

/** encodingForXml for a file read in pieces. */
export function encodingForXmlFile(filePath: string): Encoding {
  return among(detectFile(filePath), XML_CANDIDATES, 99) ?? 'ISO-8859-1';
}

/** A file that decodeFileIfUtf8 found not to be UTF-8. */
export class NotUtf8Error extends Error {
  constructor() {
    super('The file is not valid UTF-8');
    this.name = 'NotUtf8Error';
  }
}

/**
 * A file decoded piece by piece as UTF-8 (ASCII is read alike), failing with NotUtf8Error at the
 * first piece that is not: most bills are UTF-8, and then the file is read once, not twice.
 */
export function* decodeFileIfUtf8(filePath: string, pieceBytes = PIECE_BYTES): Generator<string> {
  let first = true;
  for (const piece of wholeSequences(filePieces(filePath, pieceBytes))) {
    const body = first ? stripBom(piece) : piece;
    first = false;
    if (!isAscii(body) && !isUtf8(body)) throw new NotUtf8Error();
    yield decodeBody(body, 'UTF-8');
  }
}

/** A file decoded piece by piece as decode() decodes it whole. */
export function* decodeFile(filePath: string, encoding: Encoding, pieceBytes = PIECE_BYTES): Generator<string> {
  let first = true;
  const pieces = encoding === 'UTF-8' ? wholeSequences(filePieces(filePath, pieceBytes)) : filePieces(filePath, pieceBytes);
  for (const piece of pieces) {
    const body = first ? stripBom(piece) : piece;
    first = false;
    yield decodeBody(body, encoding);
  }
}

/** The detector limited to candidates and a least confidence; null when it has no such answer. */
export function detectAmong(bytes: Uint8Array, candidates: readonly Encoding[], minConfidence: number): Encoding | null {
  return among(detect(bytes), candidates, minConfidence);
}

function among(d: Detection, candidates: readonly Encoding[], minConfidence: number): Encoding | null {
  return candidates.includes(d.encoding) && d.confidence >= minConfidence ? d.encoding : null;
}

const XML_CANDIDATES: readonly Encoding[] = ['UTF-8', 'windows-1252', 'ASCII'];

/** Decodes the bytes (a UTF-8 byte-order mark is dropped first); UTF-8 that is not well-formed throws. */
export function decode(bytes: Uint8Array, encoding: Encoding): string {
  return decodeBody(stripBom(bytes), encoding);
}

function decodeBody(body: Uint8Array, encoding: Encoding): string {
  const buffer = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  // Every set here agrees with ASCII below 0x80, and a bill is mostly such bytes.
  if (isAscii(body)) return buffer.toString('latin1');
  switch (encoding) {
    case 'UTF-8':
      if (!isUtf8(body)) throw new Error('The file is not valid UTF-8');
      return buffer.toString('utf8');
    case 'windows-1252': {
      const text = iconv.decode(buffer, 'win1252');
      if (!text.includes('\ufffd')) return text;
      // Undefined bytes stay the control character of the same code, as Latin-1 has it.
      // One character per byte, so the offset of a replacement is the offset of its byte.
      return text.replace(/\ufffd/g, (_mark, offset: number) => String.fromCharCode(body[offset]));
    }
    case 'cp437':
      return iconv.decode(buffer, 'cp437');
    case 'ISO-8859-1':
    case 'ASCII':
      // ASCII is only chosen when every byte is below 0x80, where both agree.
      return buffer.toString('latin1');
  }
}

/** X files, position and room lists: UTF-8, windows-1252 or ASCII when sure (99), else Latin-1. */
export function encodingForXml(bytes: Uint8Array): Encoding {
  return detectAmong(bytes, XML_CANDIDATES, 99) ?? 'ISO-8859-1';
}

/** D83 and D86: UTF-8 when sure (90), else code page 437. */
export function encodingForD83(bytes: Uint8Array): Encoding {
  return detectAmong(bytes, ['UTF-8'], 90) ?? 'cp437';
}

/** The character set of a bill file by its extension (upper case). XLSX is not read as text. */
export function encodingForExtension(ext: string, bytes: Uint8Array): Encoding {
  if (ext === 'CSV' || ext.startsWith('X')) return encodingForXml(bytes);
  if (ext === 'D83' || ext === 'D86') return encodingForD83(bytes);
  return 'ISO-8859-1';
}
