// The bridge of the projectEditor window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  appFile: {
    database: 'appFile:database',
    settings: 'settings',
  },
  importV2: { onStart: 'import:morv2:start' },
});

export type ProjectEditorBridge = ViewBridge<typeof bridge>;
