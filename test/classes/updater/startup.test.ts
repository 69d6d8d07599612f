// The update client in the program: the quiet check at start-up with its time limit, and "Ja" on
// the downloaded update going through the application object's unsaved-work question.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Updater, type UpdaterLogger } from '../../../app/classes/Updater';
import { PortableInstaller } from '../../../app/classes/updater/install';
import { updaterServices } from '../../../app/classes/updater/services';
import { makeApp, type TestApp } from '../../support/fakes';
import { settle } from '../../support/fakePlatform';
import { PASSWORD, USER, portableInstall, portableTarball, record, startFeed, until, type FeedServer } from './support';

/**
 * Used as the name in the record and as the path on the feed. It says 2.1.8 although the records
 * below offer 3.0.1: the version installed comes from the record, not from the file name.
 */
const TARBALL = 'morv-2.1.8-linux-x64.tar.gz';
let work = '';
let feed: FeedServer;
/**
 * Emptied in place before each test, since the logger below keeps writing to this same array.
 * Levels are not kept.
 */
const lines: string[] = [];
const logger: UpdaterLogger = { debug: (t) => void lines.push(t), info: (t) => void lines.push(t), warn: (t) => void lines.push(t), error: (t) => void lines.push(t) };

beforeEach(async () => {
  work = mkdtempSync(join(tmpdir(), 'morv-update-start-'));
  feed = await startFeed();
  lines.length = 0;
});
// The feed closes first, which also cuts requests that are still stalled, and the folder goes
// afterwards.
afterEach(async () => {
  await feed.close();
  rmSync(work, { recursive: true, force: true });
});

/** The program's own wiring, with the feed named in the environment as a run from the sources does. */
function configure(t: TestApp, extra: { checkTimeLimitMs?: number; root?: string } = {}) {
  const env = { BUILDER_PUBLISH_URL_LINUX: feed.url, BUILDER_PUBLISH_USERNAME: USER, BUILDER_PUBLISH_PASSWORD: PASSWORD };
  const services = updaterServices(t.app, t.platform, logger, env);
  // The fields after the spread replace those of the program's wiring, so downloads land in the
  // work folder. Without a root the installer is null; with one it treats 2.1.7 as the running
  // version and can switch the link in that folder.
  return Updater.configure({
    ...services,
    downloadFolder: join(work, 'downloads'),
    installer: extra.root ? new PortableInstaller(extra.root, '2.1.7') : null,
    checkTimeLimitMs: extra.checkTimeLimitMs,
  });
}

describe('start-up', () => {
  // The expected requests tell the modes apart: production asks for the record once, development
  // never reaches the feed.
  it.each([
    ['production mode asks the feed quietly and gives up at the time limit', true, ['/linux/latest-linux.json']],
    ['development mode asks nothing', false, []],
  ])('%s', async (_what, production, requests) => {
    // Null makes the feed accept the request and never answer, so the time limit is what ends the
    // check.
    feed.put('latest-linux.json', null);
    const t = makeApp({ cwd: work, production, appData: join(work, 'appdata') });
    configure(t, { checkTimeLimitMs: 300 });
    const started = Date.now();
    await t.app.start();
    // Far above the limit of 300 ms to allow for a slow machine, yet it still fails if the start
    // hangs on the stalled feed.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(t.platform.byName('startScreen')).toHaveLength(1);
    expect(feed.requests).toEqual(requests);
    // A check at start-up that runs out of time stays quiet: no error box is shown.
    expect(t.platform.boxes).toEqual([]);
  });

  it('offers an update and goes on to the start screen without waiting for the answer', async () => {
    // The fake layer runs version 3.0.0.
    feed.put('latest-linux.json', record('3.0.1', [{ name: TARBALL, data: Buffer.from('x') }]));
    const t = makeApp({ cwd: work, production: true, appData: join(work, 'appdata') });
    const open: string[] = [];
    // Notes the title and returns a promise that never settles, as if the user left the box open.
    // If the start waited for the answer, `start` would not return and the test would time out.
    t.platform.dialog.showMessageBox = (options) => (open.push(options.title ?? ''), new Promise(() => {}));
    configure(t);
    await t.app.start();
    expect(open).toEqual(['Update verfügbar']);
    expect(t.platform.byName('startScreen')).toHaveLength(1);
  });
});

describe('installing at once', () => {
  // The number is the button chosen in the unsaved-work box: 2 cancels, 1 discards the changes.
  // `quits` is 0 or 1 and serves twice, as the number of quits and as the number of times the
  // project was closed.
  it.each([
    ['"Abbrechen" keeps the program, its project and the old version', 2, 0, 'versions/2.1.7'],
    ['"Nicht speichern" quits and installs', 1, 1, 'versions/3.0.1'],
  ])('asks about the unsaved project first: %s', async (_what, unsavedAnswer, quits, installed) => {
    const { root } = portableInstall(work, '2.1.7');
    const t = makeApp({ cwd: work });
    await t.app.start();
    await t.app.openFilePath(null);
    // Marks the open project as changed, so that quitting has to ask.
    t.projects[0].isModified = true;
    // The fake layer runs version 3.0.0: the feed offers 3.0.1.
    const data = portableTarball(work, '3.0.1');
    feed.put('latest-linux.json', record('3.0.1', [{ name: TARBALL, data }]));
    feed.put(TARBALL, data);
    const updater = configure(t, { root });
    // Answers are used in the order the boxes appear: 0 accepts the download, 0 installs at once,
    // and the last one goes to the unsaved-work question.
    t.platform.boxAnswers.push(0, 0, unsavedAnswer);
    // The real layer tells everyone it is quitting; the fake one only counts.
    const quit = t.platform.app.quit;
    // The event is emitted before the counting quit, in the order of a real quit, so that work
    // bound to quitting runs. On "Abbrechen" this function is not reached and the link stays at
    // 2.1.7.
    t.platform.app.quit = async () => {
      t.platform.events.emit('before-quit');
      await quit();
    };
    await updater.checkForUpdates(true);
    // `checkForUpdates` may return before the boxes are through, so this waits for the third box
    // and for a log line; either of the two texts will do, as the cases end differently.
    await until(() => t.platform.boxes.length === 3 && lines.some((l) => l.includes('Will install on next restart') || l.includes('[updater][install]')), 'the answers');
    // Lets work that is still queued finish before the counts and the link are read.
    await settle();
    expect(t.platform.boxes.map((b) => b.title)).toEqual(['Update verfügbar', 'Update heruntergeladen', 'Ungespeicherte Änderungen']);
    expect(t.platform.calls.quit).toBe(quits);
    expect(readlinkSync(join(root, 'current'))).toBe(installed);
    expect(t.projects[0].closed).toBe(quits);
  });
});
