// Settings of the build: the update feed with its credentials and the installed form. Packaging
// writes them into the program folder; a run from the sources takes them from the environment.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FEED_PASSWORD_SETTING, FEED_USERNAME_SETTING, feedAddress, isFeedPlatform } from './feed';
import { INSTALL_FORMS, type InstallForm } from './release';

export const BUILD_SETTINGS_FILE = 'build-settings.json';

export interface BuildSettings {
  /** The feed of this program's platform, as packaged; null when it has none. */
  readonly feedUrl: string | null;
  readonly username: string;
  readonly password: string;
  /** How the program was packaged; null for a run from the sources. */
  readonly installForm: InstallForm | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The settings a packaged program carries, else those of the environment. */
export function readBuildSettings(programFolder: string, env: Record<string, string | undefined>, platform: string): BuildSettings {
  const file = join(programFolder, BUILD_SETTINGS_FILE);
  if (existsSync(file)) {
    const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const form = (INSTALL_FORMS as readonly string[]).includes(text(data.installForm)) ? (data.installForm as InstallForm) : null;
    return { feedUrl: text(data.feedUrl) || null, username: text(data.username), password: text(data.password), installForm: form };
  }
  return {
    feedUrl: isFeedPlatform(platform) ? feedAddress(platform, env) : null,
    username: env[FEED_USERNAME_SETTING] ?? '',
    password: env[FEED_PASSWORD_SETTING] ?? '',
    installForm: null,
  };
}

/** The file's content for a packaged program. */
export function buildSettingsText(settings: BuildSettings): string {
  return `${JSON.stringify(settings, null, 2)}\n`;
}
