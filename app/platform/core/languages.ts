// The system's preferred languages as BCP 47 tags, most preferred first.

/** `de_AT.UTF-8` -> `de-AT`; null for C, POSIX and what is no language tag. */
export function localeToTag(locale: string): string | null {
  const base = locale.trim().split('.')[0].split('@')[0];
  if (!base || base === 'C' || base === 'POSIX') return null;
  const parts = base.split(/[_-]/);
  if (!/^[A-Za-z]{2,8}$/.test(parts[0])) return null;
  const out = [parts[0].toLowerCase()];
  for (const p of parts.slice(1)) {
    if (!/^[A-Za-z0-9]{1,8}$/.test(p)) return null;
    out.push(p.length === 2 ? p.toUpperCase() : p.length === 4 ? p[0].toUpperCase() + p.slice(1).toLowerCase() : p);
  }
  return out.join('-');
}

/** Linux/Unix order: LANGUAGE (a list), then LC_ALL, LC_MESSAGES, LANG. */
export function preferredLanguages(env: NodeJS.ProcessEnv = process.env, fallback?: string): string[] {
  const raw: string[] = [];
  if (env.LANGUAGE) raw.push(...env.LANGUAGE.split(':'));
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const) if (env[name]) raw.push(env[name]!);
  const tags: string[] = [];
  for (const r of raw) {
    const tag = localeToTag(r);
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  if (!tags.length && fallback) {
    const tag = localeToTag(fallback);
    if (tag) tags.push(tag);
  }
  return tags;
}
