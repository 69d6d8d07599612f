import { DataTypes } from '../classes/db/types';
import { BaseModel } from './BaseModel';

export class Room extends BaseModel {
  static MODEL_NAME = 'Room';
  static TABLE_NAME = 'room';
  static SCHEMA = {
    identifier: DataTypes.STRING(80),
    name: DataTypes.STRING(320),
  };
}

export default Room;
