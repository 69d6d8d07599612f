/*
 * Checks how the bytes of an import file are given a character set and turned into text. Detection
 * yields an encoding with a confidence, the file extension decides how far that guess is followed,
 * and decoding then strips a byte-order mark or rejects invalid UTF-8. The first blocks work on
 * buffers in memory. The last one reads the same kinds of input from disk in tiny pieces and takes
 * the buffer functions as its reference, so both ways must agree in text and in error.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  NotUtf8Error, decode, decodeFile, decodeFileIfUtf8, detect, detectAmong, detectFile, encodingForExtension, type Encoding,
} from '../../../app/classes/import/charset';

const bytes = (...b: number[]) => Buffer.from(b);
/**
 * These four bytes tell the sets apart: windows-1252 reads them as "€„Ÿä", code page 437 as
 * "ÇäƒΣ", and Latin-1 as three control characters and "ä". They are no valid UTF-8, because 0x80
 * can't start a character.
 */
const HIGH = [0x80, 0x84, 0x9f, 0xe4];
const BOM = [0xef, 0xbb, 0xbf];
// "€„Ÿä" written as UTF-8.
const UTF8_OF_HIGH = [...Buffer.from('€„Ÿä', 'utf8')];

describe('detector', () => {
  // Windows-1252 is certain only if a byte from 0x80 to 0x9F is one it defines. Bytes above that
  // range, or undefined ones such as 0x81, give 50. The broken UTF-8 inputs reach 100 because they
  // contain 0x80 or 0x82.
  it.each<[string, number[], Encoding, number]>([
    ['empty file', [], 'ASCII', 100],
    ['bytes below 0x80 only', [0x41, 0x0d, 0x0a, 0x7e], 'ASCII', 100],
    ['valid UTF-8 with a multi-byte sequence', [0x41, 0xc3, 0xa4], 'UTF-8', 100],
    ['byte-order mark before ASCII', [...BOM, 0x41], 'UTF-8', 100],
    ['windows-1252 letters 0x80 to 0x9F', HIGH, 'windows-1252', 100],
    ['high bytes above 0x9F only', [0x41, 0xe4, 0xf6], 'windows-1252', 50],
    ['only bytes that windows-1252 leaves undefined', [0x81, 0x8d, 0x8f, 0x90, 0x9d, 0xe4], 'windows-1252', 50],
    ['overlong UTF-8 is no UTF-8', [0xc0, 0x80], 'windows-1252', 100],
    ['truncated UTF-8 sequence', [0x41, 0xe2, 0x82], 'windows-1252', 100],
    ['UTF-8 surrogate code point', [0xed, 0xa0, 0x80], 'windows-1252', 100],
  ])('%s', (_label, input, encoding, confidence) => {
    expect(detect(bytes(...input))).toEqual({ encoding, confidence });
  });

  it('answers only candidates at or above the least confidence', () => {
    // 0xE4 alone is windows-1252 at 50, below the 99 asked for, so no candidate is left.
    expect(detectAmong(bytes(0xe4), ['UTF-8', 'windows-1252', 'ASCII'], 99)).toBeNull();
    expect(detectAmong(bytes(0x80), ['UTF-8', 'windows-1252', 'ASCII'], 99)).toBe('windows-1252');
    // Plain ASCII is detected as ASCII and not as UTF-8; with UTF-8 as the sole candidate the
    // answer is null.
    expect(detectAmong(bytes(0x41), ['UTF-8'], 90)).toBeNull();
    expect(detectAmong(bytes(0xc3, 0xa4), ['UTF-8'], 90)).toBe('UTF-8');
  });
});

