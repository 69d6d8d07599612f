// The part of the global settings row that the views read and write; the
// company data stays out of their reach.
import { BaseModel, type Schema } from '../core/BaseModel';
import { DataTypes } from '../core/DataTypes';

export const ALLOWED_LANGUAGES = Object.freeze(['en', 'de'] as const);

export class Settings extends BaseModel {
  static MODEL_NAME = 'Settings';
  static isGlobalModel = true;
  static SCHEMA: Schema = {
    language: DataTypes.ENUM({ required: true, values: ALLOWED_LANGUAGES }),
    emptyPositionNumberType: DataTypes.INTEGER(),
    logo: DataTypes.BLOB(),
  };

  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare language: 'en' | 'de' | null;
  declare emptyPositionNumberType: number | null;
  declare logo: string | null;
}

export default Settings;
