// What the room and position forms share with their hosts: the record, the popover ids, the field texts.

/** The record a host shares with its form: pre-fill texts in, the new row's id (and number) out. */
export interface CreateFormData {
  identifier?: string | null;
  name?: string | null;
  positionNumber?: string | null;
  id?: number | null;
  [field: string]: unknown;
}

/** The inputs of both forms. */
export interface CreateFormProps {
  appFileUuid: string;
  data: CreateFormData;
  /** Runs once per successful press, after the record got the new row's id. */
  create?: (data: CreateFormData) => void;
}

/** The ids of the popovers in which hosts show the forms. */
export const ROOM_CREATE_POPOVER_ID = 'room-create';
export const SERVICE_ITEM_CREATE_POPOVER_ID = 'service-item-create';

/** A pre-fill as a field shows it: a text, never "null" or "undefined". */
export { shownText as fieldText } from './measurementHeader';
