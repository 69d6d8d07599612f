// The update boxes as data: what each shows and what its answers mean. None of them blocks the core.
import type { MessageBoxOptions } from '../../platform/core/types';

export type Translate = (key: string, value?: unknown) => string;

export interface OfferBox {
  readonly options: MessageBoxOptions;
  /** The answer that starts the download; null where the update is only announced. */
  readonly downloadAnswer: number | null;
}

function withNotes(t: Translate, messageKey: string, notes: string): string {
  return `${t(messageKey)}\n\n${t('updater.patch-notes')}\n${notes}`;
}

/** An update exists. On macOS the user is pointed to the download page; elsewhere asked to download. */
export function offerBox(platform: NodeJS.Platform, notes: string, t: Translate): OfferBox {
  if (platform === 'darwin') {
    return {
      options: {
        type: 'info',
        title: t('updater.update-available-title'),
        message: withNotes(t, 'updater.update-available-message-mac', notes),
        buttons: [t('menu.close')],
        defaultId: 0,
        cancelId: 0,
        blocking: false,
        parent: null,
      },
      downloadAnswer: null,
    };
  }
  return {
    options: {
      type: 'info',
      title: t('updater.update-available-title'),
      message: withNotes(t, 'updater.update-available-message', notes),
      buttons: [t('yes'), t('no')],
      defaultId: 0,
      cancelId: 1,
      blocking: false,
      parent: null,
    },
    downloadAnswer: 0,
  };
}

/** The update is downloaded and verified; answer 0 installs it now. */
export function downloadedBox(t: Translate): MessageBoxOptions {
  return {
    type: 'info',
    title: t('updater.update-downloaded-title'),
    message: t('updater.update-downloaded-message'),
    buttons: [t('yes'), t('no')],
    defaultId: 0,
    cancelId: 1,
    blocking: false,
    parent: null,
  };
}

export const INSTALL_NOW_ANSWER = 0;

export function notAvailableBox(t: Translate): MessageBoxOptions {
  return {
    type: 'info',
    title: t('updater.update-not-available-title'),
    message: t('updater.update-not-available-message'),
    buttons: [t('ok')],
    defaultId: 0,
    cancelId: 0,
    blocking: false,
    parent: null,
  };
}

export function errorBox(errorMessage: string, t: Translate): MessageBoxOptions {
  return {
    type: 'none',
    title: t('updater.error-title'),
    message: t('updater.error-message', errorMessage),
    buttons: [t('ok')],
    defaultId: 0,
    cancelId: 0,
    blocking: false,
    parent: null,
  };
}
