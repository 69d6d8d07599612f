import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, request, subscribe } from '../../events/channels';

export const bridge: BridgeSpec = {
  appFile: {
    database: request(CHANNELS.DATABASE),
    settings: request(CHANNELS.SETTINGS),
  },
  importV2: { onStart: subscribe(CHANNELS.IMPORT_MORV2_START) },
};
