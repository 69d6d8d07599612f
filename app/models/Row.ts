// One sheet line.
import { TABLES } from '../common/tables';
import { BaseModel, schemaOf } from './BaseModel';

/**
 * Adds only statics; `as const` keeps MODEL_NAME typed as the literal 'Row', not string.
 */
export class Row extends BaseModel {
  static MODEL_NAME = 'Row' as const;
  static TABLE_NAME = TABLES.Row.table;
  static SCHEMA = schemaOf('Row');
}

export default Row;
