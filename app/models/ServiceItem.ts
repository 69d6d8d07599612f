// A position of the bill.
import { TABLES } from '../common/tables';
import { BaseModel, schemaOf } from './BaseModel';

/**
 * The table name is read from TABLES, so renaming the table there needs no edit here.
 */
export class ServiceItem extends BaseModel {
  static MODEL_NAME = 'ServiceItem' as const;
  static TABLE_NAME = TABLES.ServiceItem.table;
  static SCHEMA = schemaOf('ServiceItem');
}

export default ServiceItem;
