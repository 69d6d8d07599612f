/*
 * Follows a shortcut text through its three uses: parsing it for a platform into modifier flags
 * and a key, matching that result against a keyboard event, and turning it into a label for
 * display. The platform matters when parsing and labelling, but matching takes only the parsed
 * accelerator and the event.
 */
import { describe, expect, it } from 'vitest';
import {
  AcceleratorError,
  acceleratorLabel,
  matchesAccelerator,
  parseAccelerator,
  type KeyInput,
} from '../../../app/platform/core/accelerator';

/**
 * Builds an event with no modifier pressed; mods is spread last so that it overrides the defaults.
 * k is the character typed and code the physical key.
 */
const key = (k: string, mods: Partial<KeyInput> = {}, code?: string): KeyInput => ({
  key: k,
  code,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...mods,
});

describe('parseAccelerator', () => {
  // CommandOrControl sets ctrl on linux and win32 but meta on darwin. Keys come out in one
  // spelling: "o" becomes "O", Esc becomes Escape and Up becomes ArrowUp. In "Ctrl++" the first
  // plus separates and the second is the key.
  it.each([
    ['CommandOrControl+S', 'linux', { ctrl: true, meta: false, shift: false, alt: false, key: 'S' }],
    ['CommandOrControl+S', 'win32', { ctrl: true, meta: false, shift: false, alt: false, key: 'S' }],
    ['CommandOrControl+S', 'darwin', { ctrl: false, meta: true, shift: false, alt: false, key: 'S' }],
    ['Shift+Control+S', 'linux', { ctrl: true, meta: false, shift: true, alt: false, key: 'S' }],
    ['Shift+Command+S', 'darwin', { ctrl: false, meta: true, shift: true, alt: false, key: 'S' }],
    ['CommandOrControl+Shift+M', 'linux', { ctrl: true, meta: false, shift: true, alt: false, key: 'M' }],
    ['CmdOrCtrl+o', 'linux', { ctrl: true, meta: false, shift: false, alt: false, key: 'O' }],
    ['Alt+F4', 'linux', { ctrl: false, meta: false, shift: false, alt: true, key: 'F4' }],
    ['Ctrl+Plus', 'linux', { ctrl: true, meta: false, shift: false, alt: false, key: '+' }],
    ['Ctrl++', 'linux', { ctrl: true, meta: false, shift: false, alt: false, key: '+' }],
    ['Esc', 'linux', { ctrl: false, meta: false, shift: false, alt: false, key: 'Escape' }],
    ['Option+Up', 'darwin', { ctrl: false, meta: false, shift: false, alt: true, key: 'ArrowUp' }],
  ])('%s on %s', (text, platform, expected) => {
    expect(parseAccelerator(text, platform)).toEqual(expected);
  });

  // Modifiers alone, an empty key, and unknown modifier or key names throw instead of giving an
  // accelerator that could never match.
  it.each(['', 'Ctrl+', 'Hyper+S', 'Ctrl+Banana', 'Shift'])('rejects "%s"', (text) => {
    expect(() => parseAccelerator(text, 'linux')).toThrow(AcceleratorError);
  });
});

describe('matchesAccelerator', () => {
  const linux = (t: string) => parseAccelerator(t, 'linux');
  // The typed character is compared first, regardless of case, and the physical code helps only
  // when the character isn't a usable letter. So "z" typed on KeyY matches Z but not Y, while "!"
  // on Digit1 still matches Shift+Control+1. Ctrl+Plus accepts a pressed Shift, since some layouts
  // need it to type the plus.
  it.each<[string, KeyInput, boolean]>([
    ['CommandOrControl+S', key('s', { ctrlKey: true }, 'KeyS'), true],
    ['CommandOrControl+S', key('S', { ctrlKey: true }, 'KeyS'), true],
    // exact modifiers: Shift, Alt or Meta in addition make it another accelerator
    ['CommandOrControl+S', key('S', { ctrlKey: true, shiftKey: true }, 'KeyS'), false],
    ['CommandOrControl+S', key('s', { ctrlKey: true, altKey: true }, 'KeyS'), false],
    ['CommandOrControl+S', key('s', { metaKey: true }, 'KeyS'), false],
    ['CommandOrControl+S', key('s', {}, 'KeyS'), false],
    ['Shift+Control+S', key('S', { ctrlKey: true, shiftKey: true }, 'KeyS'), true],
    ['Shift+Control+S', key('s', { ctrlKey: true }, 'KeyS'), false],
    ['CommandOrControl+Shift+M', key('M', { ctrlKey: true, shiftKey: true }, 'KeyM'), true],
    // German layout: the key typed decides, not its position
    ['CommandOrControl+Z', key('z', { ctrlKey: true }, 'KeyY'), true],
    ['CommandOrControl+Y', key('z', { ctrlKey: true }, 'KeyY'), false],
    // a modifier that changes the character still finds the letter by position
    ['Alt+F', key('ƒ', { altKey: true }, 'KeyF'), true],
    ['Shift+Control+1', key('!', { ctrlKey: true, shiftKey: true }, 'Digit1'), true],
    ['Ctrl+Plus', key('+', { ctrlKey: true, shiftKey: true }, 'BracketRight'), true],
    ['F5', key('F5', {}, 'F5'), true],
    ['Escape', key('Escape', {}, 'Escape'), true],
  ])('%s against %j is %s', (acc, ev, expected) => {
    expect(matchesAccelerator(linux(acc), ev)).toBe(expected);
  });

  it('CommandOrControl is the Command key on macOS', () => {
    const acc = parseAccelerator('CommandOrControl+S', 'darwin');
    expect(matchesAccelerator(acc, key('s', { metaKey: true }, 'KeyS'))).toBe(true);
    // On darwin the parsed accelerator has meta set and ctrl clear, so Control+S is a different
    // shortcut.
    expect(matchesAccelerator(acc, key('s', { ctrlKey: true }, 'KeyS'))).toBe(false);
  });
});

describe('acceleratorLabel', () => {
  // Modifiers are shown in a fixed order, so Shift+Control+S reads Ctrl+Shift+S. On darwin symbols
  // are joined without a plus sign.
  it.each([
    ['Shift+Control+S', 'linux', 'Ctrl+Shift+S'],
    ['CommandOrControl+Shift+M', 'win32', 'Ctrl+Shift+M'],
    ['Shift+Command+S', 'darwin', '⇧⌘S'],
    ['Ctrl+Plus', 'linux', 'Ctrl+Plus'],
  ])('%s on %s shows %s', (text, platform, label) => {
    expect(acceleratorLabel(parseAccelerator(text, platform), platform)).toBe(label);
  });
});
