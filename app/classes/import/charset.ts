// Character sets of imported files: our own deterministic detector and the decoders.
import { isAscii, isUtf8 } from 'node:buffer';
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
  let cp1252Letter = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b >= 0x80 && b <= 0x9f && !CP1252_UNDEFINED.has(b)) {
      cp1252Letter = true;
      break;
    }
  }
  return { encoding: 'windows-1252', confidence: cp1252Letter ? 100 : 50 };
}

/** The detector limited to candidates and a least confidence; null when it has no such answer. */
export function detectAmong(bytes: Uint8Array, candidates: readonly Encoding[], minConfidence: number): Encoding | null {
  const d = detect(bytes);
  return candidates.includes(d.encoding) && d.confidence >= minConfidence ? d.encoding : null;
}

/** Decodes the bytes (a UTF-8 byte-order mark is dropped first); UTF-8 that is not well-formed throws. */
export function decode(bytes: Uint8Array, encoding: Encoding): string {
  const body = stripBom(bytes);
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
  return detectAmong(bytes, ['UTF-8', 'windows-1252', 'ASCII'], 99) ?? 'ISO-8859-1';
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
