// A measurement: a named series of sheets.
import { TABLES } from '../common/tables';
import { BaseModel, schemaOf } from './BaseModel';

export class Measurement extends BaseModel {
  static MODEL_NAME = 'Measurement' as const;
  static TABLE_NAME = TABLES.Measurement.table;
  static SCHEMA = schemaOf('Measurement');
}

export default Measurement;
