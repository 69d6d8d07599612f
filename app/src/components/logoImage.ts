// Which files the settings forms take as logo, and the data address they store and show.

/** The largest logo file taken: logos travel in every request of the project row. */
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

/** What the file chooser offers first. */
export const LOGO_ACCEPT = 'image/png,image/jpeg,image/gif,image/svg+xml,image/webp';

const SHOWN_LOGO = /^data:image\/(png|jpeg|gif|svg\+xml|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

/** The media type of an image file, told by its content (not its name); null for anything else. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return isSvg(bytes) ? 'image/svg+xml' : null;
}

// An SVG is text: its first tag after the declaration, comments and doctype is <svg.
function isSvg(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 4096);
  if (head.includes(0)) return false;
  let text = new TextDecoder('utf-8').decode(head).replace(/^\uFEFF/, '');
  for (;;) {
    const before = text;
    text = text.replace(/^\s+/, '').replace(/^<\?[\s\S]*?\?>/, '').replace(/^<!--[\s\S]*?-->/, '').replace(/^<!DOCTYPE[^>]*>/i, '');
    if (text === before) break;
  }
  return /^<svg[\s>/]/i.test(text);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The data address of a logo file, or null when the file is no image of the taken kinds or too large. */
export function logoDataUrl(bytes: Uint8Array): string | null {
  if (bytes.length === 0 || bytes.length > MAX_LOGO_BYTES) return null;
  const type = imageTypeOf(bytes);
  return type ? `data:${type};base64,${base64(bytes)}` : null;
}

/** Whether a stored logo is shown: only as a data address of one of the taken image kinds. */
export function isShownLogo(logo: unknown): logo is string {
  return typeof logo === 'string' && SHOWN_LOGO.test(logo);
}
