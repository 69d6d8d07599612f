// A room of the project.
import { TABLES } from '../common/tables';
import { BaseModel, schemaOf } from './BaseModel';

/**
 * The same literal names the model and picks its schema, so change both together.
 */
export class Room extends BaseModel {
  static MODEL_NAME = 'Room' as const;
  static TABLE_NAME = TABLES.Room.table;
  static SCHEMA = schemaOf('Room');
}

export default Room;
