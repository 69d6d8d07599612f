// The data request `appFile:database`: the views' one road to the project and
// settings databases. Every name from the view is checked against the model
// before any SQL is built; a refusal or failure is logged and answers empty.
import log from '../../platform/core/logger';
import type { Connection } from '../../classes/db/connection';
import type { OpenProject } from '../../classes/OpenProject';
import type { Model } from '../../classes/db/model';
import type { FindOptions, OrderItem, PlainRow, Where } from '../../classes/db/types';
import { parseDateTime } from '../../classes/db/values';

export const LOG_TAG = '[IPC][AppFile][Database]';
export const NO_APP_FILE_MESSAGE = 'Cloud not found the requested app file';

export type DataOperation = 'findOne' | 'findAll' | 'save' | 'destroy';

export interface DataRequestMessage {
  operation?: unknown;
  model?: unknown;
  opts?: unknown;
  params?: unknown;
  uuid?: unknown;
  isGlobalModel?: unknown;
  updateOnly?: unknown;
}

/** What the handler needs of an open project. */
export type DataRequestAppFile = Pick<OpenProject, 'projectDatabase' | 'markAsModified'> & Partial<Pick<OpenProject, 'settingsDatabase' | 'write'>>;

/** What the handler needs of the application object. */
export interface DataRequestApp {
  appFileByUuid(uuid: string): DataRequestAppFile | undefined;
  updateMenu(): void;
  /** The settings database, for projects that carry none of their own. */
  readonly settingsConnection?: unknown;
}

export type DataAnswer = PlainRow | PlainRow[] | null;

/** A request the handler refuses before it reaches the database. */
class RefusedRequest extends Error {}

// The settings row's company data is no view's business.
const VIEW_WRITABLE: Record<string, ReadonlySet<string>> = {
  Settings: new Set(['id', 'createdAt', 'updatedAt', 'language', 'emptyPositionNumberType', 'logo']),
};

const MAX_LOGGED_QUERY = 500;
// Well below SQLite's limit of bound values in one statement.
const MAX_CONDITION_VALUES = 10000;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/;

/** A text that names a real calendar day (and, for a date-time column, a readable time). */
function isDateText(text: string, withTime: boolean): boolean {
  const t = text.trim();
  const m = ISO_DAY.exec(t);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false;
  return withTime ? parseDateTime(t) !== null : t.length === 10 || parseDateTime(t) !== null;
}

function queryText(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > MAX_LOGGED_QUERY ? `${text.slice(0, MAX_LOGGED_QUERY)}…` : text;
}

const isConnection = (c: unknown): c is Connection =>
  !!c && typeof c === 'object' && (c as Connection).models instanceof Map;

const isScalar = (v: unknown): v is string | number | null =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The view's query as the data layer takes it, with every name and value checked. */
export function checkedQuery(model: Model, opts: unknown): FindOptions {
  if (opts === undefined || opts === null) return {};
  if (!isPlainObject(opts)) throw new RefusedRequest('the query is no plain object');
  const out: { where?: Where; include?: string[]; order?: OrderItem[] } = {};

  if (opts.where !== undefined && opts.where !== null) {
    if (!isPlainObject(opts.where)) throw new RefusedRequest('where is no plain object');
    const where: Where = {};
    for (const [column, value] of Object.entries(opts.where)) {
      if (!model.columns.has(column)) throw new RefusedRequest(`unknown column "${column}" in where`);
      if (value === undefined) throw new RefusedRequest(`no value for "${column}" in where`);
      if (Array.isArray(value)) {
        // A list matches a row whose column holds any of its values (the sheets of a measurement, read at once).
        if (value.length > MAX_CONDITION_VALUES || !value.every(isScalar)) {
          throw new RefusedRequest(`the list for "${column}" in where holds no scalars or too many`);
        }
        where[column] = [...value];
        continue;
      }
      if (!isScalar(value)) throw new RefusedRequest(`the value for "${column}" in where is no scalar`);
      where[column] = value;
    }
    out.where = where;
  }

  if (opts.include !== undefined && opts.include !== null) {
    if (!Array.isArray(opts.include)) throw new RefusedRequest('include is no list');
    for (const alias of opts.include) {
      if (typeof alias !== 'string' || !model.associations.has(alias)) {
        throw new RefusedRequest(`unknown relation "${String(alias)}" in include`);
      }
    }
    out.include = [...opts.include];
  }

  if (opts.order !== undefined && opts.order !== null) {
    if (!Array.isArray(opts.order)) throw new RefusedRequest('order is no list');
    out.order = opts.order.map((entry: unknown): OrderItem => {
      const [column, direction = 'ASC'] = Array.isArray(entry) ? entry : [entry];
      if (typeof column !== 'string' || !model.columns.has(column)) {
        throw new RefusedRequest(`unknown column "${String(column)}" in order`);
      }
      const dir = typeof direction === 'string' ? direction.toUpperCase() : '';
      if (dir !== 'ASC' && dir !== 'DESC') throw new RefusedRequest(`unknown direction "${String(direction)}" in order`);
      return [column, dir];
    });
  }
  return out;
}

