// Captures the logger's warnings and errors in a test file: the lines a test provokes are declared
// by that test and checked after it instead of printed; any other line still shows.
import { format } from 'node:util';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import log from '../../app/platform/core/logger';

type Level = 'warn' | 'error';
type Pattern = string | RegExp;

export interface LogCapture {
  /** The lines of the level written in the running test so far. */
  lines(level: Level): string[];
  /** Lines the running test provokes: each must be written by the end of the test, and none is printed. */
  expect(level: Level, ...patterns: Pattern[]): void;
}

const matches = (text: string, p: Pattern) => (typeof p === 'string' ? text.includes(p) : p.test(text));

/**
 * Call once at the top of a test file (or describe block). `allow` names lines that the file's
 * set-up writes in any test (a layer started without its menu and boxes, say): neither printed nor checked.
 */
export function captureLog(allow: Array<[Level, Pattern]> = []): LogCapture {
  let written: Array<{ level: Level; text: string }> = [];
  let expected: Array<{ level: Level; pattern: Pattern }> = [];
  let spies: Array<{ mockRestore(): void }> = [];
  beforeEach(() => {
    written = [];
    expected = [];
    spies = (['warn', 'error'] as const).map((level) =>
      vi.spyOn(log, level).mockImplementation((...args: unknown[]) => void written.push({ level, text: format(...args) })),
    );
    // What the views write to their console reaches the logger by level.
    const byLevel = log.log.bind(log);
    spies.push(
      vi.spyOn(log, 'log').mockImplementation((level, ...args) => {
        if (level === 'warn' || level === 'error') written.push({ level, text: format(...args) });
        else byLevel(level, ...args);
      }),
    );
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
    const lines = written;
    const wanted = [...expected, ...allow.map(([level, pattern]) => ({ level, pattern }))];
    for (const l of lines) {
      if (!wanted.some((e) => e.level === l.level && matches(l.text, e.pattern))) (l.level === 'error' ? console.error : console.warn)(`[${l.level}] ${l.text}`);
    }
    for (const e of expected) {
      expect(lines.some((l) => l.level === e.level && matches(l.text, e.pattern)), `a logged ${e.level} line matching ${String(e.pattern)}`).toBe(true);
    }
  });
  return {
    lines: (level) => written.filter((l) => l.level === level).map((l) => l.text),
    expect: (level, ...patterns) => {
      for (const pattern of patterns) expected.push({ level, pattern });
    },
  };
}
