// The bridge of the evaluateSettings window: the functions its view may call, each bound to one channel.
import { defineBridge, type ViewBridge } from '../../../common/channels';

export const bridge = defineBridge({
  actions: {
    close: 'actions:close',
    evaluate: 'actions:evaluate',
  },
  appFile: { database: 'appFile:database' },
});

export type EvaluateSettingsBridge = ViewBridge<typeof bridge>;
