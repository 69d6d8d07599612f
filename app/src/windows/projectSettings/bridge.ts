import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, oneway, request, sync } from '../../events/channels';

export const bridge: BridgeSpec = {
  actions: {
    close: sync(CHANNELS.CLOSE),
    importRooms: request(CHANNELS.IMPORT_ROOMS),
    importServiceItems: request(CHANNELS.IMPORT_SERVICE_ITEMS),
    reloadEditor: oneway(CHANNELS.RELOAD_EDITOR),
  },
  appFile: { database: request(CHANNELS.DATABASE) },
};
