import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CHANNEL_TABLE, CHANNELS, defineBridge, type ChannelName } from '../../app/common/channels';

const KIND_OF_FUNCTION = { request: 'request', oneway: 'oneway', sync: 'sync', notification: 'subscribe' } as const;

describe('the channel table', () => {
  it('names every channel once, and only channels of the table', () => {
    const names = Object.values(CHANNELS);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(Object.keys(CHANNEL_TABLE).sort());
  });

  it.each(Object.keys(CHANNEL_TABLE) as ChannelName[])('%s: a bridge function bound to it takes the kind of the channel', (channel) => {
    expect(defineBridge({ api: { call: channel } })).toEqual({ api: { call: { kind: KIND_OF_FUNCTION[CHANNEL_TABLE[channel].kind], channel } } });
  });
});

describe('the bridges of the windows', () => {
  const windows = readdirSync(join(process.cwd(), 'app', 'src', 'windows'), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);
  it.each(windows)('%s offers functions bound to channels of the table only', async (name) => {
    const { bridge } = (await import(`../../app/src/windows/${name}/bridge.ts`)) as { bridge: Record<string, Record<string, { kind: string; channel: ChannelName }>> };
    for (const fns of Object.values(bridge)) {
      for (const { kind, channel } of Object.values(fns)) {
        expect(CHANNEL_TABLE[channel], channel).toBeDefined();
        expect(kind).toBe(KIND_OF_FUNCTION[CHANNEL_TABLE[channel].kind]);
      }
    }
  });
});
