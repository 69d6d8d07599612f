// Rules of the layer's message boxes (which button answers what); the window itself is in dialogs.ts.
import type { MessageBoxOptions } from './types';

/** What the box page gets to draw: plain texts only. */
export interface MessageBoxView {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

const TYPES = new Set(['none', 'info', 'warning', 'error', 'question']);

/**
 * The answer for Escape and for closing the box when no `cancelId` is given: the first button labelled
 * "Cancel" or "No" (case and a keyboard marker "&" ignored, also "Abbrechen"/"Nein"), else 0.
 */
export function defaultCancelId(buttons: string[]): number {
  const idx = buttons.findIndex((b) => /^(cancel|no|abbrechen|nein)$/i.test(b.replace(/&/g, '').trim()));
  return idx >= 0 ? idx : 0;
}

/** Checks and completes the options; a box always has at least one button ("OK"). */
export function messageBoxView(opts: MessageBoxOptions): MessageBoxView {
  const buttons = Array.isArray(opts.buttons) && opts.buttons.length ? opts.buttons.map((b) => String(b)) : ['OK'];
  const inRange = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < buttons.length;
  return {
    type: opts.type && TYPES.has(opts.type) ? opts.type : 'none',
    title: opts.title ? String(opts.title) : '',
    message: opts.message ? String(opts.message) : '',
    detail: opts.detail ? String(opts.detail) : '',
    buttons,
    // -1: no button preselected, Enter then answers nothing.
    defaultId: inRange(opts.defaultId) ? opts.defaultId : opts.defaultId === -1 ? -1 : 0,
    // -1: Escape and closing answer no button at all.
    cancelId: inRange(opts.cancelId) || opts.cancelId === -1 ? opts.cancelId : defaultCancelId(buttons),
  };
}

/** A size that fits the texts; the page may ask for a better one once drawn. */
export function messageBoxSize(view: MessageBoxView): { width: number; height: number } {
  const longest = Math.max(view.message.length, ...view.detail.split('\n').map((l) => l.length), 0);
  const width = Math.min(640, Math.max(380, 140 + Math.min(longest, 70) * 7, view.buttons.length * 110 + 40));
  const charsPerLine = Math.max(30, Math.floor((width - 100) / 7));
  const lines = (text: string) =>
    text ? text.split('\n').reduce((n, l) => n + Math.max(1, Math.ceil(l.length / charsPerLine)), 0) : 0;
  const height = Math.min(600, 120 + (lines(view.message) * 22 + lines(view.detail) * 19));
  return { width, height };
}
