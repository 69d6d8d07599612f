// Release versions: "major.minor.patch", optionally with a pre-release part, compared by precedence.
export interface Version {
  readonly core: readonly [number, number, number];
  /** Dot-separated pre-release identifiers; empty for a release. */
  readonly pre: readonly string[];
}

const VERSION_RE = /^v?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

/** The version a text names, or null when it names none. */
export function parseVersion(text: unknown): Version | null {
  if (typeof text !== 'string') return null;
  const m = VERSION_RE.exec(text.trim());
  if (!m) return null;
  return { core: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ? m[4].split('.') : [] };
}

const numeric = (id: string) => /^\d+$/.test(id);

function comparePre(a: readonly string[], b: readonly string[]): number {
  // A release outranks its own pre-releases.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i], y = b[i];
    if (x === y) continue;
    if (numeric(x) && numeric(y)) return Number(x) - Number(y);
    if (numeric(x) !== numeric(y)) return numeric(x) ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

/** Negative when a comes before b, positive when after, 0 when they rank alike. */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a.core[i] !== b.core[i]) return a.core[i] - b.core[i];
  return comparePre(a.pre, b.pre);
}

/** Whether the offered version is newer than the running one; texts that name no version never are. */
export function isNewerVersion(offered: string, running: string): boolean {
  const a = parseVersion(offered), b = parseVersion(running);
  return !!a && !!b && compareVersions(a, b) > 0;
}
