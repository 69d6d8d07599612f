// The core's side of the channel table: handlers and notifications typed by their channel.
import type { Ipc, IpcEvent, RequestHandler } from '../../platform/core/types';
import type { AnswerOf, ChannelName, ChannelsOf, PayloadOf } from '../../common/channels';

export { CHANNELS, CHANNEL_TABLE, type ChannelName } from '../../common/channels';

/** Installs the core's answer to a request channel. */
export function handle<C extends ChannelsOf<'request'>>(
  ipc: Ipc,
  channel: C,
  handler: (event: IpcEvent, payload: PayloadOf<C>) => AnswerOf<C> | Promise<AnswerOf<C>>,
): void {
  ipc.handle(channel, handler as RequestHandler);
}

/** Listens for a one-way or synchronous channel; answers the way to stop listening. */
export function listen<C extends ChannelsOf<'oneway' | 'sync'>>(ipc: Ipc, channel: C, listener: (event: IpcEvent, payload: PayloadOf<C>) => void): () => void {
  const handler = listener as (event: IpcEvent, payload: unknown) => void;
  ipc.on(channel, handler);
  return () => ipc.off(channel, handler);
}

/** Sends a notification to one window's view. */
export function notify<C extends ChannelsOf<'notification'>>(
  win: { send(channel: ChannelName, payload?: unknown): void },
  channel: C,
  ...payload: [PayloadOf<C>] extends [void] ? [] : [PayloadOf<C>]
): void {
  win.send(channel, ...payload);
}
