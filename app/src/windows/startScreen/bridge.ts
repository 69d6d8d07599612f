// The bridge of the startScreen window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  recentlyOpen: {
    list: 'recently-open-list',
    open: 'recently-open-file',
  },
  database: { settings: 'settings' },
});

export type StartScreenBridge = ViewBridge<typeof bridge>;
