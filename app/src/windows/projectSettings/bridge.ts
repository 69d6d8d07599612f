// The bridge of the projectSettings window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  actions: {
    close: 'actions:close',
    importRooms: 'actions:import:rooms',
    importServiceItems: 'actions:import:service-items',
    reloadEditor: 'actions:reload:editor',
  },
  appFile: { database: 'appFile:database' },
});

export type ProjectSettingsBridge = ViewBridge<typeof bridge>;
