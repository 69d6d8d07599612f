// Drives a started Chromium (./browser.ts) with puppeteer-core over its DevTools pipe.
import puppeteer, { type Browser } from 'puppeteer-core';
import { startBrowser, type BrowserStart, type LaunchSettings } from './browser';
import { PipeTransport } from './pipeTransport';

/** How long Chromium may take until its first window is there, and to end once asked to. */
const START_TIMEOUT_MS = 30000;
const CLOSE_TIMEOUT_MS = 5000;

export interface LaunchedBrowser {
  browser: Browser;
  /** Ends Chromium in order (killed when it does not), then tidies up. */
  close(): Promise<void>;
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Attaches to a started Chromium once its start window is there. */
export async function attachBrowser(start: BrowserStart): Promise<LaunchedBrowser> {
  const gone = start.exited.then(() => {
    throw new Error('Chromium ended before it could be driven');
  });
  gone.catch(() => undefined);
  let browser: Browser | null = null;
  try {
    browser = await within(
      Promise.race([puppeteer.connect({ transport: new PipeTransport(start.pipe.input, start.pipe.output), defaultViewport: null }), gone]),
      START_TIMEOUT_MS,
      'Chromium did not answer',
    );
    const connected = browser;
    await within(Promise.race([connected.waitForTarget((t) => t.type() === 'page', { timeout: 0 }), gone]), START_TIMEOUT_MS, 'Chromium showed no window');
  } catch (err) {
    browser?.disconnect().catch(() => undefined);
    start.kill();
    throw err;
  }
  const driven = browser;
  return {
    browser: driven,
    async close() {
      if (!start.hasExited()) {
        await driven.close().catch(() => undefined);
        const ended = await within(start.exited.then(() => true), CLOSE_TIMEOUT_MS, 'Chromium did not end').catch(() => false);
        if (!ended) start.kill();
      }
      start.dispose();
    },
  };
}

/** Starts Chromium and attaches to it. */
export function launchBrowser(settings: LaunchSettings, env: NodeJS.ProcessEnv = process.env): Promise<LaunchedBrowser> {
  return attachBrowser(startBrowser(settings, env));
}
