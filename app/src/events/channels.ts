// Names of the channels between the views and the core, and builders for bridge entries.
import type { BridgeFunction } from '../../platform/core/types';

export const CHANNELS = {
  SETTINGS: 'settings',
  RECENTLY_OPEN_LIST: 'recently-open-list',
  RECENTLY_OPEN_FILE: 'recently-open-file',
  CLOSE: 'actions:close',
  RELAUNCH: 'actions:relaunch',
  RELOAD_EDITOR: 'actions:reload:editor',
  PRINT: 'actions:print',
  PRINT_PDF: 'actions:printPDF',
  IMPORT_SERVICE_ITEMS: 'actions:import:service-items',
  EXPORT_SERVICE_ITEMS: 'actions:export:service-items',
  IMPORT_ROOMS: 'actions:import:rooms',
  EXPORT_ROOMS: 'actions:export:rooms',
  EXPORT_DA11: 'actions:export:measurement:gaeb:da11',
  EXPORT_XML: 'actions:export:measurement:gaeb:xml',
  EXPORT_X86: 'actions:export:invoice:gaeb:x86',
  EXPORT_X84: 'actions:export:invoice:gaeb:x84',
  EXPORT_D84: 'actions:export:invoice:gaeb:d84',
  EVALUATE: 'actions:evaluate',
  DATABASE: 'appFile:database',
  UPDATE_PROCESS_TEXT: 'update-process-text',
  IMPORT_MORV2_START: 'import:morv2:start',
} as const;

export const request = (channel: string): BridgeFunction => ({ kind: 'request', channel });
export const oneway = (channel: string): BridgeFunction => ({ kind: 'oneway', channel });
export const sync = (channel: string): BridgeFunction => ({ kind: 'sync', channel });
export const subscribe = (channel: string): BridgeFunction => ({ kind: 'subscribe', channel });
