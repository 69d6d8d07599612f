// The bridge of the initialize window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  database: { settings: 'settings' },
  processText: { update: 'update-process-text' },
});

export type SplashBridge = ViewBridge<typeof bridge>;
