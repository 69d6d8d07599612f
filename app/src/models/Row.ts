// One sheet line: line number, note, room and the value texts of columns A to L.
import { BaseModel, type ModelClass, type Schema } from '../core/BaseModel';
import { DataTypes } from '../core/DataTypes';
import type { Page } from './Page';
import type { Room } from './Room';

export const ROW_VALUE_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L'] as const;

export class Row extends BaseModel {
  static MODEL_NAME = 'Row';
  static SCHEMA: Schema = {
    position: DataTypes.INTEGER(),
    notice: DataTypes.STRING({ max: 9 }),
    ...Object.fromEntries(ROW_VALUE_LETTERS.map((l) => [`value${l}`, DataTypes.STRING({ max: 500 })])),
  };

  static associate(models: Record<string, ModelClass>): void {
    this.belongsTo(models.Room, { foreignKey: 'fk_room', as: 'room' });
    this.belongsTo(models.Page, { foreignKey: 'fk_page', as: 'page' });
  }

  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare position: number | null;
  declare notice: string | null;
  declare valueA: string | null;
  declare valueB: string | null;
  declare valueC: string | null;
  declare valueD: string | null;
  declare valueE: string | null;
  declare valueF: string | null;
  declare valueG: string | null;
  declare valueH: string | null;
  declare valueI: string | null;
  declare valueJ: string | null;
  declare valueK: string | null;
  declare valueL: string | null;
  declare fk_room: number | null;
  declare room: Room | null;
  declare fk_page: number | null;
  declare page: Page | null;
}

export default Row;