/** The row data of a save: columns only; the nested relations that views send under aliases are dropped. */
export function checkedParams(model: Model, params: unknown): Record<string, unknown> {
  if (!isPlainObject(params)) throw new RefusedRequest('params is no plain object');
  const writable = VIEW_WRITABLE[model.name];
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    // Nested relations ride along under their aliases; the stamps are the database's own.
    if (model.associations.has(key) || key === 'createdAt' || key === 'updatedAt') continue;
    if (!model.columns.has(key)) throw new RefusedRequest(`unknown column "${key}" in params`);
    if (writable && !writable.has(key)) continue;
    if (value === undefined) continue;
    if (!isScalar(value) && typeof value !== 'boolean' && !(value instanceof Date)) {
      throw new RefusedRequest(`the value for "${key}" is no scalar`);
    }
    const kind = model.columns.get(key)!.type;
    if ((kind === 'date' || kind === 'datetime') && typeof value === 'string' && value !== '' && !isDateText(value, kind === 'datetime')) {
      throw new RefusedRequest(`"${value}" is no date for "${key}"`);
    }
    values[key] = value;
  }
  return values;
}

function idOf(params: unknown): number | null {
  const id = isPlainObject(params) ? params.id : undefined;
  if (id === null || id === undefined || id === '') return null;
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new RefusedRequest(`invalid id ${queryText(id)}`);
  return n;
}

function save(model: Model, params: unknown, updateOnly: boolean): PlainRow | null {
  const values = checkedParams(model, params);
  const id = idOf(params);
  const found = id === null ? null : model.findOne({ where: { id } });
  if (found) return model.save({ ...values, id: found.id });
  if (updateOnly) {
    log.debug(`${LOG_TAG}[${model.name}] no row with id ${String(id)} to update, nothing saved`);
    return null;
  }
  // A row deleted meanwhile comes back under its old id.
  return model.create(id === null ? { ...values, id: undefined } : { ...values, id });
}

function destroy(model: Model, params: unknown): PlainRow | null {
  if (!isPlainObject(params)) throw new RefusedRequest('params is no plain object');
  const id = idOf(params);
  if (id === null) return null;
  const found = model.findOne({ where: { id } });
  if (!found) return null;
  model.destroy({ where: { id: found.id } });
  return found;
}

/** Carries one data request out; answers the row or rows, or null on any failure. */
export async function databaseRequest(request: unknown, app: DataRequestApp): Promise<DataAnswer> {
  const req: DataRequestMessage = isPlainObject(request) ? request : {};
  const { operation, uuid } = req;
  log.debug(`${LOG_TAG} requests an appFile entry for uuid ${String(uuid)}`);

  const appFile = typeof uuid === 'string' ? app.appFileByUuid(uuid) : undefined;
  if (!appFile) {
    log.error(NO_APP_FILE_MESSAGE);
    return null;
  }

  if (operation !== 'findOne' && operation !== 'findAll' && operation !== 'save' && operation !== 'destroy') return null;
  const modelName = typeof req.model === 'string' ? req.model : String(req.model);
  const isWrite = operation === 'save' || operation === 'destroy';
  const isGlobal = req.isGlobalModel === true;
  // The settings row is no project data: writing it leaves the open projects unmodified.
  if (isWrite && !isGlobal) {
    // Marked before the write, also when it then fails.
    appFile.markAsModified();
    try {
      app.updateMenu();
    } catch (err) {
      // A menu that cannot be drawn must not cost the user the write.
      log.error(`${LOG_TAG} Error on updating the menu`, err);
    }
  }

  try {
    const conn = isGlobal ? (appFile.settingsDatabase ?? app.settingsConnection) : appFile.projectDatabase;
    if (!isConnection(conn)) throw new Error(isGlobal ? 'No settings database' : 'No project database');
    const model = typeof req.model === 'string' ? conn.models.get(req.model) : undefined;
    if (!model) throw new RefusedRequest(`unknown model "${modelName}"`);

    switch (operation) {
      case 'findOne': {
        const row = model.findOne(checkedQuery(model, req.opts));
        log.debug(`${LOG_TAG}[${model.name}] try to transport values of findOne`, row);
        return row;
      }
      case 'findAll': {
        const rows = model.findAll(checkedQuery(model, req.opts));
        log.debug(`${LOG_TAG}[${model.name}] try to transport values of findAll with count`, rows.length);
        return rows;
      }
      case 'save':
      case 'destroy': {
        const write = () => (operation === 'save' ? save(model, req.params, req.updateOnly === true) : destroy(model, req.params));
        // The project database is copied while a save runs; the settings database is not.
        // A write that waited for the copy is not in the saved file: mark again once it runs.
        if (!isGlobal && typeof appFile.write === 'function') {
          return await appFile.write(() => {
            appFile.markAsModified();
            return write();
          });
        }
        return write();
      }
    }
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    const query = req.opts !== undefined ? req.opts : req.params;
    log.error(`${LOG_TAG} Error on ${modelName}.${String(operation)} with opts ${queryText(query)}, ${text}`);
    return null;
  }
}

export default databaseRequest;
