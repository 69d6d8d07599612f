// Base of the view-side models. An object holds copies of one row; reads and
// writes go to the core as the data request through the bridge `appFile.database`.
import { DataTypes, checkOf, isModelType, type PositionNumberRules, type SchemaEntry } from './DataTypes';
import { windowBridge, type DataRequestBridge } from './bridge';
import type { DataOperation, DataRequest, Query } from '../../common/channels';

export type { ConditionValue, DataRequest, OrderEntry, Query } from '../../common/channels';
export type Operation = DataOperation;

export type DataRequestTransport = (request: DataRequest) => unknown;

export type Schema = Record<string, SchemaEntry>;
export type ModelClass<M extends BaseModel = BaseModel> = (new (
  values?: Record<string, unknown> | BaseModel | null,
  appFileUuid?: string | null,
  defaultProject?: PositionNumberRules | null,
) => M) &
  Omit<typeof BaseModel, 'prototype'>;

export const NO_MODEL_ERROR = 'U can not set a model based on the relation, without a model';
export const NO_ID_ERROR = 'U can not set a model based on the relation, if there is no id, save first the other one';

let transport: DataRequestTransport | null = null;

/** Replaces the bridge (tests, or a page that wraps it); null goes back to `window.appFile.database`. */
export function setDataRequestTransport(t: DataRequestTransport | null): void {
  transport = t;
}

function send(request: DataRequest): Promise<unknown> {
  if (transport) return Promise.resolve(transport(request));
  const database = windowBridge<DataRequestBridge>().appFile?.database;
  if (typeof database !== 'function') return Promise.reject(new Error('No data request bridge in this window'));
  return Promise.resolve(database(request));
}

/** A plain, cloneable copy: reactive proxies and model objects become plain data. */
function plainCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof BaseModel) return value.toJSON();
  if (Array.isArray(value)) return value.map(plainCopy);
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = plainCopy((value as Record<string, unknown>)[key]);
  return out;
}

const isEmptyAnswer = (a: unknown) => a === null || a === undefined || a === false || a === '';

// 0, the empty text, false and NaN arrive as empty and are written back empty.
const emptied = (v: unknown) =>
  v === undefined || v === null || v === 0 || v === '' || v === false || (typeof v === 'number' && Number.isNaN(v))
    ? null
    : v;

const BASE_FIELDS: Schema = { id: DataTypes.INTEGER, createdAt: DataTypes.DATE, updatedAt: DataTypes.DATE };

// Full schema per class SCHEMA object; belongsTo replaces SCHEMA, so a stale entry is never hit.
const fullSchemas = new WeakMap<Schema, Schema>();

const NO_FIELDS: Schema = Object.freeze({}) as Schema;

function fullSchemaOf(cls: typeof BaseModel): Schema {
  const own = Object.hasOwn(cls, 'SCHEMA') ? cls.SCHEMA : NO_FIELDS;
  let full = fullSchemas.get(own);
  if (!full) {
    full = { ...BASE_FIELDS, ...own };
    fullSchemas.set(own, full);
    defineAccessors(cls, full);
  }
  return full;
}

// Per full schema, each field with its related class (null for a plain field): large
// answers build thousands of objects, and walking the schema's entries each time is a cost.
const fieldLists = new WeakMap<Schema, ReadonlyArray<readonly [string, ModelClass | null]>>();

function fieldsOf(schema: Schema): ReadonlyArray<readonly [string, ModelClass | null]> {
  let fields = fieldLists.get(schema);
  if (!fields) {
    fields = Object.entries(schema).map(([key, entry]) => [key, isModelType(entry) ? (entry.model as ModelClass) : null] as const);
    fieldLists.set(schema, fields);
  }
  return fields;
}

let reservedNames: Set<string> | null = null;
function reserved(): Set<string> {
  reservedNames ??= new Set([...Object.getOwnPropertyNames(BaseModel.prototype), 'appFileUuid', 'defaultProject', 'dataValues']);
  return reservedNames;
}

