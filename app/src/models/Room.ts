/*
 * Gives a room its typed identifier and name; the columns come from `viewSchema`, and a `Row`
 * links to it by `fk_room`.
 */
import { BaseModel, type Schema } from '../core/BaseModel';
import { viewSchema } from '../core/tables';

export class Room extends BaseModel {
  static MODEL_NAME = 'Room';
  static SCHEMA: Schema = viewSchema('Room');

  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare identifier: string | null;
  declare name: string | null;
}

export default Room;
