// Character sets of imported files: our own deterministic detector and the decoders.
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

/** Well-formed UTF-8 (no overlongs, no surrogates, at most U+10FFFF); counts the multi-byte sequences. */
function utf8MultiByteCount(bytes: Uint8Array): number | null {
  let multi = 0;
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let min: number;
    let cp: number;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      min = 0x80;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      min = 0x800;
      cp = b & 0x0f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      min = 0x10000;
      cp = b & 0x07;
    } else return null;
    if (i + need >= n) return null;
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    multi++;
    i += need + 1;
  }
  return multi;
}

/** The most likely encoding of the bytes. */
export function detect(bytes: Uint8Array): Detection {
  if (hasUtf8Bom(bytes)) return { encoding: 'UTF-8', confidence: 100 };
  let high = false;
  let cp1252Letter = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b >= 0x80) {
      high = true;
      if (b <= 0x9f && !CP1252_UNDEFINED.has(b)) cp1252Letter = true;
    }
  }
  if (!high) return { encoding: 'ASCII', confidence: 100 };
  const multi = utf8MultiByteCount(bytes);
  if (multi !== null && multi > 0) return { encoding: 'UTF-8', confidence: 100 };
  return { encoding: 'windows-1252', confidence: cp1252Letter ? 100 : 50 };
}

/** The detector limited to candidates and a least confidence; null when it has no such answer. */
export function detectAmong(bytes: Uint8Array, candidates: readonly Encoding[], minConfidence: number): Encoding | null {
  const d = detect(bytes);
  return candidates.includes(d.encoding) && d.confidence >= minConfidence ? d.encoding : null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes the bytes (a UTF-8 byte-order mark is dropped first); UTF-8 that is not well-formed throws. */
export function decode(bytes: Uint8Array, encoding: Encoding): string {
  const body = stripBom(bytes);
  switch (encoding) {
    case 'UTF-8':
      try {
        return utf8.decode(body);
      } catch {
        throw new Error('The file is not valid UTF-8');
      }
    case 'windows-1252': {
      const text = iconv.decode(Buffer.from(body.buffer, body.byteOffset, body.byteLength), 'win1252');
      if (!text.includes('\ufffd')) return text;
      // Undefined bytes stay the control character of the same code, as Latin-1 has it.
      let out = '';
      for (let i = 0; i < text.length; i++) out += text[i] === '\ufffd' ? String.fromCharCode(body[i]) : text[i];
      return out;
    }
    case 'cp437':
      return iconv.decode(Buffer.from(body.buffer, body.byteOffset, body.byteLength), 'cp437');
    case 'ISO-8859-1':
    case 'ASCII':
      // ASCII is only chosen when every byte is below 0x80, where both agree.
      return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('latin1');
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
