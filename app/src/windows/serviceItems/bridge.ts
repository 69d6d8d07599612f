import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, oneway, request, sync } from '../../events/channels';

export const bridge: BridgeSpec = {
  actions: {
    close: sync(CHANNELS.CLOSE),
    importServiceItems: request(CHANNELS.IMPORT_SERVICE_ITEMS),
    exportServiceItems: request(CHANNELS.EXPORT_SERVICE_ITEMS),
    reloadEditor: oneway(CHANNELS.RELOAD_EDITOR),
  },
  appFile: {
    database: request(CHANNELS.DATABASE),
    settings: request(CHANNELS.SETTINGS),
  },
};
