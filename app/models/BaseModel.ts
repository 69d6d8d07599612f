// Base of the core-side model descriptors: a descriptor names its table and fields;
// the data layer registers it per connection (tables come from the migrations alone).
import type { Model } from '../classes/db/model';
import type { Schema } from '../classes/db/types';

export abstract class BaseModel {
  static MODEL_NAME: string;
  static TABLE_NAME: string;
  static SCHEMA: Schema;

  static associate(_models: Map<string, Model>): void {}
}

// One definition for the core and the views.
export { EMPTY_POSITION_NUMBER_TYPES } from '../common/positionNumber';
