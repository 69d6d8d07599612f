// The update feed's address and credentials: which setting names it per platform, which addresses
// are allowed, the basic-authentication header, and keeping the secret out of every text.

export type FeedPlatform = 'linux' | 'win32' | 'darwin';

/** The setting that names the feed of each platform; each falls back to `FEED_FALLBACK_SETTING`. */
export const FEED_SETTINGS: Readonly<Record<FeedPlatform, string>> = {
  linux: 'BUILDER_PUBLISH_URL_LINUX',
  win32: 'BUILDER_PUBLISH_URL_WIN',
  darwin: 'BUILDER_PUBLISH_URL_MAC',
};
export const FEED_FALLBACK_SETTING = 'BUILDER_PUBLISH_URL';
export const FEED_USERNAME_SETTING = 'BUILDER_PUBLISH_USERNAME';
export const FEED_PASSWORD_SETTING = 'BUILDER_PUBLISH_PASSWORD';

/** Name of the release record that a platform's feed holds. */
export const RELEASE_RECORD_NAMES: Readonly<Record<FeedPlatform, string>> = {
  linux: 'latest-linux.json',
  win32: 'latest-win.json',
  darwin: 'latest-mac.json',
};

export function isFeedPlatform(platform: string): platform is FeedPlatform {
  return Object.hasOwn(FEED_SETTINGS, platform);
}

const setting = (env: Record<string, string | undefined>, name: string) => {
  const value = env[name]?.trim();
  return value ? value : null;
};

/** The feed address of a platform from the settings, or null when neither setting names one. */
export function feedAddress(platform: FeedPlatform, env: Record<string, string | undefined>): string | null {
  return setting(env, FEED_SETTINGS[platform]) ?? setting(env, FEED_FALLBACK_SETTING);
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The feed address as a folder address (ending in "/"). Only HTTPS, or plain HTTP to this
 * machine; credentials never travel in the address, so one that carries them is refused.
 */
export function checkFeedAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('The update feed address is not a valid address');
  }
  if (url.username || url.password) {
    throw new Error('The update feed address must not carry a user name or password; they are settings of their own');
  }
  const local = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Error(`The update feed must be reached over HTTPS (${url.protocol}//${url.host} is not allowed)`);
  }
  if (url.search || url.hash) throw new Error('The update feed address must not carry a query or fragment');
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

export function basicAuthorization(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

/** Every form in which the password could leak into a text: itself and the encodings the header uses. */
export function secretForms(username: string, password: string): string[] {
  if (!password) return [];
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  const forms = [password, b64(`${username}:${password}`), b64(password), encodeURIComponent(password)];
  return [...new Set(forms)].filter((f) => f.length > 0).sort((a, b) => b.length - a.length);
}

export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join('***');
  return out;
}
