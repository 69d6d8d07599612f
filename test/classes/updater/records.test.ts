// Versions, feed addresses and settings, release records and the check of a download against its record.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compareVersions, isNewerVersion, parseVersion } from '../../../app/classes/updater/version';
import { basicAuthorization, checkFeedAddress, feedAddress, redact, secretForms } from '../../../app/classes/updater/feed';
import { fileAddress, fileFor, mismatch, parseReleaseRecord } from '../../../app/classes/updater/release';
import { readBuildSettings } from '../../../app/classes/updater/buildSettings';

describe('versions', () => {
  // Parts compare as numbers, so 2.1.10 beats 2.1.9. A pre-release ranks below its release, and a
  // word ranks above a number, which puts 2.1.7-beta over 2.1.7-1. Build data after "+" does not
  // count. Text that is no full version is never newer: "2.1" loses even to 2.0.0, and "02.1.8"
  // fails on its leading zero, while a leading "v" is accepted.
  it.each([
    ['2.1.8', '2.1.7', true],
    ['2.1.10', '2.1.9', true],
    ['2.10.0', '2.9.9', true],
    ['3.0.0', '2.99.99', true],
    ['2.1.7', '2.1.7', false],
    ['2.1.6', '2.1.7', false],
    ['2.1.8-beta.1', '2.1.7', true],
    ['2.1.7-beta.1', '2.1.7', false],
    ['2.1.7', '2.1.7-beta.2', true],
    ['2.1.7-beta.10', '2.1.7-beta.9', true],
    ['2.1.7-beta', '2.1.7-1', true],
    ['2.1.7-rc.1', '2.1.7-beta.5', true],
    ['2.1.7+build.5', '2.1.7', false],
    ['v2.1.8', '2.1.7', true],
    ['2.1', '2.0.0', false],
    ['02.1.8', '2.1.7', false],
    ['', '2.1.7', false],
    ['latest', '2.1.7', false],
  ])('%s is newer than %s: %s', (offered, running, newer) => {
    expect(isNewerVersion(offered, running)).toBe(newer);
  });

  it('orders a list of versions by precedence', () => {
    const list = ['1.0.0', '1.0.0-alpha.1', '1.0.0-alpha', '1.0.0-beta', '1.0.0-alpha.beta', '1.0.0-rc.1', '1.0.0-beta.11', '1.0.0-beta.2'];
    // The copy keeps `list` unsorted, since `sort` works in place. The assertions hold because
    // each entry parses. The numbers after "beta" show numeric order: beta.2 comes before beta.11,
    // which a plain text sort would reverse.
    const sorted = [...list].sort((a, b) => compareVersions(parseVersion(a)!, parseVersion(b)!));
    expect(sorted).toEqual(['1.0.0-alpha', '1.0.0-alpha.1', '1.0.0-alpha.beta', '1.0.0-beta', '1.0.0-beta.2', '1.0.0-beta.11', '1.0.0-rc.1', '1.0.0']);
  });
});

