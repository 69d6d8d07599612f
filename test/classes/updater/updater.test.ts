// The update client against a feed on loopback: offers, downloads, verification, installation at
// quit into a test install folder, failures, the time limit, and the password kept out of every text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PortableInstaller } from '../../../app/classes/updater/install';
import { secretForms } from '../../../app/classes/updater/feed';
import { PASSWORD, USER, harness, portableInstall, portableTarball, record, startFeed, type FeedServer, type Harness } from './support';

const TARBALL = 'morv-2.1.8-linux-x64.tar.gz';
const OFFER = 'Update verfügbar';
const DOWNLOADED = 'Update heruntergeladen';
const ERROR = 'Fehler beim Aktualisieren';

let work = '';
let feed: FeedServer;
let root = '';
let tarball: Buffer;

beforeEach(async () => {
  work = mkdtempSync(join(tmpdir(), 'morv-updater-'));
  feed = await startFeed();
  root = portableInstall(work, '2.1.7').root;
  tarball = portableTarball(work, '2.1.8');
  feed.put('latest-linux.json', record('2.1.8', [{ name: TARBALL, data: tarball }]));
  feed.put(TARBALL, tarball);
});
afterEach(async () => {
  await feed.close();
  rmSync(work, { recursive: true, force: true });
});

const current = () => readlinkSync(join(root, 'current'));
const versions = () => readdirSync(join(root, 'versions')).sort();
const downloads = () => (existsSync(join(work, 'downloads')) ? readdirSync(join(work, 'downloads')) : []);

function client(opts: Partial<Parameters<typeof harness>[0]> = {}): Harness {
  return harness({ feedUrl: feed.url, installer: new PortableInstaller(root, '2.1.7'), downloadFolder: join(work, 'downloads'), ...opts });
}

describe('an update on the feed', () => {
  it('is offered with its notes by the quiet check, which does not wait for the answer; "Nein" downloads nothing', async () => {
    const h = client();
    await h.updater.checkForUpdates(false);
    const box = await h.box(OFFER, 1);
    expect(box).toEqual({
      type: 'info',
      title: OFFER,
      message: 'Ein Update ist verfügbar. Möchten Sie es jetzt herunterladen und installieren?\n\nPatchnotizen\nNeue Auswertung',
      buttons: ['Ja', 'Nein'],
      defaultId: 0,
      cancelId: 1,
      blocking: false,
      parent: null,
    });
    await h.waitForLine('[updater][update-available] Declined download.');
    expect(feed.requests).toEqual(['/linux/latest-linux.json']);
    expect(h.logText()).toContain('[updater][checking-for-update]');
    expect(h.logText()).toContain('[updater][update-available] {"version":"2.1.8","releaseDate":"2026-05-04","files":["morv-2.1.8-linux-x64.tar.gz"]}');
    expect(h.boxes).toHaveLength(1);
    expect(versions()).toEqual(['2.1.7']);
  });

  it('"Ja" downloads and verifies it; declining the install leaves the old program until the next quit installs it', async () => {
    const h = client();
    await h.updater.checkForUpdates(false);
    await h.box(OFFER, 0);
    const box = await h.box(DOWNLOADED, 1);
    expect(box).toMatchObject({
      type: 'info',
      message: 'Das Update wurde heruntergeladen. Möchten Sie es jetzt installieren? (Andernfalls wird es beim nächsten App-Neustart installiert)',
      buttons: ['Ja', 'Nein'],
      blocking: false,
    });
    await h.waitForLine('[updater][update-downloaded] Declined install. Will install on next restart.');
    expect(h.logText()).toContain('[updater][update-available] Downloading update...');
    expect(h.logText()).toMatch(/\[updater\]\[download-progress\] \{"transferred":\d+,"total":\d+,"percent":100\}/);
    // Unpacked beside the running program, which stays the one the launcher starts.
    expect(versions()).toEqual(['2.1.7', '2.1.8']);
    expect(current()).toBe('versions/2.1.7');
    expect(downloads()).toEqual([]);
    expect(h.quits).toBe(0);

    h.quit();
    expect(current()).toBe('versions/2.1.8');
    expect(JSON.parse(readFileSync(join(root, 'current', 'package.json'), 'utf8')).version).toBe('2.1.8');
    expect(h.logText()).toContain('[updater][install] Installed version 2.1.8');
  });

  it.each([
    ['keeps the program when the user cancels the unsaved-work question; the update waits for the next quit', false, 'versions/2.1.7'],
    ['installs it at once when the program quits', true, 'versions/2.1.8'],
  ])('"Ja" on "Update heruntergeladen" quits through the unsaved-work question and %s', async (_what, quits, afterwards) => {
    const h = client({ quit: async () => quits });
    await h.updater.checkForUpdates(true);
    await h.box(OFFER, 0);
    await h.box(DOWNLOADED, 0);
    await h.waitForLine(quits ? '[updater][install] Installed version 2.1.8' : 'The program stays open. Will install on next restart.');
    expect(h.logText()).toContain('[updater][update-downloaded] Quitting and installing update...');
    expect(h.quits).toBe(1);
    expect(current()).toBe(afterwards);
    h.quit();
    expect(current()).toBe('versions/2.1.8');
  });

  it('on macOS only informs: one button, the download page named, nothing downloaded', async () => {
    feed.put('latest-mac.json', record('2.1.8', [{ name: TARBALL, data: tarball }]));
    const h = client({ platform: 'darwin' });
    await h.updater.checkForUpdates(false);
    const box = await h.box(OFFER, 0);
    expect(box.buttons).toEqual(['Schließen']);
    expect(box.message).toBe(
      'Ein Update ist verfügbar. Sie können es auf https://morv.invalid/download herunterladen und von Hand installieren.\n\nPatchnotizen\nNeue Auswertung',
    );
    await new Promise((r) => setTimeout(r, 100));
    expect(h.logText()).toContain('[updater][update-available] Mac');
    expect(feed.requests).toEqual(['/linux/latest-mac.json']);
    expect(h.boxes).toHaveLength(1);
  });
});

