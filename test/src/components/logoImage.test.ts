/*
 * Exercises the logo rules from raw bytes to displayed address. A file's type is read from its
 * leading content, that type goes into a Base64 data address, and a stored value is tested again
 * before it is shown. Small byte arrays stand for whole files, and null or false is the expected
 * answer for whatever is no accepted picture.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LOGO_BYTES, imageTypeOf, isShownLogo, logoDataUrl } from '../../../app/src/components/logoImage';

/**
 * Strings become UTF-8 bytes and number arrays are taken as they are, so a case can mix signatures
 * with text; no arguments give an empty file.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

/**
 * The eight signature bytes, then the big-endian length 13 of the first chunk: twelve bytes in
 * all.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13]);

describe('logo files by content', () => {
  // Leading bytes alone do not settle every case: RIFF needs WEBP after its size field, SVG may
  // follow a byte order mark, declaration, comment and doctype, and a zero byte before the tag
  // rules SVG out.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['GIF 89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['GIF 87a', bytes('GIF87a'), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['SVG with declaration, comment and doctype', bytes('\uFEFF<?xml version="1.0"?>\n<!-- logo -->\n<!DOCTYPE svg>\n<svg>'), 'image/svg+xml'],
    ['text', bytes('Rechnung 2026\n'), null],
    ['text named like a picture but HTML', bytes('<html><svg></svg></html>'), null],
    ['RIFF that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['PDF', bytes('%PDF-1.7'), null],
    ['binary with an svg tag', bytes([0], '<svg>'), null],
    ['empty', bytes(), null],
  ])('%s is %s', (_what, file, type) => {
    expect(imageTypeOf(file)).toBe(type);
  });
});

describe('logo data address', () => {
  it('is the content in Base64 under its media type', () => {
    expect(logoDataUrl(bytes('GIF89a'))).toBe(`data:image/gif;base64,${btoa('GIF89a')}`);
  });

  it.each([
    ['at the limit', MAX_LOGO_BYTES, true],
    ['one byte over', MAX_LOGO_BYTES + 1, false],
  ])('a PNG %s is taken: %s', (_what, size, taken) => {
    const file = new Uint8Array(size);
    // Only the first twelve bytes matter for the type; the zeros behind them bring the file to the
    // exact size under test.
    file.set(PNG);
    const url = logoDataUrl(file);
    expect(url !== null).toBe(taken);
    // Decoding yields one character per byte, so the length proves that nothing was cut off or
    // added.
    if (url) expect(atob(url.slice('data:image/png;base64,'.length)).length).toBe(size);
  });

  it.each([
    ['text', bytes('just text')],
    ['empty', bytes()],
  ])('refuses %s', (_what, file) => {
    expect(logoDataUrl(file)).toBeNull();
  });
});

describe('stored logos shown', () => {
  // The form of the address decides, not the picture behind it: an empty payload passes, while a
  // missing Base64 mark, a quote in the payload or a type that is no image fails. Null and numbers
  // give false instead of throwing.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['data:image/jpeg;base64,', true],
    ['data:text/html;base64,PGgxPg==', false],
    ['data:image/png,<svg onload=alert(1)>', false],
    ['data:image/png;base64,abc"onerror="x', false],
    ['javascript:alert(1)', false],
    ['https://morv.invalid/logo.png', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j: %s', (logo, shown) => {
    expect(isShownLogo(logo)).toBe(shown);
  });
});
