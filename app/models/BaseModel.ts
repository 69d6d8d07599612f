// Base of the core-side model descriptors: a descriptor names its table and fields;
// the data layer registers it per connection (tables come from the migrations alone).
// Fields and relations come from the shared table description.
import type { Model } from '../classes/db/model';
import type { FieldSpec, Schema } from '../classes/db/types';
import { TABLES, type ModelName } from '../common/tables';

/** The field specs of a described table, with what this side adds to single fields. */
export function schemaOf(name: ModelName, extra: Readonly<Record<string, Partial<FieldSpec>>> = {}): Schema {
  const schema: Schema = {};
  for (const [column, c] of Object.entries(TABLES[name].columns)) {
    const spec: FieldSpec = { type: c.kind };
    if (c.length !== undefined) spec.length = c.length;
    if (c.precision !== undefined) spec.precision = c.precision;
    if (c.scale !== undefined) spec.scale = c.scale;
    if (c.values !== undefined) spec.values = c.values;
    schema[column] = { ...spec, ...extra[column] };
  }
  return schema;
}

export abstract class BaseModel {
  static MODEL_NAME: ModelName;
  static TABLE_NAME: string;
  static SCHEMA: Schema;

  /** Sets up the relations of the described table among the registered models. */
  static associate(models: Map<string, Model>): void {
    const self = models.get(this.MODEL_NAME)!;
    for (const [as, r] of Object.entries(TABLES[this.MODEL_NAME].relations)) {
      const target = models.get(r.model)!;
      if (r.kind === 'belongsTo') self.belongsTo(target, { foreignKey: r.foreignKey, as });
      else self.hasMany(target, { foreignKey: r.foreignKey, as });
    }
  }
}

// One definition for the core and the views.
export { EMPTY_POSITION_NUMBER_TYPES } from '../common/positionNumber';
