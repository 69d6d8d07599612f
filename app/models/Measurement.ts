import { DataTypes } from '../classes/db/types';
import type { Model } from '../classes/db/model';
import { BaseModel } from './BaseModel';

export class Measurement extends BaseModel {
  static MODEL_NAME = 'Measurement';
  static TABLE_NAME = 'measurement';
  static SCHEMA = {
    name: DataTypes.STRING(120),
    date: DataTypes.DATEONLY(),
    lockedAt: DataTypes.DATE(),
    errorAt: DataTypes.DATE(),
  };

  static associate(models: Map<string, Model>): void {
    models.get('Measurement')!.hasMany(models.get('Page')!, { foreignKey: 'fk_measurement', as: 'pages' });
  }
}

export default Measurement;
