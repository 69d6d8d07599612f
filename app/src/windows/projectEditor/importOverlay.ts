// The cover over the editor while an older-generation import runs. The core reloads the
// page when the import has ended, well or not, and the reload takes the cover down.
import { LoadingView } from '../../components/ui';
import { windowBridge } from '../../core/bridge';
import type { ProjectEditorBridge } from './bridge';

export const IMPORT_TEXT = 'Importieren...';

let overlay: LoadingView | null = null;
const subscribed = new WeakSet<object>();

/** Subscribes once per bridge, however often the footer is created anew. */
export function listenForImport(): void {
  const onStart = windowBridge<ProjectEditorBridge>().importV2?.onStart;
  if (typeof onStart !== 'function' || subscribed.has(onStart)) return;
  subscribed.add(onStart);
  onStart(() => {
    overlay ??= new LoadingView({ text: IMPORT_TEXT });
    overlay.show();
  });
}
