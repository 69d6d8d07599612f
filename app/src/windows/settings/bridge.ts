// The bridge of the settings window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  actions: {
    close: 'actions:close',
    relaunch: 'actions:relaunch',
    reloadEditor: 'actions:reload:editor',
  },
  appFile: { database: 'appFile:database' },
});

export type SettingsBridge = ViewBridge<typeof bridge>;
