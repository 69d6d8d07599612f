import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, oneway, request, sync } from '../../events/channels';

export const bridge: BridgeSpec = {
  actions: {
    close: sync(CHANNELS.CLOSE),
    importRooms: request(CHANNELS.IMPORT_ROOMS),
    exportRooms: request(CHANNELS.EXPORT_ROOMS),
    reloadEditor: oneway(CHANNELS.RELOAD_EDITOR),
  },
  appFile: { database: request(CHANNELS.DATABASE) },
};
