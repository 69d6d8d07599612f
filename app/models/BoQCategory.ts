// A category label of the bill, keyed by its category path.
import { TABLES } from '../common/tables';
import { BaseModel, schemaOf } from './BaseModel';

export class BoQCategory extends BaseModel {
  static MODEL_NAME = 'BoQCategory' as const;
  static TABLE_NAME = TABLES.BoQCategory.table;
  static SCHEMA = schemaOf('BoQCategory', { categoryPath: { notEmpty: true, unique: true } });
}

export default BoQCategory;
