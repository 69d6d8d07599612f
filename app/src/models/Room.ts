import { BaseModel, type Schema } from '../core/BaseModel';
import { DataTypes } from '../core/DataTypes';

export class Room extends BaseModel {
  static MODEL_NAME = 'Room';
  static SCHEMA: Schema = {
    identifier: DataTypes.STRING({ max: 80 }),
    name: DataTypes.STRING({ max: 320 }),
  };

  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare identifier: string | null;
  declare name: string | null;
}

export default Room;
