import { DataTypes } from '../classes/db/types';
import type { Model } from '../classes/db/model';
import { BaseModel } from './BaseModel';

export const VALUE_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L'] as const;

export class Row extends BaseModel {
  static MODEL_NAME = 'Row';
  static TABLE_NAME = 'row';
  static SCHEMA = {
    position: DataTypes.INTEGER(),
    notice: DataTypes.STRING(9),
    ...Object.fromEntries(VALUE_LETTERS.map((l) => [`value${l}`, DataTypes.STRING(500)])),
  };

  static associate(models: Map<string, Model>): void {
    const row = models.get('Row')!;
    row.belongsTo(models.get('Page')!, { foreignKey: 'fk_page', as: 'page' });
    row.belongsTo(models.get('Room')!, { foreignKey: 'fk_room', as: 'room' });
  }
}

export default Row;
