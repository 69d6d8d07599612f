// The part of the global settings row that the views read and write; the
// company data stays out of their reach.
import { BaseModel, type Schema } from '../core/BaseModel';
import { DataTypes } from '../core/DataTypes';
import { viewSchema } from '../core/tables';
import { LANGUAGES, type Language } from '../../common/languages';

/** The interface languages a settings row may hold. */
export const ALLOWED_LANGUAGES = LANGUAGES;

export class Settings extends BaseModel {
  static MODEL_NAME = 'Settings';
  static isGlobalModel = true;
  static SCHEMA: Schema = viewSchema('Settings', {
    only: ['language', 'emptyPositionNumberType', 'logo'],
    fields: { language: (c) => DataTypes.ENUM({ required: true, values: c.values ?? [] }) },
  });

  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare language: Language | null;
  declare emptyPositionNumberType: number | null;
  declare logo: string | null;
}

export default Settings;
