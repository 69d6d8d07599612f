// The update client: asks the feed for a newer release, offers it, downloads and verifies it on
// consent and installs it now (after the unsaved-work question) or when the program next quits.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { MessageBoxOptions } from '../platform/core/types';
import defaultLog from '../platform/core/logger';
import type { BuildSettings } from './updater/buildSettings';
import { INSTALL_NOW_ANSWER, downloadedBox, errorBox, notAvailableBox, offerBox } from './updater/boxes';
import { basicAuthorization, checkFeedAddress, isFeedPlatform, redact, RELEASE_RECORD_NAMES, secretForms } from './updater/feed';
import { downloadTo, fetchText, type Progress } from './updater/http';
import type { Installer } from './updater/install';
import { fileAddress, fileFor, mismatch, parseReleaseRecord, type ReleaseFile, type ReleaseRecord } from './updater/release';
import { isNewerVersion, parseVersion } from './updater/version';

/** Longest wait for the feed's release record; start-up waits for the check, so a stalled feed must not keep the splash up. */
export const CHECK_TIME_LIMIT_MS = 10_000;
/** Longest silence of the feed during a download. */
export const DOWNLOAD_IDLE_LIMIT_MS = 30_000;
const MAX_RECORD_BYTES = 1 << 20;
const NO_FEED = 'No update feed is set for this program';

