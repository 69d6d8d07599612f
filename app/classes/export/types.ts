// The little the exports need of the open project and of the application.
import type { OpenProject } from '../OpenProject';
import { COLUMN_LETTERS } from '../Helper';

/** What the exports need of an open project. */
export type ExportSource = Pick<OpenProject, 'projectDatabase'> & Partial<Pick<OpenProject, 'filePath' | 'workingFolder'>>;

export interface SettingsRow {
  companyName?: string | null;
  companyStreet?: string | null;
  companyBuildingNumber?: string | null;
  companyZipCode?: string | null;
  companyCity?: string | null;
  [key: string]: unknown;
}

/** What the caller hands an export: without `settings` the invoices carry no company data. */
export interface ExportHelpers {
  /** The settings row (company data), or null. */
  settings?: () => SettingsRow | null | undefined | Promise<SettingsRow | null | undefined>;
  /** The clock for the document date and time. */
  now?: () => Date;
  /** Random UUID source for the element ids. */
  randomUUID?: () => string;
}

/** Payload of the measurement exports. */
export interface MeasurementExportOptions {
  measurementId?: string | number | null;
  roomSum?: boolean | string | null;
  positionNumberHandeling?: string | number | null;
  [key: string]: unknown;
}

/** Payload of the invoice exports. */
export interface InvoiceExportOptions {
  dpNo?: string | null;
  vatRate?: string | number | null;
  ctrName?: string | null;
  ctrStreet?: string | null;
  ctrPCode?: string | null;
  ctrCity?: string | null;
  [key: string]: unknown;
}

export const SERVICE_ITEM_ALIASES = COLUMN_LETTERS.map((l) => `serviceItem${l}`);
