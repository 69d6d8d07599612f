import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, oneway, request, sync } from '../../events/channels';

export const bridge: BridgeSpec = {
  actions: {
    close: sync(CHANNELS.CLOSE),
    relaunch: sync(CHANNELS.RELAUNCH),
    reloadEditor: oneway(CHANNELS.RELOAD_EDITOR),
  },
  appFile: { database: request(CHANNELS.DATABASE) },
};