// Named access lives on the class prototype; the subclasses `declare` their
// fields, so no class field shadows these accessors.
function defineAccessors(cls: typeof BaseModel, schema: Schema): void {
  const proto = cls.prototype as unknown as Record<string, unknown>;
  for (const key of Object.keys(schema)) {
    if (Object.hasOwn(proto, key)) continue;
    if (reserved().has(key)) throw new Error(`Field name "${key}" of ${cls.MODEL_NAME} is reserved`);
    Object.defineProperty(proto, key, {
      configurable: true,
      enumerable: false,
      get(this: BaseModel) {
        return this.value(key);
      },
      set(this: BaseModel, v: unknown) {
        this.setField(key, v);
      },
    });
  }
}

export class BaseModel {
  /** Name of the model in the data request (class names do not survive minifying). */
  static MODEL_NAME = 'BaseModel';
  static SCHEMA: Schema = {};
  static appFileUuid: string | null = null;
  static defaultProject: PositionNumberRules | null = null;
  static isGlobalModel = false;

  appFileUuid: string | null;
  defaultProject: PositionNumberRules | null;
  protected readonly dataValues: Record<string, unknown> = {};

  constructor(
    values: Record<string, unknown> | BaseModel | null = {},
    appFileUuid: string | null = null,
    defaultProject: PositionNumberRules | null = null,
  ) {
    const cls = this.constructor as typeof BaseModel;
    this.appFileUuid = appFileUuid || cls.appFileUuid;
    this.defaultProject = defaultProject || cls.defaultProject;
    const source: Record<string, unknown> =
      values instanceof BaseModel ? values.dataValues : values && typeof values === 'object' ? values : {};
    const fields = fieldsOf(fullSchemaOf(cls));
    const data = this.dataValues;
    for (let i = 0; i < fields.length; i++) {
      const [key, Related] = fields[i];
      const v = source[key];
      if (Related) data[key] = v && typeof v === 'object' ? new Related(v as Record<string, unknown>, appFileUuid) : null;
      else data[key] = emptied(v);
    }
  }

  // ---- class operations

  static associate(_models: Record<string, ModelClass>): void {}

  /** Declares a relation: the foreign key (bare INTEGER) and, with `as`, the relation field. */
  static belongsTo(model: ModelClass, opts: { foreignKey: string; as?: string }): void {
    const schema: Schema = { ...(Object.hasOwn(this, 'SCHEMA') ? this.SCHEMA : {}), [opts.foreignKey]: DataTypes.INTEGER };
    if (opts.as) schema[opts.as] = DataTypes.MODEL(model, { foreignKey: opts.foreignKey });
    this.SCHEMA = schema;
  }

  static async findOne<M extends BaseModel>(this: ModelClass<M>, opts?: Query): Promise<M | null> {
    const answer = await query(this, 'findOne', opts);
    return isEmptyAnswer(answer) || typeof answer !== 'object' ? null : new this(answer as Record<string, unknown>, this.appFileUuid);
  }

  static async findAll<M extends BaseModel>(this: ModelClass<M>, opts?: Query): Promise<M[]> {
    const answer = await query(this, 'findAll', opts);
    if (!Array.isArray(answer)) return [];
    return answer.map((row) => new this(row as Record<string, unknown>, this.appFileUuid));
  }

  // ---- object state

  get isGlobalModel(): boolean {
    return (this.constructor as typeof BaseModel).isGlobalModel;
  }

  /** The object's full field list: id, createdAt, updatedAt, the class fields, the relations. */
  get schema(): Schema {
    return fullSchemaOf(this.constructor as typeof BaseModel);
  }

