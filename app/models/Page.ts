import { DataTypes } from '../classes/db/types';
import type { Model } from '../classes/db/model';
import { BaseModel } from './BaseModel';

export const SERVICE_ITEM_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'] as const;

export class Page extends BaseModel {
  static MODEL_NAME = 'Page';
  static TABLE_NAME = 'page';
  static SCHEMA = {
    number: DataTypes.INTEGER(),
    errorAt: DataTypes.DATE(),
  };

  static associate(models: Map<string, Model>): void {
    const page = models.get('Page')!;
    page.belongsTo(models.get('Measurement')!, { foreignKey: 'fk_measurement', as: 'measurement' });
    page.hasMany(models.get('Row')!, { foreignKey: 'fk_page', as: 'rows' });
    const item = models.get('ServiceItem')!;
    for (const l of SERVICE_ITEM_LETTERS) page.belongsTo(item, { foreignKey: `fk_serviceItem${l}`, as: `serviceItem${l}` });
  }
}

export default Page;
