// The bridge of the exportSettings window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  actions: {
    close: 'actions:close',
    exportGAEBDA11: 'actions:export:measurement:gaeb:da11',
    exportGAEBXML: 'actions:export:measurement:gaeb:xml',
    exportGAEBX86: 'actions:export:invoice:gaeb:x86',
    exportGAEBX84: 'actions:export:invoice:gaeb:x84',
    exportGAEBD84: 'actions:export:invoice:gaeb:d84',
  },
  appFile: { database: 'appFile:database' },
});

export type ExportSettingsBridge = ViewBridge<typeof bridge>;
