import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, oneway, request } from '../../events/channels';

export const bridge: BridgeSpec = {
  recentlyOpen: {
    list: request(CHANNELS.RECENTLY_OPEN_LIST),
    open: oneway(CHANNELS.RECENTLY_OPEN_FILE),
  },
  database: { settings: request(CHANNELS.SETTINGS) },
};
