// The view side's reading of the shared table description: the fields of a view model and its relations.
import { TABLES, type ColumnDescription, type ModelName } from '../../common/tables';
import { DataTypes, type SchemaEntry } from './DataTypes';
import type { ModelClass, Schema } from './BaseModel';

/** The view's type of a described column; days and moments alike are held as DATEONLY. */
function fieldOf(c: ColumnDescription): SchemaEntry {
  switch (c.kind) {
    case 'string':
      return DataTypes.STRING({ max: c.length });
    case 'text':
      return DataTypes.STRING();
    case 'decimal':
      return DataTypes.DECIMAL({ precision: c.precision, scale: c.scale });
    case 'integer':
      return DataTypes.INTEGER();
    case 'date':
    case 'datetime':
      return DataTypes.DATEONLY();
    case 'blob':
      return DataTypes.BLOB();
    case 'enum':
      return DataTypes.ENUM({ values: c.values ?? [] });
  }
}

export interface ViewSchemaOptions {
  /** The columns the view carries, in this order; all by default. */
  only?: readonly string[];
  /** Fields whose type or requirement is the view's own. */
  fields?: Readonly<Record<string, (column: ColumnDescription) => SchemaEntry>>;
}

/** The fields of a view model of a described table. */
export function viewSchema(name: ModelName, options: ViewSchemaOptions = {}): Schema {
  const columns = TABLES[name].columns;
  const schema: Schema = {};
  for (const column of options.only ?? Object.keys(columns)) {
    const c = columns[column];
    if (!c) throw new Error(`${name} has no column "${column}"`);
    schema[column] = options.fields?.[column]?.(c) ?? fieldOf(c);
  }
  return schema;
}

/** Declares the described relations of `cls` by alias, in the order given. */
export function belongsToDescribed(cls: ModelClass, aliases: readonly string[], models: Record<string, ModelClass>): void {
  const relations = TABLES[cls.MODEL_NAME as ModelName].relations;
  for (const as of aliases) {
    const r = relations[as];
    if (!r || r.kind !== 'belongsTo') throw new Error(`${cls.MODEL_NAME} has no relation "${as}"`);
    cls.belongsTo(models[r.model], { foreignKey: r.foreignKey, as });
  }
}
