// The bridge of the print window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  actions: {
    close: 'actions:close',
    print: 'actions:print',
    printPDF: 'actions:printPDF',
  },
  appFile: {
    database: 'appFile:database',
    settings: 'settings',
  },
});

export type PrintBridge = ViewBridge<typeof bridge>;
