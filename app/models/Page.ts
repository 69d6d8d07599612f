// A measurement sheet with the positions of its columns.
import { TABLES } from '../common/tables';
import { BaseModel, schemaOf } from './BaseModel';

export class Page extends BaseModel {
  static MODEL_NAME = 'Page' as const;
  static TABLE_NAME = TABLES.Page.table;
  static SCHEMA = schemaOf('Page');
}

export default Page;
