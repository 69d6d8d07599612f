// The bridge of the serviceItems window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  actions: {
    close: 'actions:close',
    importServiceItems: 'actions:import:service-items',
    exportServiceItems: 'actions:export:service-items',
    reloadEditor: 'actions:reload:editor',
  },
  appFile: {
    database: 'appFile:database',
    settings: 'settings',
  },
});

export type ServiceItemsBridge = ViewBridge<typeof bridge>;
