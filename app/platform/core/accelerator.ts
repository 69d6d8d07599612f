// Accelerators in the desktop notation ("CommandOrControl+S", "Shift+Control+S").
// Pure: also bundled into the page runtime, so no Node imports here.

export interface Accelerator {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  /** Canonical key: "S", "5", "F5", "Enter", "Escape", "ArrowUp", "+", ... */
  key: string;
}

/** The parts of a KeyboardEvent that matching needs (plain data, so it can cross the channel). */
export interface KeyInput {
  key: string;
  code?: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const NAMED_KEYS: Record<string, string> = {
  plus: '+',
  space: ' ',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Enter',
  enter: 'Enter',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
  capslock: 'CapsLock',
  numlock: 'NumLock',
  scrolllock: 'ScrollLock',
  printscreen: 'PrintScreen',
};

/** Event `key` values that name the same key as NAMED_KEYS' targets. */
const EVENT_KEYS: Record<string, string> = {
  ' ': ' ',
  Spacebar: ' ',
  Esc: 'Escape',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Del: 'Delete',
};

export class AcceleratorError extends Error {}

/**
 * Parses an accelerator for a platform. "CommandOrControl" is Command on macOS and Control elsewhere;
 * "Command"/"Cmd"/"Super"/"Meta" are the meta key.
 */
export function parseAccelerator(text: string, platform: string): Accelerator {
  if (typeof text !== 'string' || !text.trim()) throw new AcceleratorError('Empty accelerator');
  const mac = platform === 'darwin';
  const acc: Accelerator = { ctrl: false, alt: false, shift: false, meta: false, key: '' };
  const trimmed = text.trim();
  // A trailing "++" means the plus key itself.
  const parts = trimmed.endsWith('++') ? [...trimmed.slice(0, -2).split('+'), '+'] : trimmed.split('+');
  parts.forEach((raw, i) => {
    const part = raw.trim();
    const lower = part.toLowerCase();
    const last = i === parts.length - 1;
    switch (lower) {
      case 'commandorcontrol':
      case 'cmdorctrl':
        if (mac) acc.meta = true;
        else acc.ctrl = true;
        return;
      case 'command':
      case 'cmd':
      case 'super':
      case 'meta':
        acc.meta = true;
        return;
      case 'control':
      case 'ctrl':
        acc.ctrl = true;
        return;
      case 'alt':
      case 'option':
      case 'altgr':
        acc.alt = true;
        return;
      case 'shift':
        acc.shift = true;
        return;
    }
    if (!last) throw new AcceleratorError(`Unknown modifier "${part}" in accelerator "${text}"`);
    acc.key = keyName(part, text);
  });
  if (!acc.key) throw new AcceleratorError(`Accelerator "${text}" names no key`);
  return acc;
}

function keyName(part: string, whole: string): string {
  if (part === '+') return '+';
  const lower = part.toLowerCase();
  if (lower in NAMED_KEYS) return NAMED_KEYS[lower];
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return part.toUpperCase();
  if (/^num[0-9]$/.test(lower)) return lower.slice(3);
  if (part.length === 1) return part.toUpperCase();
  throw new AcceleratorError(`Unknown key "${part}" in accelerator "${whole}"`);
}

/** Parses, answering null (instead of throwing) for a malformed accelerator. */
export function tryParseAccelerator(text: string | undefined, platform: string): Accelerator | null {
  if (!text) return null;
  try {
    return parseAccelerator(text, platform);
  } catch {
    return null;
  }
}

/** Keys the event may stand for: its layout key, and for letters and digits hidden by a modifier its physical key. */
function eventKeys(ev: KeyInput): string[] {
  const keys: string[] = [];
  const k = EVENT_KEYS[ev.key] ?? ev.key;
  if (k.length === 1) {
    keys.push(k.toUpperCase());
    // A letter or digit as typed decides alone, so a German layout's Z stays Z.
    if (/^[a-z0-9]$/i.test(k)) return keys;
  } else if (k) {
    keys.push(k);
  }
  const code = ev.code ?? '';
  const m = /^(?:Key([A-Z])|Digit([0-9])|Numpad([0-9]))$/.exec(code);
  if (m) keys.push(m[1] ?? m[2] ?? m[3]);
  return keys;
}

export function matchesAccelerator(acc: Accelerator, ev: KeyInput): boolean {
  if (acc.ctrl !== !!ev.ctrlKey || acc.alt !== !!ev.altKey || acc.meta !== !!ev.metaKey) return false;
  const keys = eventKeys(ev);
  if (acc.shift !== !!ev.shiftKey) {
    // "Ctrl++" is typed with Shift on most layouts; accept the shifted character when the accelerator names it.
    const shiftedChar = !acc.shift && acc.key.length === 1 && !/^[A-Z0-9]$/.test(acc.key) && keys[0] === acc.key;
    if (!shiftedChar) return false;
  }
  return keys.includes(acc.key);
}

/** True for key presses that consist only of modifiers. */
export function isModifierKey(key: string): boolean {
  return key === 'Control' || key === 'Shift' || key === 'Alt' || key === 'Meta' || key === 'AltGraph' || key === 'OS';
}

const DISPLAY_KEYS: Record<string, string> = {
  ' ': 'Space',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Escape: 'Esc',
  '+': 'Plus',
};

/** The text a menu shows next to its label. */
export function acceleratorLabel(acc: Accelerator, platform: string): string {
  const key = DISPLAY_KEYS[acc.key] ?? acc.key;
  if (platform === 'darwin') {
    return `${acc.ctrl ? '⌃' : ''}${acc.alt ? '⌥' : ''}${acc.shift ? '⇧' : ''}${acc.meta ? '⌘' : ''}${key}`;
  }
  const mods = [acc.ctrl && 'Ctrl', acc.alt && 'Alt', acc.shift && 'Shift', acc.meta && 'Super'].filter(Boolean);
  return [...mods, key].join('+');
}