describe('feed address per platform', () => {
  // The general address and two platform ones together show precedence: Linux and Windows take
  // their own, darwin has none here and falls back to the general one. An address for Linux alone
  // is never lent to darwin, and a setting of blanks counts as unset.
  const all = { BUILDER_PUBLISH_URL: 'https://feed.invalid/all', BUILDER_PUBLISH_URL_LINUX: 'https://feed.invalid/linux', BUILDER_PUBLISH_URL_WIN: 'https://feed.invalid/win' };
  it.each([
    ['linux', all, 'https://feed.invalid/linux'],
    ['win32', all, 'https://feed.invalid/win'],
    ['darwin', all, 'https://feed.invalid/all'],
    ['darwin', { BUILDER_PUBLISH_URL_LINUX: 'https://feed.invalid/linux' }, null],
    ['linux', { BUILDER_PUBLISH_URL_LINUX: '  ', BUILDER_PUBLISH_URL: 'https://feed.invalid/all' }, 'https://feed.invalid/all'],
    ['linux', {}, null],
  ] as const)('%s with %j: %s', (platform, env, address) => {
    expect(feedAddress(platform, env)).toBe(address);
  });

  // The accepted address comes back as a folder ending in one slash, added where it was missing;
  // `fileAddress` is given that form further down. Plain HTTP passes for the loopback hosts here,
  // with or without a port.
  it.each([
    ['https://feed.invalid/morv/linux', 'https://feed.invalid/morv/linux/'],
    ['https://feed.invalid:8443/', 'https://feed.invalid:8443/'],
    ['http://127.0.0.1:8080/linux', 'http://127.0.0.1:8080/linux/'],
    ['http://localhost/feed/', 'http://localhost/feed/'],
    ['http://[::1]:9/feed', 'http://[::1]:9/feed/'],
  ])('%s is allowed as %s', (address, folder) => {
    expect(checkFeedAddress(address)).toBe(folder);
  });

  it.each([
    ['http://feed.invalid/linux', 'must be reached over HTTPS'],
    ['http://127.0.0.1.feed.invalid/', 'must be reached over HTTPS'],
    ['ftp://feed.invalid/', 'must be reached over HTTPS'],
    ['file:///srv/feed/', 'must be reached over HTTPS'],
    ['https://user:pw@feed.invalid/', 'must not carry a user name or password'],
    ['https://user@feed.invalid/', 'must not carry a user name or password'],
    ['https://feed.invalid/?token=1', 'must not carry a query'],
    ['feed.invalid/linux', 'not a valid address'],
  ])('%s is refused', (address, message) => {
    expect(() => checkFeedAddress(address)).toThrow(message);
  });

  it('builds the header from the separate settings and knows every form of the password', () => {
    // The umlaut and the colon make the encodings differ: the pair is turned into UTF-8 bytes
    // before base64, and the colon inside the password is kept as it is.
    expect(basicAuthorization('morv', 'pä:ss')).toBe(`Basic ${Buffer.from('morv:pä:ss').toString('base64')}`);
    const forms = secretForms('morv', 'pä:ss');
    // `arrayContaining` allows further forms and any order. The last one is the URL encoding,
    // where "ä" becomes the two bytes %C3%A4 and ":" becomes %3A.
    expect(forms).toEqual(expect.arrayContaining(['pä:ss', Buffer.from('morv:pä:ss').toString('base64'), Buffer.from('pä:ss').toString('base64'), 'p%C3%A4%3Ass']));
    // The header holds the base64 of name and password together, the rest of the line the plain
    // password; both are replaced while the word "Basic" stays readable.
    expect(redact(`Authorization: ${basicAuthorization('morv', 'pä:ss')} for pä:ss`, forms)).toBe('Authorization: Basic *** for ***');
    expect(secretForms('morv', '')).toEqual([]);
  });
});