export interface UpdaterLogger {
  debug(text: string): void;
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

/** What the update client needs of the program; handed in, so it knows nothing of the application object. */
export interface UpdaterServices {
  /** A free-standing box that does not block the core. */
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  t(key: string, value?: unknown): string;
  readonly log: UpdaterLogger;
  /** Quits the program after the unsaved-work question; false when the user kept it. */
  quit(): Promise<boolean>;
  /** Runs the hook when the program quits, also when it merely exits. */
  onQuit(hook: () => void): void;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  /** Version of the running program. */
  readonly version: string;
  readonly build: BuildSettings;
  /** Where downloads go; emptied before each one. */
  readonly downloadFolder: string;
  /** Puts a verified download in place; null where this run cannot be updated. */
  readonly installer: Installer | null;
  readonly checkTimeLimitMs?: number;
  readonly idleTimeoutMs?: number;
}

/** One check, with its own choice whether "no update" and failures are reported to the user. */
interface Check {
  readonly show: boolean;
}

interface Feed {
  readonly folder: string;
  readonly authorization: string;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class Updater {
  private static current: Updater | null = null;

  /** Sets up the one update client of this run. */
  static configure(services: UpdaterServices): Updater {
    Updater.current = new Updater(services);
    return Updater.current;
  }

  static get instance(): Updater | null {
    return Updater.current;
  }

  /**
   * Asks the feed for a newer release; `show` also reports "no update" and failures to the user.
   * Completes once the check has; never fails, and never waits for the user's answers.
   */
  static async checkForUpdates(show: boolean): Promise<void> {
    if (!Updater.current) {
      defaultLog.info('[updater][checkForUpdates] No update client is set up in this run');
      return;
    }
    await Updater.current.checkForUpdates(show);
  }

  private readonly secrets: string[];
  private offerOpen = false;
  private downloading = false;

  constructor(private readonly services: UpdaterServices) {
    this.secrets = secretForms(services.build.username, services.build.password);
    services.onQuit(() => this.installAtQuit());
  }

  private t(key: string, value?: unknown): string {
    return this.services.t(key, value);
  }

  /** Every text leaves through here with the password taken out. */
  private say(level: keyof UpdaterLogger, text: string): void {
    this.services.log[level](redact(text, this.secrets));
  }

  private async ask(options: MessageBoxOptions): Promise<number> {
    const clean = { ...options, ...(options.message ? { message: redact(options.message, this.secrets) } : {}) };
    try {
      return (await this.services.showMessageBox(clean)).response;
    } catch (err) {
      this.say('error', `[updater] Message box failed: ${messageOf(err)}`);
      return options.cancelId ?? -1;
    }
  }

  private report(check: Check, err: unknown): void {
    const message = redact(messageOf(err), this.secrets);
    this.say('info', `[updater][error] ${message}`);
    if (check.show) void this.ask(errorBox(message, (k, v) => this.t(k, v)));
  }

  /** The feed of this program, or why there is none to ask. */
  private feed(): Feed {
    const { feedUrl, username, password } = this.services.build;
    if (!feedUrl || !isFeedPlatform(this.services.platform)) throw new Error(NO_FEED);
    return { folder: checkFeedAddress(feedUrl), authorization: basicAuthorization(username, password) };
  }

  async checkForUpdates(show: boolean): Promise<void> {
    const check: Check = { show };
    this.say('info', '[updater][checking-for-update]');
    if (!this.services.build.feedUrl) {
      // A program without a feed has nothing to check; only a check the user asked for says so.
      this.say('info', `[updater][checkForUpdates] ${NO_FEED}`);
      if (show) this.report(check, new Error(NO_FEED));
      return;
    }
    let record: ReleaseRecord;
    let feed: Feed;
    try {
      feed = this.feed();
      record = await this.fetchRecord(feed);
    } catch (err) {
      this.report(check, err);
      this.say('error', `[updater][checkForUpdates] ${redact(messageOf(err), this.secrets)}`);
      return;
    }
    if (!isNewerVersion(record.version, this.services.version)) {
      this.say('info', `[updater][update-not-available] ${JSON.stringify({ version: record.version, current: this.services.version })}`);
      if (check.show) void this.ask(notAvailableBox((k, v) => this.t(k, v)));
      return;
    }
    this.say('info', `[updater][update-available] ${JSON.stringify({ version: record.version, releaseDate: record.releaseDate, files: record.files.map((f) => f.name) })}`);
    void this.offer(record, feed);
  }

  private async fetchRecord(feed: Feed): Promise<ReleaseRecord> {
    const limit = this.services.checkTimeLimitMs ?? CHECK_TIME_LIMIT_MS;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`The update feed did not answer within ${limit / 1000} s`)), limit);
    try {
      const name = RELEASE_RECORD_NAMES[this.services.platform as keyof typeof RELEASE_RECORD_NAMES];
      const text = await fetchText({ url: fileAddress(feed.folder, name), authorization: feed.authorization, signal: controller.signal, idleTimeoutMs: limit }, MAX_RECORD_BYTES);
      return parseReleaseRecord(text, (v) => parseVersion(v) !== null);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The update question; not awaited by the check. */
  private async offer(record: ReleaseRecord, feed: Feed): Promise<void> {
    // One question at a time: a second check while it is open adds no second box.
    if (this.offerOpen) {
      this.say('info', '[updater][update-available] The question is already open');
      return;
    }
    this.offerOpen = true;
    let answer: number;
    const box = offerBox(this.services.platform, record.releaseNotes, (k, v) => this.t(k, v));
    try {
      if (box.downloadAnswer === null) this.say('info', '[updater][update-available] Mac');
      answer = await this.ask(box.options);
    } finally {
      this.offerOpen = false;
    }
    if (box.downloadAnswer === null) return;
    if (answer !== box.downloadAnswer) {
      this.say('info', '[updater][update-available] Declined download.');
      return;
    }
    this.say('info', '[updater][update-available] Downloading update...');
    await this.download(record, feed);
  }

  private async download(record: ReleaseRecord, feed: Feed): Promise<void> {
    // The user started it: its failure is reported whatever the check said.
    const check: Check = { show: true };
    if (this.downloading) {
      this.say('info', '[updater][update-available] A download is already running');
      return;
    }
    this.downloading = true;
    try {
      const installer = this.services.installer;
      if (!installer) throw new Error('This program was not installed from a package and cannot install updates');
      const file = fileFor(record, installer.form, this.services.arch);
      if (!file) throw new Error(`Release ${record.version} has no file for this program (${installer.form}, ${this.services.arch})`);
      if (installer.pendingVersion !== record.version) await this.fetchAndStage(feed, file, record.version, installer);
    } catch (err) {
      this.report(check, err);
      return;
    } finally {
      this.downloading = false;
    }
    this.say('info', `[updater][update-downloaded] ${JSON.stringify({ version: record.version })}`);
    await this.offerInstall();
  }

  private async fetchAndStage(feed: Feed, file: ReleaseFile, version: string, installer: Installer): Promise<void> {
    const folder = this.services.downloadFolder;
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    const target = join(folder, file.name);
    const part = `${target}.part`;
    let step = -1;
    const onProgress = (p: Progress) => {
      // A line per tenth is enough to follow a download in the log.
      const now = Math.floor(p.percent / 10);
      if (now === step) return;
      step = now;
      this.say('info', `[updater][download-progress] ${JSON.stringify(p)}`);
    };
    const idle = this.services.idleTimeoutMs ?? DOWNLOAD_IDLE_LIMIT_MS;
    const digest = await downloadTo({ url: fileAddress(feed.folder, file.name), authorization: feed.authorization, idleTimeoutMs: idle }, part, file.size, onProgress);
    const wrong = mismatch(digest, file);
    if (wrong) {
      rmSync(part, { force: true });
      throw new Error(`The downloaded file ${file.name} does not match the release record (${wrong}) and was deleted`);
    }
    renameSync(part, target);
    await installer.stage(target, version);
  }

  private async offerInstall(): Promise<void> {
    const answer = await this.ask(downloadedBox((k, v) => this.t(k, v)));
    if (answer !== INSTALL_NOW_ANSWER) {
      this.say('info', '[updater][update-downloaded] Declined install. Will install on next restart.');
      return;
    }
    this.say('info', '[updater][update-downloaded] Quitting and installing update...');
    // Quitting asks about unsaved work first; when the user stays, the update waits for the next quit.
    let quitting = false;
    try {
      quitting = await this.services.quit();
    } catch (err) {
      this.say('error', `[updater][update-downloaded] Quitting failed: ${messageOf(err)}`);
    }
    if (!quitting) this.say('info', '[updater][update-downloaded] The program stays open. Will install on next restart.');
  }

  /** Installs a staged update; runs when the program quits. */
  installAtQuit(): void {
    const installer = this.services.installer;
    const version = installer?.pendingVersion;
    if (!installer || !version) return;
    try {
      installer.commit();
      this.say('info', `[updater][install] Installed version ${version}`);
    } catch (err) {
      this.say('error', `[updater][install] Installing version ${version} failed: ${messageOf(err)}`);
    }
  }
}
