import type { BridgeSpec } from '../../../platform/core/types';
import { CHANNELS, request, sync } from '../../events/channels';

export const bridge: BridgeSpec = {
  actions: {
    close: sync(CHANNELS.CLOSE),
    print: request(CHANNELS.PRINT),
    printPDF: request(CHANNELS.PRINT_PDF),
  },
  appFile: {
    database: request(CHANNELS.DATABASE),
    settings: request(CHANNELS.SETTINGS),
  },
};
