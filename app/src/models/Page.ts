// A measurement sheet: its number, its measurement and the positions of columns A to J.
import { BaseModel, type ModelClass, type Schema } from '../core/BaseModel';
import type { Measurement } from './Measurement';
import type { ServiceItem } from './ServiceItem';
import { belongsToDescribed, viewSchema } from '../core/tables';
import { COLUMN_LETTERS } from '../../common/tables';

/**
 * Each of the ten columns A to J has a pair of fields: the key of its position and the position
 * itself.
 */
export class Page extends BaseModel {
  static MODEL_NAME = 'Page';
  static SCHEMA: Schema = viewSchema('Page');

  /**
   * Names the relations: `measurement` plus one per column letter, so the letter A gives
   * `serviceItemA`. The names have to match the relation fields declared below, or the typed
   * fields and the described relations drift apart.
   */
  static associate(models: Record<string, ModelClass>): void {
    belongsToDescribed(this, ['measurement', ...COLUMN_LETTERS.map((l) => `serviceItem${l}`)], models);
  }

  /**
   * `declare` gives these fields a type but emits no code, so no own property set to undefined
   * appears on the instance after the base constructor has run.
   */
  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare number: number | null;
  declare errorAt: Date | string | null;
  /**
   * Key and relation are separate fields, and either may be null.
   */
  declare fk_measurement: number | null;
  declare measurement: Measurement | null;
  declare fk_serviceItemA: number | null;
  declare serviceItemA: ServiceItem | null;
  declare fk_serviceItemB: number | null;
  declare serviceItemB: ServiceItem | null;
  declare fk_serviceItemC: number | null;
  declare serviceItemC: ServiceItem | null;
  declare fk_serviceItemD: number | null;
  declare serviceItemD: ServiceItem | null;
  declare fk_serviceItemE: number | null;
  declare serviceItemE: ServiceItem | null;
  declare fk_serviceItemF: number | null;
  declare serviceItemF: ServiceItem | null;
  declare fk_serviceItemG: number | null;
  declare serviceItemG: ServiceItem | null;
  declare fk_serviceItemH: number | null;
  declare serviceItemH: ServiceItem | null;
  declare fk_serviceItemI: number | null;
  declare serviceItemI: ServiceItem | null;
  declare fk_serviceItemJ: number | null;
  declare serviceItemJ: ServiceItem | null;
}

export default Page;
