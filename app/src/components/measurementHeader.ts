// What the measurement header shows: logo of the chain, title, today's local date, lock texts.

export const LOCK_OPEN = '\u{1F513}';
export const LOCK_CLOSED = '\u{1F512}';

/** A day as a date field's value (YYYY-MM-DD), from the local calendar, not from UTC. */
export function localDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Only a picture as data address is shown; anything else (a web address, a script) gives way to the next. */
export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\//i.test(value.trim());
}

/** The first picture of the chain (input, project, settings); null for the built-in logo. */
export function chooseLogo(...chain: unknown[]): string | null {
  for (const logo of chain) if (isPictureAddress(logo)) return logo.trim();
  return null;
}

/** A field as shown: text, never "null" or "undefined". */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored moment as the system shows it locally; empty for no readable moment. */
export function localMoment(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString();
}

/** Tooltip of a lock sign: "Aufmaß gesperrt am: <moment>"; none for an open measurement. */
export function lockTooltip(label: string, lockedAt: unknown): string | undefined {
  const moment = localMoment(lockedAt);
  return moment ? `${label}: ${moment}` : undefined;
}

/** A date field's value (YYYY-MM-DD) as printed text in the view's language. */
export function printedDate(day: string, language: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.toLocaleDateString(language === 'en' ? 'en-GB' : 'de-DE', { year: 'numeric', month: '2-digit', day: '2-digit' });
}
