// What kind of file the import has in hand: its extension and what its content says.

export type KindLetter = 'D' | 'P' | 'X';

/** Upper-case text after the last "." of the file name (not of the folders); the whole name without one. */
export function extensionOf(filePath: string): string {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toUpperCase();
}

// "<?xml", "<!--", "<!DOCTYPE" or "<" and the first letter of an element name.
const XML_START = /^<(?:[?!]|[A-Za-z_:\u00C0-\uFFFF])/;

/**
 * The kind the content shows, judged by its beginning (after a byte-order mark and blanks):
 * markup is GAEB DA XML, "#begin" is GAEB 2000 (in any case, as some programs write it in
 * capitals), anything else GAEB 90.
 */
export function recognizeKind(text: string): KindLetter {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (/^#begin/i.test(start)) return 'P';
  if (XML_START.test(start)) return 'X';
  return 'D';
}

export type Reader = 'gaeb90' | 'gaeb2000' | 'gaebXML' | 'excel' | 'csv';

/** The reader of an extension, or null for an extension of no known kind. */
export function readerFor(ext: string): Reader | null {
  if (ext === 'XLSX') return 'excel';
  if (ext === 'CSV') return 'csv';
  if (/^D8[1-6]$/.test(ext)) return 'gaeb90';
  if (/^P8[1-6]$/.test(ext)) return 'gaeb2000';
  if (/^X8[1-6]$/.test(ext)) return 'gaebXML';
  return null;
}
