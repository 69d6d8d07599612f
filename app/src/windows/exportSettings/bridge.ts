import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, request, sync } from '../../events/channels';

export const bridge: BridgeSpec = {
  actions: {
    close: sync(CHANNELS.CLOSE),
    exportGAEBDA11: request(CHANNELS.EXPORT_DA11),
    exportGAEBXML: request(CHANNELS.EXPORT_XML),
    exportGAEBX86: request(CHANNELS.EXPORT_X86),
    exportGAEBX84: request(CHANNELS.EXPORT_X84),
    exportGAEBD84: request(CHANNELS.EXPORT_D84),
  },
  appFile: { database: request(CHANNELS.DATABASE) },
};
