// The tables of the project and settings databases as both sides read them: column names and
// widths, relations, and the letters of the sheet columns. The core's descriptors and the views'
// models take their fields from here and add what is their own (checks, defaults, requirements).
import { LANGUAGES } from './languages';

/** Value columns of a sheet line, A to L. */
export const VALUE_LETTERS = Object.freeze(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L'] as const);
/** The columns of a sheet, A to J: each shows, sums and may carry one position of the bill. */
export const COLUMN_LETTERS = Object.freeze(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'] as const);
export type ColumnLetter = (typeof COLUMN_LETTERS)[number];

/** `string` has a width; `date` is a calendar day, `datetime` a moment. */
export type ColumnKind = 'string' | 'text' | 'decimal' | 'integer' | 'date' | 'datetime' | 'blob' | 'enum';

export interface ColumnDescription {
  readonly kind: ColumnKind;
  readonly length?: number;
  readonly precision?: number;
  readonly scale?: number;
  readonly values?: readonly string[];
}

export interface RelationDescription {
  readonly kind: 'belongsTo' | 'hasMany';
  readonly model: ModelName;
  /** Column of the row that belongs to another (`fk_` and the target). */
  readonly foreignKey: string;
}

export interface TableDescription {
  /** Name of the table in the database. */
  readonly table: string;
  /** Columns besides `id`, `createdAt`, `updatedAt` and the foreign keys, in declaration order. */
  readonly columns: Readonly<Record<string, ColumnDescription>>;
  /** Relations by alias, in declaration order. */
  readonly relations: Readonly<Record<string, RelationDescription>>;
}

export type ModelName = 'Measurement' | 'Project' | 'Page' | 'Row' | 'Room' | 'ServiceItem' | 'BoQCategory' | 'Settings';

const text = (length: number): ColumnDescription => ({ kind: 'string', length });
const longText: ColumnDescription = { kind: 'text' };
const integer: ColumnDescription = { kind: 'integer' };
const decimal = (precision: number, scale: number): ColumnDescription => ({ kind: 'decimal', precision, scale });
const day: ColumnDescription = { kind: 'date' };
const moment: ColumnDescription = { kind: 'datetime' };
const blob: ColumnDescription = { kind: 'blob' };
const belongsTo = (model: ModelName, foreignKey: string): RelationDescription => ({ kind: 'belongsTo', model, foreignKey });
const hasMany = (model: ModelName, foreignKey: string): RelationDescription => ({ kind: 'hasMany', model, foreignKey });

export const TABLES: Readonly<Record<ModelName, TableDescription>> = Object.freeze({
  Measurement: {
    table: 'measurement',
    columns: { name: text(120), date: day, lockedAt: moment, errorAt: moment },
    relations: { pages: hasMany('Page', 'fk_measurement') },
  },
  Project: {
    table: 'project',
    columns: {
      building: text(320),
      editor: text(120),
      orderNumber: text(80),
      projectNumber: text(120),
      projectName: text(120),
      startPaper: text(120),
      projectDiscount: decimal(5, 2),
      positionNumberFormat: text(20),
      emptyPositionNumberType: integer,
      logo: blob,
    },
    relations: {},
  },
  Page: {
    table: 'page',
    columns: { number: integer, errorAt: moment },
    relations: {
      measurement: belongsTo('Measurement', 'fk_measurement'),
      rows: hasMany('Row', 'fk_page'),
      ...Object.fromEntries(COLUMN_LETTERS.map((l) => [`serviceItem${l}`, belongsTo('ServiceItem', `fk_serviceItem${l}`)])),
    },
  },
  Row: {
    table: 'row',
    columns: { position: integer, notice: text(9), ...Object.fromEntries(VALUE_LETTERS.map((l) => [`value${l}`, text(500)])) },
    relations: { page: belongsTo('Page', 'fk_page'), room: belongsTo('Room', 'fk_room') },
  },
  Room: {
    table: 'room',
    columns: { identifier: text(80), name: text(320) },
    relations: {},
  },
  ServiceItem: {
    table: 'service_item',
    columns: {
      positionNumber: text(80),
      name: text(320),
      amount: decimal(10, 3),
      unit: text(80),
      price: decimal(10, 3),
      total: decimal(10, 3),
      lockedAt: moment,
    },
    relations: {},
  },
  BoQCategory: {
    table: 'boq_category',
    columns: { categoryPath: text(500), description: longText },
    relations: {},
  },
  Settings: {
    table: 'settings',
    columns: {
      language: { kind: 'enum', values: LANGUAGES },
      companyName: longText,
      companyCity: longText,
      companyStreet: longText,
      companyBuildingNumber: longText,
      companyZipCode: longText,
      companyPhoneNumber: longText,
      companyFaxNumber: longText,
      companyEmail: longText,
      companyVAT: longText,
      emptyPositionNumberType: integer,
      logo: blob,
    },
    relations: {},
  },
});

/** The models of a project database, in registration order. */
export const PROJECT_MODEL_NAMES: readonly ModelName[] = ['Measurement', 'Project', 'Page', 'Row', 'Room', 'ServiceItem', 'BoQCategory'];
