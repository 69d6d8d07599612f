import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, request, sync } from '../../events/channels';

export const bridge: BridgeSpec = {
  actions: {
    close: sync(CHANNELS.CLOSE),
    evaluate: request(CHANNELS.EVALUATE),
  },
  appFile: { database: request(CHANNELS.DATABASE) },
};
