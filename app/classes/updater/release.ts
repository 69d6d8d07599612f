// The release record that a feed holds per platform: what it must contain, which of its files fits
// this program, and whether a downloaded file is the one the record describes.

/** How the program was installed, and so which file of a release replaces it. */
export const INSTALL_FORMS = ['deb', 'portable'] as const;
export type InstallForm = (typeof INSTALL_FORMS)[number];

export interface ReleaseFile {
  /** A plain file name in the feed's folder. */
  readonly name: string;
  readonly form: InstallForm;
  /** Node's name of the processor architecture ("x64", "arm64"). */
  readonly arch: string;
  readonly size: number;
  /** Lower-case hex. */
  readonly sha512: string;
}

export interface ReleaseRecord {
  readonly version: string;
  readonly releaseDate: string | null;
  readonly releaseNotes: string;
  readonly files: readonly ReleaseFile[];
}

export interface FileDigest {
  readonly size: number;
  readonly sha512: string;
}

const SHA512_RE = /^[0-9a-fA-F]{128}$/;
// No folders, no "..", nothing an address would read as a scheme, query or fragment.
const FILE_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._+-]*$/;

function broken(reason: string): Error {
  return new Error(`The release record is broken: ${reason}`);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseFile(entry: unknown, index: number): ReleaseFile {
  const where = `file ${index + 1}`;
  if (!isRecord(entry)) throw broken(`${where} is no record`);
  const { name, form, arch, size, sha512 } = entry;
  if (typeof name !== 'string' || !FILE_NAME_RE.test(name) || name.includes('..')) throw broken(`${where} has no plain file name`);
  if (typeof form !== 'string' || !(INSTALL_FORMS as readonly string[]).includes(form)) throw broken(`${where} has an unknown form`);
  if (typeof arch !== 'string' || !/^[a-z0-9_]+$/.test(arch)) throw broken(`${where} has no architecture`);
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw broken(`${where} has no size`);
  if (typeof sha512 !== 'string' || !SHA512_RE.test(sha512)) throw broken(`${where} has no sha512 checksum`);
  return { name, form: form as InstallForm, arch, size, sha512: sha512.toLowerCase() };
}

/** The record from the feed's JSON text; a record that cannot be trusted to name a file fails. */
export function parseReleaseRecord(text: string, isVersion: (v: string) => boolean): ReleaseRecord {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw broken('it is no JSON');
  }
  if (!isRecord(data)) throw broken('it is no record');
  const { version, releaseDate, releaseNotes, files } = data;
  if (typeof version !== 'string' || !isVersion(version)) throw broken('it names no version');
  if (releaseNotes !== undefined && releaseNotes !== null && typeof releaseNotes !== 'string') throw broken('its release notes are no text');
  if (!Array.isArray(files)) throw broken('it lists no files');
  return {
    version,
    releaseDate: typeof releaseDate === 'string' ? releaseDate : null,
    releaseNotes: typeof releaseNotes === 'string' ? releaseNotes : '',
    files: files.map(parseFile),
  };
}

/** The file of the release for this program's form and architecture. */
export function fileFor(record: ReleaseRecord, form: InstallForm, arch: string): ReleaseFile | null {
  return record.files.find((f) => f.form === form && f.arch === arch) ?? null;
}

/** The file's address below the feed folder (file names are plain, so it never leaves it). */
export function fileAddress(feedFolder: string, name: string): string {
  return new URL(encodeURIComponent(name), feedFolder).href;
}

/** Null when the download is the file of the record, else why it is not. */
export function mismatch(actual: FileDigest, expected: FileDigest): string | null {
  if (actual.size !== expected.size) return `size ${actual.size} bytes instead of ${expected.size}`;
  if (actual.sha512.toLowerCase() !== expected.sha512.toLowerCase()) return 'sha512 checksum differs';
  return null;
}

/** The record as the feed holds it (written by packaging, read by `parseReleaseRecord`). */
export function releaseRecordText(record: ReleaseRecord): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}
