// Opening popups: every window of the layer is a popup of a live page (popups of an app window get
// no tab strip or address bar), opened from a world of the layer's own, with a hidden opener of
// last resort for when every page waits in a dialog.
import type { Browser, CDPSession, Page, Target } from 'puppeteer-core';
import log from './logger';
import type { Corner } from './windows';

const OPEN_TIMEOUT_MS = 5000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export class Popups {
  /** Hidden window that opens windows when no window can (see ensureOpener). */
  private opener: Page | null = null;
  private openerMaking: Promise<void> | null = null;
  /** Markers of popups given up on: closed should they come after all. */
  private readonly abandoned = new Set<string>();

  /** `candidates` answers the pages to open from, best first; the hidden opener comes last. */
  constructor(
    private readonly browser: Browser,
    /** Shown by a new popup until its page is there, and by the hidden one for good, in place of its address. */
    private readonly title: () => string,
    private readonly candidates: () => Array<Page | null | undefined>,
  ) {
    const strays = (t: Target) => {
      if (!this.abandoned.delete(t.url())) return;
      void t.page().then((p) => p?.close({ runBeforeUnload: false })).catch(() => undefined);
    };
    browser.on('targetcreated', strays);
    browser.on('targetchanged', strays);
  }

  private openers(): Page[] {
    return [...new Set([...this.candidates(), this.opener])].filter((p): p is Page => !!p && !p.isClosed());
  }

  /** A new popup page of the given size, opened from the first page that can; null when none could. */
  async open(name: string, width: number, height: number, at: Corner | null = null): Promise<Page | null> {
    const place = at ? `,left=${Math.round(at.left)},top=${Math.round(at.top)}` : '';
    const browser = this.browser;
    for (const [n, opener] of this.openers().entries()) {
      const marker = `about:blank#${name}-${n}`;
      let session: CDPSession | null = null;
      let opened = false;
      try {
        const target = browser.waitForTarget((t) => t.url() === marker, { timeout: OPEN_TIMEOUT_MS * 2 });
        target.catch(() => undefined);
        // A page that went into a dialog just now would hold us up for good.
        await within(
          (async () => {
            session = await opener.createCDPSession();
            // From a world of our own: the page's window.open is switched off by the runtime.
            const { frameTree } = await session.send('Page.getFrameTree');
            const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'morv-opener' });
            await session.send('Runtime.evaluate', {
              expression: `window.open(${JSON.stringify(marker)}, '', 'popup,noopener,width=${Math.round(width)},height=${Math.round(height)}${place}'); 0`,
              contextId: executionContextId,
              userGesture: true,
            });
          })(),
          OPEN_TIMEOUT_MS,
        );
        const page = await (await target).page();
        opened = !!page;
        if (page) {
          await page.evaluate(`document.title = ${JSON.stringify(this.title())}`).catch(() => undefined);
          return page;
        }
      } catch (err) {
        log.debug('[Platform][Window] could not open a popup from a window:', err);
      } finally {
        // a popup asked for in vain may still come once its opener goes on
        if (!opened) this.abandoned.add(marker);
        (session as CDPSession | null)?.detach().catch(() => undefined);
      }
    }
    return null;
  }

  // Kept so that a window can open while every window waits in a dialog (the only window's
  // alert or confirm gets its box so). A popup of the start window, out of sight: a window
  // made by the browser itself would carry a tab strip and address bar.
  ensureOpener(name: string): Promise<void> {
    if (this.opener && !this.opener.isClosed()) return Promise.resolve();
    this.openerMaking ??= (async () => {
      try {
        // Out of sight from the start: off the screen (as far as the system lets it), then minimized.
        const page = await this.open(name, 200, 100, { left: -10000, top: -10000 });
        if (!page) {
          log.warn('[Platform][Window] no hidden window to open windows from');
          return;
        }
        this.opener = page;
        page.once('close', () => {
          if (this.opener === page) this.opener = null;
        });
        const s = await page.createCDPSession();
        try {
          const { windowId } = await s.send('Browser.getWindowForTarget');
          await s.send('Browser.setWindowBounds', { windowId, bounds: { left: -10000, top: -10000, width: 200, height: 100 } });
          // a window manager may keep it on the screen; minimized it is out of the way there too
          await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
        } finally {
          await s.detach().catch(() => undefined);
        }
      } catch (err) {
        log.warn('[Platform][Window] the hidden window to open windows from failed:', err);
      } finally {
        this.openerMaking = null;
      }
    })();
    return this.openerMaking;
  }
}