describe('no update on the feed', () => {
  it.each([
    ['the same version', '2.1.7'],
    ['an older version', '2.1.6'],
    ['a pre-release of the running version', '2.1.7-beta.1'],
  ])('with %s a manual check says "Kein Update verfügbar", a quiet one shows nothing', async (_what, version) => {
    feed.put('latest-linux.json', record(version, [{ name: TARBALL, data: tarball }]));
    const quiet = client();
    await quiet.updater.checkForUpdates(false);
    expect(quiet.boxes).toEqual([]);
    expect(quiet.logText()).toContain(`[updater][update-not-available] {"version":"${version}","current":"2.1.7"}`);

    const manual = client();
    manual.answers.set('Kein Update verfügbar', 0);
    await manual.updater.checkForUpdates(true);
    await manual.box('Kein Update verfügbar');
    expect(manual.boxes).toEqual([
      { type: 'info', title: 'Kein Update verfügbar', message: 'Sie haben bereits die neueste Version installiert.', buttons: ['OK'], defaultId: 0, cancelId: 0, blocking: false, parent: null },
    ]);
  });
});

describe('a failing feed', () => {
  const cases: Array<[string, (f: FeedServer) => Partial<Parameters<typeof harness>[0]>, string]> = [
    ['a server error', (f) => (f.put('latest-linux.json', (_q, s) => void s.writeHead(500).end()), {}), 'The update feed answered HTTP 500'],
    ['refused credentials', () => ({ password: 'wrong' }), 'The update feed refused the credentials (HTTP 401)'],
    ['no release record', (f) => (f.remove('latest-linux.json'), {}), 'The update feed has no such file (HTTP 404)'],
    ['a record that is no JSON', (f) => (f.put('latest-linux.json', '<html>'), {}), 'The release record is broken: it is no JSON'],
    [
      'a record naming a file outside the feed',
      (f) => (f.put('latest-linux.json', record('2.1.8', [{ name: '../other/x.tar.gz', data: Buffer.from('x') }])), {}),
      'The release record is broken: file 1 has no plain file name',
    ],
    ['a redirect', (f) => (f.put('latest-linux.json', (_q, s) => void s.writeHead(302, { Location: 'https://elsewhere.invalid/' }).end()), {}), 'The update feed answered with a redirect (HTTP 302), which is not followed'],
    ['an unreachable feed', () => ({ feedUrl: 'http://127.0.0.1:9/linux/' }), 'ECONNREFUSED'],
    ['a plain HTTP feed on another machine', () => ({ feedUrl: 'http://feed.example.invalid/linux/' }), 'The update feed must be reached over HTTPS (http://feed.example.invalid is not allowed)'],
  ];

  it.each(cases)('(%s) is only logged by the quiet check', async (_what, setup, message) => {
    const h = client(setup(feed));
    await h.updater.checkForUpdates(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(h.boxes).toEqual([]);
    expect(h.lines.find(([, t]) => t.startsWith('[updater][error]'))?.[1]).toContain(message);
    expect(h.lines.find(([level, t]) => level === 'error' && t.startsWith('[updater][checkForUpdates]'))?.[1]).toContain(message);
  });

  it.each(cases)('(%s) is shown by the manual check with its message', async (_what, setup, message) => {
    const h = client(setup(feed));
    h.answers.set(ERROR, 0);
    await h.updater.checkForUpdates(true);
    const box = await h.box(ERROR);
    expect(box).toMatchObject({ type: 'none', buttons: ['OK'], blocking: false });
    expect(box.message).toMatch(/^Beim Aktualisieren ist ein Fehler aufgetreten\. Bitte versuchen Sie es später erneut oder wenden Sie sich an den Support mit folgendem Fehlercode: /);
    expect(box.message).toContain(message);
    expect(h.boxes).toHaveLength(1);
  });

  it('without a feed the quiet check asks nothing and logs no error; the manual one says so', async () => {
    const quiet = client({ feedUrl: null });
    await quiet.updater.checkForUpdates(false);
    expect(quiet.boxes).toEqual([]);
    expect(quiet.lines.filter(([level]) => level === 'error')).toEqual([]);
    const manual = client({ feedUrl: null });
    manual.answers.set(ERROR, 0);
    await manual.updater.checkForUpdates(true);
    expect((await manual.box(ERROR)).message).toContain('No update feed is set for this program');
    expect(feed.requests).toEqual([]);
  });
});

describe('a download that is not the file of the record', () => {
  const wrong = Buffer.from('not the release');
  it.each<[string, (f: FeedServer) => Partial<Parameters<typeof harness>[0]>, string]>([
    ['another checksum', (f) => (f.put('latest-linux.json', record('2.1.8', [{ name: TARBALL, data: tarball, sha512: 'ab'.repeat(64) }])), {}), 'sha512 checksum differs'],
    ['more bytes than the record says', (f) => (f.put('latest-linux.json', record('2.1.8', [{ name: TARBALL, data: tarball, size: tarball.length - 1 }])), {}), 'larger than the'],
    ['fewer bytes than the record says', (f) => (f.put(TARBALL, wrong), f.put('latest-linux.json', record('2.1.8', [{ name: TARBALL, data: tarball }])), {}), `size ${wrong.length} bytes instead of`],
    ['no file of its form', (f) => (f.put('latest-linux.json', record('2.1.8', [{ name: 'morv_2.1.8_amd64.deb', data: tarball, form: 'deb' }])), {}), 'has no file for this program (portable'],
    ['a run that was not installed from a package', () => ({ installer: null }), 'not installed from a package'],
  ])('(%s) is refused and reported even after a quiet check, and nothing is left or installed', async (_what, setup, message) => {
    const h = client(setup(feed));
    h.answers.set(ERROR, 0);
    await h.updater.checkForUpdates(false);
    await h.box(OFFER, 0);
    const box = await h.box(ERROR);
    expect(box.message).toContain(message);
    expect(h.boxes.map((b) => b.title)).toEqual([OFFER, ERROR]);
    expect(downloads()).toEqual([]);
    h.quit();
    expect(versions()).toEqual(['2.1.7']);
    expect(current()).toBe('versions/2.1.7');
  });
});

describe('time limit and show flags', () => {
  it.each([
    [false, []],
    [true, [ERROR]],
  ])('a stalled feed ends the check (show %s) at its time limit', async (show, titles) => {
    feed.put('latest-linux.json', null);
    const h = client({ checkTimeLimitMs: 300 });
    h.answers.set(ERROR, 0);
    const started = Date.now();
    await h.updater.checkForUpdates(show);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(Date.now() - started).toBeLessThan(3000);
    await new Promise((r) => setTimeout(r, 50));
    expect(h.boxes.map((b) => b.title)).toEqual(titles);
    expect(h.logText()).toContain('[updater][error] The update feed did not answer within 0.3 s');
  });

  it('a quiet check that starts while a manual one waits does not silence the manual one', async () => {
    feed.put('latest-linux.json', null);
    const h = client({ checkTimeLimitMs: 400 });
    h.answers.set(ERROR, 0);
    const manual = h.updater.checkForUpdates(true);
    await new Promise((r) => setTimeout(r, 100));
    await Promise.all([manual, h.updater.checkForUpdates(false)]);
    await new Promise((r) => setTimeout(r, 50));
    expect(h.boxes.map((b) => b.title)).toEqual([ERROR]);
  });
});

describe('the feed password', () => {
  it('reaches the feed only in the header and appears in no log line, box or error', async () => {
    const texts: string[] = [];
    const collect = (h: Harness) => texts.push(h.logText(), ...h.boxes.map((b) => JSON.stringify(b)));

    const ok = client();
    await ok.updater.checkForUpdates(true);
    await ok.box(OFFER, 0);
    await ok.box(DOWNLOADED, 1);
    await ok.waitForLine('Declined install');
    collect(ok);

    for (const opts of [{ password: 'wrong' }, { feedUrl: `http://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:9/linux/` }, { feedUrl: 'http://127.0.0.1:9/linux/' }]) {
      const h = client(opts);
      h.answers.set(ERROR, 0);
      await h.updater.checkForUpdates(true);
      await h.box(ERROR);
      collect(h);
    }
    const all = texts.join('\n');
    expect(all).toContain('[updater][update-downloaded]');
    expect(all).toContain('must not carry a user name or password');
    for (const secret of [...secretForms(USER, PASSWORD), ...secretForms(USER, 'wrong')]) expect(all).not.toContain(secret);
  });
});
