// Field types of the view-side models with the checks that `validate` runs.
// A schema entry is either a descriptor made by a factory (with a check) or the
// bare factory itself (no check: id, time stamps, foreign keys).
import { checkPositionNumber } from '../../common/positionNumber';

/** What the position-number check reads from the default project. */
export interface PositionNumberRules {
  positionNumberFormat?: unknown;
  emptyPositionNumberType?: unknown;
}

export type TypeName =
  | 'STRING'
  | 'DECIMAL'
  | 'DATE'
  | 'DATEONLY'
  | 'INTEGER'
  | 'BLOB'
  | 'ENUM'
  | 'POSITIONNUMBER'
  | 'MODEL';

export type Check = (value: unknown, project?: PositionNumberRules | null) => boolean;

export interface DataType {
  readonly type: TypeName;
  readonly required?: boolean;
  readonly check: Check;
  readonly max?: number;
  readonly min?: number;
  readonly precision?: number;
  readonly scale?: number;
  readonly values?: readonly unknown[];
  readonly model?: unknown;
  readonly foreignKey?: string;
}

export interface ModelType<M = unknown> extends DataType {
  readonly type: 'MODEL';
  readonly model: M;
  readonly foreignKey: string;
}

type Factory<A extends unknown[], D extends DataType> = ((...args: A) => D) & { readonly type: TypeName };
export type BareType = Factory<never[], DataType>;
export type SchemaEntry = DataType | BareType;

function factory<A extends unknown[], D extends DataType>(type: TypeName, make: (...args: A) => D): Factory<A, D> {
  return Object.assign(make, { type }) as Factory<A, D>;
}

const isNoValue = (v: unknown) => v === null || v === undefined;
const isEmpty = (v: unknown) => isNoValue(v) || v === '';
const isNumber = (v: unknown) => typeof v === 'number' && !Number.isNaN(v);
const isDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());
const isBinary = (v: unknown) =>
  v instanceof Uint8Array || v instanceof ArrayBuffer || (typeof Blob !== 'undefined' && v instanceof Blob);
const length = (v: unknown) => Array.from(String(v)).length;

/**
 * A check that passes an empty value unless required, and runs `test` otherwise.
 * No value passes as the empty text does: nothing was entered, so an optional
 * field has nothing to complain about.
 */
function optional(required: boolean, test: (v: unknown) => boolean): Check {
  return (value) => (isEmpty(value) ? !required : test(value));
}

export const DataTypes = {
  STRING: factory('STRING', (opts: { required?: boolean; max?: number; min?: number } = {}) => {
    const required = opts.required ?? false;
    const max = opts.max;
    const min = opts.min ?? 0;
    return {
      type: 'STRING' as const,
      required,
      max,
      min,
      check: optional(required, (v) => {
        const n = length(v);
        return (!max || n <= max) && n >= min;
      }),
    };
  }),

  DECIMAL: factory('DECIMAL', (opts: { required?: boolean; precision?: number; scale?: number } = {}) => {
    const required = opts.required ?? false;
    return { type: 'DECIMAL' as const, required, precision: opts.precision, scale: opts.scale, check: optional(required, isNumber) };
  }),

  DATE: factory('DATE', (opts: { required?: boolean } = {}) => {
    const required = opts.required ?? false;
    return { type: 'DATE' as const, required, check: optional(required, isDate) };
  }),

  DATEONLY: factory('DATEONLY', (opts: { required?: boolean } = {}) => {
    const required = opts.required ?? false;
    return { type: 'DATEONLY' as const, required, check: optional(required, isDate) };
  }),

  INTEGER: factory('INTEGER', (opts: { required?: boolean } = {}) => {
    const required = opts.required ?? false;
    return { type: 'INTEGER' as const, required, check: optional(required, isNumber) };
  }),

  BLOB: factory('BLOB', (opts: { required?: boolean } = {}) => {
    const required = opts.required ?? false;
    return { type: 'BLOB' as const, required, check: optional(required, isBinary) };
  }),

  ENUM: factory('ENUM', (opts: { required?: boolean; values: readonly unknown[] }) => {
    const required = opts.required ?? false;
    const values = [...(opts.values ?? [])];
    return { type: 'ENUM' as const, required, values, check: optional(required, (v) => values.includes(v)) };
  }),

  POSITIONNUMBER: factory('POSITIONNUMBER', (opts: { required?: boolean } = {}) => {
    const required = opts.required ?? false;
    const check: Check = (value, project) => {
      if (isEmpty(value)) return !required;
      if (!project) {
        // A view that forgot its default project must not lose the user's input.
        console.warn('[DataTypes] position number checked without a default project: passes');
        return true;
      }
      return checkPositionNumber(
        value as string | number,
        project.positionNumberFormat as string | null | undefined,
        project.emptyPositionNumberType as number | string | null | undefined,
      );
    };
    return { type: 'POSITIONNUMBER' as const, required, check };
  }),

  MODEL: factory('MODEL', <M>(model: M, opts: { foreignKey: string }): ModelType<M> => ({
    type: 'MODEL',
    model,
    foreignKey: opts.foreignKey,
    check: () => true,
  })),
};

/** The descriptor's check, or none for a bare factory entry. */
export function checkOf(entry: SchemaEntry): Check | null {
  return typeof entry === 'function' ? null : entry.check;
}

export function isModelType(entry: SchemaEntry): entry is ModelType {
  return typeof entry !== 'function' && entry.type === 'MODEL';
}

export default DataTypes;
