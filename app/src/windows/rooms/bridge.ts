// The bridge of the rooms window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  actions: {
    close: 'actions:close',
    importRooms: 'actions:import:rooms',
    exportRooms: 'actions:export:rooms',
    reloadEditor: 'actions:reload:editor',
  },
  appFile: { database: 'appFile:database' },
});

export type RoomsBridge = ViewBridge<typeof bridge>;
