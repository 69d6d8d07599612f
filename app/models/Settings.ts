// The single row of the settings database.
import { ALLOWED_LANGUAGES, DEFAULT_LANGUAGE } from '../common/languages';
import { TABLES } from '../common/tables';
import { BaseModel, EMPTY_POSITION_NUMBER_TYPES, schemaOf } from './BaseModel';

export { ALLOWED_LANGUAGES };

export class Settings extends BaseModel {
  static MODEL_NAME = 'Settings' as const;
  static TABLE_NAME = TABLES.Settings.table;
  /**
   * Unlike the plain schemaOf calls of the other models, this one passes a default for language.
   */
  static SCHEMA = schemaOf('Settings', { language: { defaultValue: DEFAULT_LANGUAGE } });

  /**
   * A shallow copy: replacing a key here leaves the object that Project shares untouched.
   */
  static EMPTY_POSITION_NUMBER_TYPES = { ...EMPTY_POSITION_NUMBER_TYPES };
  static ALLOWED_LANGUAGES = ALLOWED_LANGUAGES;
}

export default Settings;
