// A measurement: a named series of sheets, locked when `lockedAt` is set.
import { BaseModel, type Schema } from '../core/BaseModel';
import { viewSchema } from '../core/tables';

export class Measurement extends BaseModel {
  static MODEL_NAME = 'Measurement';
  static SCHEMA: Schema = viewSchema('Measurement');

  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare name: string | null;
  declare date: string | null;
  declare lockedAt: Date | string | null;
  declare errorAt: Date | string | null;
}

export default Measurement;