describe('character set per extension, the bytes 0x80 0x84 0x9F 0xE4 in every branch', () => {
  // For X and CSV files an uncertain windows-1252 guess falls back to Latin-1. D83 and D86 take
  // UTF-8 if it is detected and code page 437 otherwise. D84, P83 and TXT are read as Latin-1
  // whatever the bytes look like.
  it.each<[string, string, number[], Encoding, string]>([
    ['X, windows-1252 sure', 'X83', HIGH, 'windows-1252', '€„Ÿä'],
    ['X, UTF-8', 'X84', UTF8_OF_HIGH, 'UTF-8', '€„Ÿä'],
    ['X, UTF-8 with byte-order mark (stripped)', 'X86', [...BOM, ...UTF8_OF_HIGH], 'UTF-8', '€„Ÿä'],
    ['X, ASCII', 'X81', [0x41, 0x42], 'ASCII', 'AB'],
    ['X, not sure: Latin-1', 'X83', [0xe4, 0x81], 'ISO-8859-1', 'ä\u0081'],
    ['CSV, windows-1252 sure', 'CSV', HIGH, 'windows-1252', '€„Ÿä'],
    ['CSV, UTF-8', 'CSV', UTF8_OF_HIGH, 'UTF-8', '€„Ÿä'],
    ['CSV, not sure: Latin-1', 'CSV', [0xe4], 'ISO-8859-1', 'ä'],
    ['D83, not UTF-8: code page 437', 'D83', HIGH, 'cp437', 'ÇäƒΣ'],
    ['D86, UTF-8', 'D86', UTF8_OF_HIGH, 'UTF-8', '€„Ÿä'],
    ['D83, ASCII is not enough for UTF-8: code page 437', 'D83', [0x41], 'cp437', 'A'],
    ['D84: Latin-1', 'D84', HIGH, 'ISO-8859-1', '\u0080\u0084\u009fä'],
    ['D84, UTF-8 bytes still Latin-1', 'D84', UTF8_OF_HIGH, 'ISO-8859-1', Buffer.from(UTF8_OF_HIGH).toString('latin1')],
    ['P83: Latin-1', 'P83', HIGH, 'ISO-8859-1', '\u0080\u0084\u009fä'],
    ['other extension: Latin-1', 'TXT', HIGH, 'ISO-8859-1', '\u0080\u0084\u009fä'],
  ])('%s', (_label, ext, input, encoding, text) => {
    const b = bytes(...input);
    expect(encodingForExtension(ext, b)).toBe(encoding);
    expect(decode(b, encoding)).toBe(text);
  });

  it('keeps bytes that windows-1252 leaves undefined as the control character of that code', () => {
    expect(decode(bytes(0x80, 0x81, 0x8d, 0xe4), 'windows-1252')).toBe('€\u0081\u008dä');
  });

  it('strips a byte-order mark in the single-byte sets too', () => {
    expect(decode(bytes(...BOM, 0x41), 'ISO-8859-1')).toBe('A');
    expect(decode(bytes(...BOM, 0x84), 'cp437')).toBe('ä');
  });

  it('refuses a byte-order mark before bytes that are no UTF-8', () => {
    const b = bytes(...BOM, ...HIGH);
    // The mark alone settles the choice of UTF-8, so the invalid bytes behind it are noticed only
    // in decoding.
    expect(encodingForExtension('X83', b)).toBe('UTF-8');
    expect(() => decode(b, 'UTF-8')).toThrow('The file is not valid UTF-8');
  });
});

describe('a file read in pieces', () => {
  const dir = mkdtempSync(join(tmpdir(), 'morv-charset-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  const file = (b: Buffer) => {
    const path = join(dir, `f${n++}`);
    writeFileSync(path, b);
    return path;
  };
  // Shorter than or not aligned with the characters: 1 and 2 split the byte-order mark, 1 to 3
  // split a four-byte character, and 5 cuts the emoji below after its first byte.
  const sizes = [1, 2, 3, 5];

  // Multi-byte characters and the byte-order mark fall across the ends of pieces.
  it.each<[string, number[]]>([
    ['empty', []],
    ['ASCII', [...Buffer.from('<a>Wand</a>')]],
    ['UTF-8 of two, three and four bytes', [...Buffer.from('Maß € 😀 ä', 'utf8')]],
    ['UTF-8 with byte-order mark', [...BOM, ...Buffer.from('Maß €', 'utf8')]],
    ['a byte-order mark in the middle, which stays', [0x41, ...BOM, 0x42]],
    ['windows-1252 letters', [0x41, ...HIGH, 0x42]],
    ['high bytes above 0x9F only', [0x41, 0xe4, 0xf6]],
    ['a windows-1252 letter inside UTF-8, before a byte that is no UTF-8', [...Buffer.from('€', 'utf8'), 0x41, 0xe4]],
    ['undefined windows-1252 bytes', [0x81, 0x8d, 0xe4]],
    ['a UTF-8 sequence cut at the end', [0x41, 0xe2, 0x82]],
    ['a byte-order mark before bytes that are no UTF-8', [...BOM, ...HIGH]],
  ])('%s: detected and decoded as the whole file', (_label, input) => {
    const b = bytes(...input);
    const path = file(b);
    const whole = (encoding: Encoding) => {
      try {
        return decode(b, encoding);
      } catch (err) {
        // An error is turned into its message, so inputs that can't be decoded are compared as
        // well: both ways have to fail with the same words.
        return (err as Error).message;
      }
    };
    const inPieces = (pieces: () => Iterable<string>) => {
      try {
        // The pieces are produced while they are read, so errors may appear only here. Joining
        // them all is part of the test.
        return [...pieces()].join('');
      } catch (err) {
        return (err as Error).message;
      }
    };
    for (const size of sizes) {
      expect(detectFile(path, size), `detected in pieces of ${size}`).toEqual(detect(b));
      for (const encoding of ['UTF-8', 'windows-1252', 'ISO-8859-1', 'cp437'] as const) {
        expect(inPieces(() => decodeFile(path, encoding, size)), `${encoding} in pieces of ${size}`).toBe(whole(encoding));
      }
      expect(inPieces(() => decodeFileIfUtf8(path, size)), `UTF-8 at a guess in pieces of ${size}`).toBe(whole('UTF-8'));
    }
  });

  it('tells a file that is no UTF-8 by its own error', () => {
    // 0xE4 may begin a three-byte character, so the error is certain only at the end of the file.
    // The spread reads that far.
    expect(() => [...decodeFileIfUtf8(file(bytes(0x41, 0xe4)), 1)]).toThrow(NotUtf8Error);
  });
});
