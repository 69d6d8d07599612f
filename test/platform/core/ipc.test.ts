/*
 * Feeds hand-made view messages into a fresh IpcHub per test and checks which handlers run, what
 * is answered and in what order. A message enters through receive together with a target, which
 * carries the sending window, the channels that window may use and the callback for answers.
 * Handlers may be asynchronous, so a test waits one timer turn before it looks at the outcome.
 * Warnings and errors that a test provokes are announced to the captured log before the messages
 * go in.
 */
import { describe, it, expect, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { IpcHub, allowedChannels, RefusedChannelError, type MessageTarget, type ViewMessage } from '../../../app/platform/core/ipc';
import type { BridgeSpec, PlatformWindow } from '../../../app/platform/core/types';
import { captureLog } from '../../support/log';

const logged = captureLog();

/**
 * Holds one channel for each declared kind (sync, oneway, request, subscribe), so a single spec
 * covers both what a view may send and what it may only receive.
 */
const bridge: BridgeSpec = {
  actions: { close: { kind: 'sync', channel: 'actions:close' }, reloadEditor: { kind: 'oneway', channel: 'actions:reload:editor' } },
  appFile: { database: { kind: 'request', channel: 'appFile:database' } },
  importV2: { onStart: { kind: 'subscribe', channel: 'import:morv2:start' } },
};

/**
 * The answers array returned here is the one the answer callback pushes to, so a test can read it
 * after the hub has replied. Each window gets id 1; a test with two windows has to change one of
 * them.
 */
function target(name = 'projectSettings'): MessageTarget & { answers: Array<[number, boolean, unknown]> } {
  const win = Object.assign(new EventEmitter(), { id: 1, contentName: name }) as unknown as PlatformWindow;
  const answers: Array<[number, boolean, unknown]> = [];
  return { window: win, allowed: allowedChannels(bridge), answer: (id, ok, v) => answers.push([id, ok, v]), answers };
}

const msg = (kind: ViewMessage['kind'], channel: string, payload: unknown = null, id = 0): ViewMessage => ({ kind, channel, id, payload });
/**
 * A timer callback runs after the pending promise callbacks, so handler chains that wait for
 * nothing else have settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('channel hub', () => {
  it('allows the declared send kinds only; notifications are not sent by views', () => {
    // The sets of kinds become arrays so that the whole map can be compared; a subscribe channel
    // slipping in would show up as an extra key.
    expect(Object.fromEntries([...allowedChannels(bridge)].map(([c, k]) => [c, [...k]]))).toEqual({
      'actions:close': ['sync'], 'actions:reload:editor': ['oneway'], 'appFile:database': ['request'],
    });
  });

  it.each([
    ['an undeclared channel', msg('request', 'settings', null, 7)],
    ['a notification channel sent by the view', msg('oneway', 'import:morv2:start')],
    ['a declared channel as another kind', msg('request', 'actions:close', null, 8)],
  ])('refuses %s without running a handler', async (_what, m) => {
    logged.expect('warn', '[Platform][IPC] Refused');
    const hub = new IpcHub();
    const ran = vi.fn();
    // The same mock is registered as request handler and as listener, so it records a call
    // whichever way the hub might dispatch the message.
    hub.handle(m.channel, ran);
    hub.on(m.channel, ran);
    const t = target();
    hub.receive(t, m);
    await tick();
    expect(ran).not.toHaveBeenCalled();
    // Only a request waits for a reply, so only there must the refusal come back, exactly once and
    // as a failure. The oneway row ends with the check above.
    if (m.kind === 'request') {
      expect(t.answers).toHaveLength(1);
      expect(t.answers[0][1]).toBe(false);
      expect(t.answers[0][2]).toBeInstanceOf(RefusedChannelError);
    }
  });

  it('answers a request, and a failing or missing handler with a failure', async () => {
    logged.expect('warn', '[Platform][IPC] No handler for "appFile:database"');
    const hub = new IpcHub();
    hub.handle('appFile:database', (e, p) => ({ from: e.sender.contentName, p }));
    const t = target();
    hub.receive(t, msg('request', 'appFile:database', { operation: 'findAll' }, 1));
    await tick();
    hub.removeHandler('appFile:database');
    // Received before the next line registers a handler, so message 2 fails for lack of one, while
    // message 3 fails because its handler rejects.
    hub.receive(t, msg('request', 'appFile:database', null, 2));
    hub.handle('appFile:database', async () => { throw new Error('boom'); });
    hub.receive(t, msg('request', 'appFile:database', null, 3));
    await tick();
    expect(t.answers.map(([id, ok]) => [id, ok])).toEqual([[1, true], [2, false], [3, false]]);
    expect(t.answers[0][2]).toEqual({ from: 'projectSettings', p: { operation: 'findAll' } });
    expect((t.answers[2][2] as Error).message).toBe('boom');
    // The rejecting handler is still registered here, so a second one for the same channel throws
    // instead of replacing it.
    expect(() => hub.handle('appFile:database', () => 1)).toThrow(/already registered/);
  });

  it('finishes a synchronous message before later messages of that window, not of others', async () => {
    const hub = new IpcHub();
    const order: string[] = [];
    let release!: () => void;
    // The listener stays open until the test calls release, which is assigned only once the
    // listener has run.
    hub.on('actions:close', async () => { order.push('close:start'); await new Promise<void>((r) => { release = r; }); order.push('close:end'); });
    hub.on('actions:reload:editor', (e, p) => { order.push(`${e.sender.id}:${p}`); });
    const a = target();
    const b = target();
    (b.window as unknown as { id: number }).id = 2;
    hub.receive(a, msg('sync', 'actions:close'));
    hub.receive(a, msg('oneway', 'actions:reload:editor', 'a-later'));
    hub.receive(b, msg('oneway', 'actions:reload:editor', 'b'));
    await tick();
    // The oneway message of window 1 waits behind its unfinished close, while window 2 has already
    // been served.
    expect(order).toEqual(['close:start', '2:b']);
    release();
    await tick();
    expect(order).toEqual(['close:start', '2:b', 'close:end', '1:a-later']);
  });

  it('holds all view messages while held (counted) and then delivers them in arrival order', async () => {
    const hub = new IpcHub();
    const order: unknown[] = [];
    hub.on('actions:reload:editor', (_e, p) => { order.push(p); });
    const a = target();
    const b = target();
    hub.holdMessages();
    hub.holdMessages();
    hub.receive(a, msg('oneway', 'actions:reload:editor', 1));
    hub.receive(b, msg('oneway', 'actions:reload:editor', 2));
    hub.releaseMessages();
    // Two holds and one release leave a count of one, so message 3 still queues behind 1 and 2 and
    // must not overtake them.
    hub.receive(a, msg('oneway', 'actions:reload:editor', 3));
    await tick();
    expect(order).toEqual([]);
    hub.releaseMessages();
    await tick();
    expect(order).toEqual([1, 2, 3]);
    hub.releaseMessages(); // one too many does no harm
    expect(hub.isHolding()).toBe(false);
  });

  it('runs every listener even when one fails', async () => {
    logged.expect('error', '[Platform][IPC] Listener of "actions:reload:editor" failed');
    const hub = new IpcHub();
    const second = vi.fn();
    // The failing listener is registered first, so the second one runs only if the hub carries on
    // after the throw.
    hub.on('actions:reload:editor', () => { throw new Error('first fails'); });
    hub.on('actions:reload:editor', second);
    hub.receive(target(), msg('oneway', 'actions:reload:editor'));
    await tick();
    expect(second).toHaveBeenCalledOnce();
  });
});
