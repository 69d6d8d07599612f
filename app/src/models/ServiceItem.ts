// A position of the bill, with the display and completion of its number.
import { BaseModel, type Schema } from '../core/BaseModel';
import { DataTypes } from '../core/DataTypes';
import { formatPositionNumber, parsePositionNumber, type DisplayType } from '../../common/positionNumber';
import { viewSchema } from '../core/tables';

export class ServiceItem extends BaseModel {
  static MODEL_NAME = 'ServiceItem';
  static SCHEMA: Schema = viewSchema('ServiceItem', {
    fields: {
      positionNumber: () => DataTypes.POSITIONNUMBER({ required: true }),
      name: (c) => DataTypes.STRING({ required: true, max: c.length }),
    },
  });

  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare positionNumber: string | null;
  declare name: string | null;
  declare amount: number | string | null;
  declare unit: string | null;
  declare price: number | string | null;
  declare total: number | string | null;
  declare lockedAt: Date | string | null;

  private rules(): [string | null | undefined, DisplayType] {
    const p = this.defaultProject;
    return [p?.positionNumberFormat as string | null | undefined, p?.emptyPositionNumberType as DisplayType];
  }

  /** The number as shown on screen and in print, by the default project's rules (stored form without one). */
  formattedPositionNumber(): string | null {
    const stored = this.value('positionNumber') as string | number | null;
    return formatPositionNumber(stored, ...this.rules());
  }

  /** Replaces the typed number by its stored form. */
  parseValues(): void {
    const typed = this.value('positionNumber') as string | number | null;
    if (typed === null || typed === '') return;
    this.positionNumber = parsePositionNumber(typed, ...this.rules());
  }
}

export default ServiceItem;
