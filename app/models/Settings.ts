import { DataTypes } from '../classes/db/types';
import { BaseModel, EMPTY_POSITION_NUMBER_TYPES } from './BaseModel';

export const ALLOWED_LANGUAGES = Object.freeze({ DE: 'de', EN: 'en' } as const);

export class Settings extends BaseModel {
  static MODEL_NAME = 'Settings';
  static TABLE_NAME = 'settings';
  static SCHEMA = {
    language: { ...DataTypes.ENUM(ALLOWED_LANGUAGES.EN, ALLOWED_LANGUAGES.DE), defaultValue: ALLOWED_LANGUAGES.DE },
    companyName: DataTypes.TEXT(),
    companyCity: DataTypes.TEXT(),
    companyStreet: DataTypes.TEXT(),
    companyBuildingNumber: DataTypes.TEXT(),
    companyZipCode: DataTypes.TEXT(),
    companyPhoneNumber: DataTypes.TEXT(),
    companyFaxNumber: DataTypes.TEXT(),
    companyEmail: DataTypes.TEXT(),
    companyVAT: DataTypes.TEXT(),
    emptyPositionNumberType: DataTypes.INTEGER(),
    logo: DataTypes.BLOB(),
  };

  static EMPTY_POSITION_NUMBER_TYPES = { ...EMPTY_POSITION_NUMBER_TYPES };
  static ALLOWED_LANGUAGES = ALLOWED_LANGUAGES;
}

export default Settings;