  /** Field name -> value, in schema order (a copy; write through the named fields). */
  get values(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(this.schema)) out[key] = this.value(key);
    return out;
  }

  value(key: string): unknown {
    const v = this.dataValues[key];
    return v === undefined ? null : v;
  }

  val(key: string): unknown {
    return this.value(key);
  }

  protected setField(key: string, value: unknown): void {
    const entry = this.schema[key];
    if (!entry || !isModelType(entry)) {
      this.dataValues[key] = value;
      return;
    }
    const Related = entry.model as ModelClass;
    if (!(value instanceof Related)) throw new Error(NO_MODEL_ERROR);
    const id = value.value('id');
    if (id === null || id === undefined || id === '') throw new Error(NO_ID_ERROR);
    this.dataValues[key] = value;
    this.dataValues[entry.foreignKey] = id;
  }

  /** True, or the names of the fields whose check failed, in schema order. */
  validate(): true | string[] {
    const failed: string[] = [];
    for (const [key, entry] of Object.entries(this.schema)) {
      const check = checkOf(entry);
      if (check && !check(this.value(key), this.defaultProject)) failed.push(key);
    }
    return failed.length ? failed : true;
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(this.schema)) {
      const v = this.value(key);
      out[key] = isModelType(entry) ? (v instanceof BaseModel ? v.toJSON() : null) : plainCopy(v);
    }
    return out;
  }

  // ---- object operations

  private request(operation: 'save' | 'destroy', params: Record<string, unknown> = this.toJSON(), updateOnly = false): Promise<unknown> {
    const cls = this.constructor as typeof BaseModel;
    const request: DataRequest = {
      operation,
      model: cls.MODEL_NAME,
      params,
      uuid: this.appFileUuid,
      isGlobalModel: this.isGlobalModel,
    };
    if (updateOnly) request.updateOnly = true;
    return send(request);
  }

  /** The id and the named fields as plain data; a relation stands for its foreign key. */
  private fieldParams(fields: readonly string[]): Record<string, unknown> {
    const cls = this.constructor as typeof BaseModel;
    const id = this.value('id');
    if (id === null || id === '') throw new Error(`A ${cls.MODEL_NAME} without id cannot save single fields`);
    const params: Record<string, unknown> = { id };
    for (const field of fields) {
      const entry = this.schema[field];
      if (!entry || field === 'id' || field === 'createdAt' || field === 'updatedAt') {
        throw new Error(`${cls.MODEL_NAME} has no field "${field}" to save`);
      }
      const key = isModelType(entry) ? entry.foreignKey : field;
      params[key] = plainCopy(this.value(key));
    }
    return params;
  }

  /**
   * Stores the object; takes id and time stamps from the answer. Fails when the core answers empty.
   * Given `fields`, only those are sent and only an existing row is changed: what another part
   * changed meanwhile stays, and a row deleted meanwhile is not brought back.
   */
  async save(fields?: readonly string[]): Promise<this> {
    const answer = fields ? await this.request('save', this.fieldParams(fields), true) : await this.request('save');
    if (isEmptyAnswer(answer) || typeof answer !== 'object') {
      throw new Error(`Could not save ${(this.constructor as typeof BaseModel).MODEL_NAME}`);
    }
    const stored = answer as Record<string, unknown>;
    for (const key of ['id', 'createdAt', 'updatedAt']) this.dataValues[key] = emptied(stored[key]);
    return this;
  }

  /**
   * Deletes the object's row; never throws, and the object keeps its values. Answers false (and
   * logs) when the core refused or failed, so a view can show the row again.
   */
  async destroy(): Promise<boolean> {
    try {
      await this.request('destroy');
      return true;
    } catch (err) {
      console.error(`[BaseModel] ${(this.constructor as typeof BaseModel).MODEL_NAME}.destroy failed`, err);
      return false;
    }
  }
}

/** Sends a query; a refused or failed one answers empty, as the core does. */
async function query(cls: Omit<typeof BaseModel, 'prototype'>, operation: 'findOne' | 'findAll', opts?: Query): Promise<unknown> {
  const where = opts?.where;
  if (where && Object.values(where).some((v) => v === undefined)) {
    // Dropped by the channel, it would match every row.
    console.error(`[BaseModel] ${cls.MODEL_NAME}.${operation}: a condition without a value is refused`, Object.keys(where));
    return null;
  }
  const request: DataRequest = {
    operation,
    model: cls.MODEL_NAME,
    uuid: cls.appFileUuid,
    isGlobalModel: cls.isGlobalModel,
  };
  if (opts !== undefined && opts !== null) request.opts = plainCopy(opts) as Query;
  try {
    return await send(request);
  } catch (err) {
    console.error(`[BaseModel] ${cls.MODEL_NAME}.${operation} failed`, err);
    return null;
  }
}

export default BaseModel;
