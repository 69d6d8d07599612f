import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, request, subscribe } from '../../events/channels';

export const bridge: BridgeSpec = {
  database: { settings: request(CHANNELS.SETTINGS) },
  processText: { update: subscribe(CHANNELS.UPDATE_PROCESS_TEXT) },
};
