// One logger for the core and the windows' views: console plus a log file once one is set.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { format } from 'node:util';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  log(level: LogLevel, ...args: unknown[]): void;
}

let filePath: string | null = null;
// Until set, read from the environment at the first line: the entry loads the environment
// file after this module (Chromium starts before the rest loads).
let consoleLevel: LogLevel | null = null;
const levelFromEnvironment = (): LogLevel => ((process.env.MORV_LOG_LEVEL as LogLevel) in ORDER ? (process.env.MORV_LOG_LEVEL as LogLevel) : 'debug');
let fileFailed = false;

/** Starts writing to a log file (created with its folder); null stops it. */
export function setLogFile(path: string | null): void {
  filePath = path;
  fileFailed = false;
  if (path) mkdirSync(dirname(path), { recursive: true });
}

export function logFile(): string | null {
  return filePath;
}

export function setConsoleLevel(level: LogLevel): void {
  consoleLevel = level;
}

function write(level: LogLevel, args: unknown[]): void {
  const text = format(...args);
  const line = `[${new Date().toISOString()}] [${level}] ${text}`;
  consoleLevel ??= levelFromEnvironment();
  if (ORDER[level] >= ORDER[consoleLevel]) {
    (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
  }
  if (filePath && !fileFailed) {
    try {
      appendFileSync(filePath, line + '\n');
    } catch (err) {
      fileFailed = true; // a full disk must not take the program down; say so once
      console.error(`[logger] cannot write ${filePath}:`, err);
    }
  }
}

export const log: Logger = {
  debug: (...a) => write('debug', a),
  info: (...a) => write('info', a),
  warn: (...a) => write('warn', a),
  error: (...a) => write('error', a),
  log: (level, ...a) => write(level, a),
};

export default log;
