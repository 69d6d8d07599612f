// One sheet line: line number, note, room and the value texts of columns A to L.
import { BaseModel, type ModelClass, type Schema } from '../core/BaseModel';
import type { Page } from './Page';
import type { Room } from './Room';
import { belongsToDescribed, viewSchema } from '../core/tables';

/**
 * A line belongs to one page and may name a room.
 */
export class Row extends BaseModel {
  static MODEL_NAME = 'Row';
  static SCHEMA: Schema = viewSchema('Row');

  /**
   * The two names must match the relation fields `room` and `page` below.
   */
  static associate(models: Record<string, ModelClass>): void {
    belongsToDescribed(this, ['room', 'page'], models);
  }

  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare position: number | null;
  declare notice: string | null;
  /**
   * The values are kept as texts, and null is allowed. There are twelve of them, while a `Page`
   * holds positions for ten columns, so K and L have no position of their own there.
   */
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
  /**
   * As on `Page`, the key and the related object are separate fields.
   */
  declare fk_room: number | null;
  declare room: Room | null;
  declare fk_page: number | null;
  declare page: Page | null;
}

export default Row;
