// The widget kit in one import.
export { Vost, AlertDialog, STATES as ALERT_STATES, alertShow, alertShowCallback, alertStack } from './alertView';
export type { AlertOptions, AlertCallback } from './alertView';
export { LoadingView } from './LoadingView';
export { ContextMenu } from './ContextMenu';
export type { ContextMenuOptions } from './ContextMenu';
export { Autocompletion, autocompletion } from './autocompletion';
export type { AutocompletionEntry, AutocompletionOptions, AutocompletionRecord } from './autocompletion';
export { Z_LAYERS } from './layers';
export { default as Popover } from './Popover.vue';
export { default as SelectDataTable } from './SelectDataTable.vue';
