// Core side of the message channel: handlers by channel, the check against the sending
// window's bridge, per-window ordering of synchronous messages and the gate that holds
// view messages back while a blocking box is open.
import type { BridgeKind, BridgeSpec, Ipc, IpcEvent, MessageHandler, PlatformWindow, RequestHandler } from './types';
import log from './logger';

export interface ViewMessage { kind: BridgeKind; channel: string; id: number; payload: unknown }
export type InternalHandler = (event: IpcEvent, payload: unknown) => unknown | Promise<unknown>;

/** Channel -> kinds a window may send on it (notifications go the other way). */
export function allowedChannels(bridge: BridgeSpec): Map<string, Set<BridgeKind>> {
  const allowed = new Map<string, Set<BridgeKind>>();
  for (const fns of Object.values(bridge)) {
    for (const fn of Object.values(fns)) {
      if (fn.kind === 'subscribe') continue;
      const kinds = allowed.get(fn.channel) ?? new Set<BridgeKind>();
      kinds.add(fn.kind);
      allowed.set(fn.channel, kinds);
    }
  }
  return allowed;
}

export class RefusedChannelError extends Error {
  constructor(channel: string, windowName: string) {
    super(`Channel "${channel}" is not open to window "${windowName}"`);
    this.name = 'RefusedChannelError';
  }
}

export interface MessageTarget {
  readonly window: PlatformWindow;
  readonly allowed: Map<string, Set<BridgeKind>>;
  /** Answers a request of the view. */
  answer(id: number, ok: boolean, value: unknown): void;
}

interface Lane { queue: ViewMessage[]; busy: boolean }

export class IpcHub implements Ipc {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<MessageHandler>>();
  private readonly lanes = new WeakMap<MessageTarget, Lane>();
  private held = 0;
  private readonly heldMessages: Array<[MessageTarget, ViewMessage]> = [];

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: MessageHandler): void {
    const set = this.listeners.get(channel) ?? new Set<MessageHandler>();
    set.add(listener);
    this.listeners.set(channel, set);
  }

  off(channel: string, listener: MessageHandler): void {
    this.listeners.get(channel)?.delete(listener);
  }

  /** Holds back every incoming view message until as many releases as holds. */
  holdMessages(): void {
    this.held++;
  }

  releaseMessages(): void {
    if (this.held === 0) return;
    if (--this.held > 0) return;
    const waiting = this.heldMessages.splice(0);
    for (const [target, msg] of waiting) this.enqueue(target, msg);
  }

  isHolding(): boolean {
    return this.held > 0;
  }

  /** A message from a window's view, in the order the window sent them. */
  receive(target: MessageTarget, msg: ViewMessage): void {
    const kinds = target.allowed.get(msg.channel);
    if (!kinds || !kinds.has(msg.kind)) {
      const err = new RefusedChannelError(msg.channel, target.window.contentName);
      log.warn(`[Platform][IPC] Refused ${msg.kind} on "${msg.channel}" from window ${target.window.id} (${target.window.contentName})`);
      if (msg.kind === 'request') target.answer(msg.id, false, err);
      return;
    }
    if (this.held > 0) {
      this.heldMessages.push([target, msg]);
      return;
    }
    this.enqueue(target, msg);
  }

  private enqueue(target: MessageTarget, msg: ViewMessage): void {
    let lane = this.lanes.get(target);
    if (!lane) {
      lane = { queue: [], busy: false };
      this.lanes.set(target, lane);
    }
    lane.queue.push(msg);
    if (!lane.busy) void this.pump(target, lane);
  }

  // Runs a window's messages in order; a synchronous message is finished before the next starts.
  private async pump(target: MessageTarget, lane: Lane): Promise<void> {
    while (lane.queue.length) {
      const msg = lane.queue.shift()!;
      if (msg.kind === 'sync') {
        lane.busy = true;
        try { await this.dispatch(target, msg); } finally { lane.busy = false; }
      } else {
        void this.dispatch(target, msg);
      }
    }
  }

  private async dispatch(target: MessageTarget, msg: ViewMessage): Promise<void> {
    const event: IpcEvent = { sender: target.window };
    if (msg.kind === 'request') {
      const handler = this.handlers.get(msg.channel);
      if (!handler) {
        log.warn(`[Platform][IPC] No handler for "${msg.channel}"`);
        target.answer(msg.id, false, new Error(`No handler for "${msg.channel}"`));
        return;
      }
      try {
        target.answer(msg.id, true, await handler(event, msg.payload));
      } catch (err) {
        target.answer(msg.id, false, err instanceof Error ? err : new Error(String(err)));
      }
      return;
    }
    const set = this.listeners.get(msg.channel);
    if (!set?.size) {
      log.debug(`[Platform][IPC] No listener for "${msg.channel}"`);
      return;
    }
    for (const listener of [...set]) {
      try {
        await listener(event, msg.payload);
      } catch (err) {
        log.error(`[Platform][IPC] Listener of "${msg.channel}" failed:`, err);
      }
    }
  }
}

/** Layer-internal channels: only the layer's runtime scripts and pages reach them. */
export class InternalHub {
  private readonly handlers = new Map<string, InternalHandler>();

  register(channel: string, handler: InternalHandler): void {
    this.handlers.set(channel, handler);
  }

  unregister(channel: string): void {
    this.handlers.delete(channel);
  }

  get(channel: string): InternalHandler | undefined {
    return this.handlers.get(channel);
  }
}