describe('build settings', () => {
  it('a packaged program reads its own file, a run from the sources the environment', () => {
    const folder = mkdtempSync(join(tmpdir(), 'morv-build-settings-'));
    // `finally` removes the folder even when an expectation throws.
    try {
      const env = { BUILDER_PUBLISH_URL_LINUX: 'https://feed.invalid/linux', BUILDER_PUBLISH_USERNAME: 'u', BUILDER_PUBLISH_PASSWORD: 'p' };
      // The folder is still empty, so the environment is read. It names no install form, which
      // leaves that null.
      expect(readBuildSettings(folder, env, 'linux')).toEqual({ feedUrl: 'https://feed.invalid/linux', username: 'u', password: 'p', installForm: null });
      expect(readBuildSettings(folder, {}, 'linux')).toEqual({ feedUrl: null, username: '', password: '', installForm: null });
      writeFileSync(join(folder, 'build-settings.json'), JSON.stringify({ feedUrl: 'https://feed.invalid/packaged', username: 'x', password: 'y', installForm: 'portable' }));
      // The same environment is passed again, but now the file exists and wins for each setting.
      expect(readBuildSettings(folder, env, 'linux')).toEqual({ feedUrl: 'https://feed.invalid/packaged', username: 'x', password: 'y', installForm: 'portable' });
      // This file has no user name or password and an unknown install form. The gaps turn into
      // defaults and are not filled from the environment, which still holds "u" and "p"; settings
      // of the two sources are never mixed.
      writeFileSync(join(folder, 'build-settings.json'), JSON.stringify({ feedUrl: '', installForm: 'msi' }));
      expect(readBuildSettings(folder, env, 'linux')).toEqual({ feedUrl: null, username: '', password: '', installForm: null });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('release record', () => {
  // 128 hex digits, the length of a sha512 checksum, in upper case so that the lower-casing can be
  // seen.
  const sha = 'AB'.repeat(64);
  const file = { name: 'morv-2.1.8-linux-x64.tar.gz', form: 'portable', arch: 'x64', size: 10, sha512: sha };
  // Builds a record with one good file and lets a case spoil one thing. `fileOver` changes the
  // file, while `over` is spread last and can replace the whole list. An undefined value removes
  // the key, because JSON.stringify leaves such keys out.
  const text = (over: Record<string, unknown> = {}, fileOver: Record<string, unknown> = {}) =>
    JSON.stringify({ version: '2.1.8', releaseNotes: 'Notes', files: [{ ...file, ...fileOver }], ...over });
  // The parser is handed the version check as a function, so "latest" fails as a version without
  // the record code parsing versions itself.
  const isVersion = (v: string) => parseVersion(v) !== null;

  it('reads version, notes and files; checksums in lower case', () => {
    const record = parseReleaseRecord(text({ releaseDate: '2026-05-04' }), isVersion);
    expect(record).toEqual({ version: '2.1.8', releaseDate: '2026-05-04', releaseNotes: 'Notes', files: [{ ...file, sha512: sha.toLowerCase() }] });
    // Missing notes are allowed and read as empty text, unlike notes of a wrong type, which are
    // refused below.
    expect(parseReleaseRecord(text({ releaseNotes: undefined }), isVersion).releaseNotes).toBe('');
    // Form and architecture must both match; when either differs the result is null and not the
    // nearest file.
    expect(fileFor(record, 'portable', 'x64')?.name).toBe(file.name);
    expect(fileFor(record, 'deb', 'x64')).toBeNull();
    expect(fileFor(record, 'portable', 'arm64')).toBeNull();
  });

  // File names must be plain because they are joined to the feed address: a folder, "..", a full
  // address or a query could lead elsewhere. The two checksum rows fail for different reasons: 64
  // hex digits are half the length, and the base64 text covers the right 64 bytes in the wrong
  // notation. Messages count files from 1.
  it.each([
    ['no JSON', '{', 'it is no JSON'],
    ['a list', '[]', 'it is no record'],
    ['no version', text({ version: undefined }), 'it names no version'],
    ['a version that is none', text({ version: 'latest' }), 'it names no version'],
    ['notes that are no text', text({ releaseNotes: ['a'] }), 'its release notes are no text'],
    ['no file list', text({ files: {} }), 'it lists no files'],
    ['a file in a folder', text({}, { name: 'sub/morv.tar.gz' }), 'file 1 has no plain file name'],
    ['a file above the feed', text({}, { name: '..' }), 'file 1 has no plain file name'],
    ['an absolute address', text({}, { name: 'https://elsewhere.invalid/morv.tar.gz' }), 'file 1 has no plain file name'],
    ['a query in the name', text({}, { name: 'morv.tar.gz?x=1' }), 'file 1 has no plain file name'],
    ['an unknown form', text({}, { form: 'msi' }), 'file 1 has an unknown form'],
    ['no size', text({}, { size: 0 }), 'file 1 has no size'],
    ['a fractional size', text({}, { size: 1.5 }), 'file 1 has no size'],
    ['a short checksum', text({}, { sha512: 'ab'.repeat(32) }), 'file 1 has no sha512 checksum'],
    ['a base64 checksum', text({}, { sha512: Buffer.alloc(64).toString('base64') }), 'file 1 has no sha512 checksum'],
  ])('with %s is refused', (_what, record, reason) => {
    expect(() => parseReleaseRecord(record, isVersion)).toThrow(`The release record is broken: ${reason}`);
  });

  it('names files below the feed folder only', () => {
    expect(fileAddress('https://feed.invalid/morv/linux/', 'morv_2.1.8_amd64.deb')).toBe('https://feed.invalid/morv/linux/morv_2.1.8_amd64.deb');
    // The name is percent-encoded as a path part, so "+" arrives as %2B and cannot be read as a
    // blank.
    expect(fileAddress('https://feed.invalid/linux/', 'morv+2.tar.gz')).toBe('https://feed.invalid/linux/morv%2B2.tar.gz');
  });

  // Null means the download fits. Case does not matter in the checksum, and the reason tells which
  // of the two checks failed, with both sizes for the first.
  it.each([
    [{ size: 10, sha512: 'ab'.repeat(64) }, null],
    [{ size: 10, sha512: 'AB'.repeat(64) }, null],
    [{ size: 9, sha512: 'ab'.repeat(64) }, 'size 9 bytes instead of 10'],
    [{ size: 10, sha512: 'ac'.repeat(64) }, 'sha512 checksum differs'],
  ])('a download of %j differs from the record: %s', (actual, reason) => {
    expect(mismatch(actual, { size: 10, sha512: 'ab'.repeat(64) })).toBe(reason);
  });
});
