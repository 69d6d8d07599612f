// Field types of the model descriptors and the descriptor shape itself.
import type { ColumnKind } from './values';
import type { Model } from './model';

export interface FieldSpec {
  type: ColumnKind;
  /** Declared width of a text (not enforced by SQLite). */
  length?: number;
  precision?: number;
  scale?: number;
  /** Allowed values of an enum. */
  values?: readonly string[];
  /** Refuse null and the empty text on writes. */
  notEmpty?: boolean;
  unique?: boolean;
  /** Used by `create` when the value is missing. */
  defaultValue?: unknown;
}

export type Schema = Record<string, FieldSpec>;

/** What a model module declares; registered per connection as a `Model`. */
export interface ModelDescriptor {
  MODEL_NAME: string;
  TABLE_NAME: string;
  SCHEMA: Schema;
  INDEXES?: readonly unknown[];
  VALIDATE?: Record<string, unknown>;
  HOOKS?: Record<string, unknown>;
  associate(models: Map<string, Model>): void;
}

export const DataTypes = {
  STRING: (length = 255): FieldSpec => ({ type: 'string', length }),
  TEXT: (): FieldSpec => ({ type: 'text' }),
  DECIMAL: (precision: number, scale: number): FieldSpec => ({ type: 'decimal', precision, scale }),
  INTEGER: (): FieldSpec => ({ type: 'integer' }),
  /** Date and time. */
  DATE: (): FieldSpec => ({ type: 'datetime' }),
  /** Calendar day. */
  DATEONLY: (): FieldSpec => ({ type: 'date' }),
  BLOB: (): FieldSpec => ({ type: 'blob' }),
  ENUM: (...values: string[]): FieldSpec => ({ type: 'enum', values }),
};

export type Scalar = string | number | boolean | Date | null | undefined;
export type PlainRow = Record<string, unknown> & { id: number };
export type Where = Record<string, Scalar | readonly Scalar[]>;
export type OrderItem = [string, 'ASC' | 'DESC' | 'asc' | 'desc'];

export interface FindOptions {
  where?: Where;
  /** Aliases of relations; a dotted path ("pages.rows") includes below an included relation. */
  include?: readonly string[];
  order?: readonly OrderItem[];
  limit?: number;
}
