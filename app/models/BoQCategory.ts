import { DataTypes } from '../classes/db/types';
import { BaseModel } from './BaseModel';

export class BoQCategory extends BaseModel {
  static MODEL_NAME = 'BoQCategory';
  static TABLE_NAME = 'boq_category';
  static SCHEMA = {
    categoryPath: { ...DataTypes.STRING(500), notEmpty: true, unique: true },
    description: DataTypes.TEXT(),
  };
}

export default BoQCategory;
