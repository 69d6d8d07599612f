// The project row, and the digits per level of its position-number mask.
import { TABLES } from '../common/tables';
import { POSITION_NUMBER_LEVELS, levelWidths } from '../common/positionNumber';
import { BaseModel, EMPTY_POSITION_NUMBER_TYPES, schemaOf } from './BaseModel';

export { EMPTY_POSITION_NUMBER_TYPES };

export const HIERARCHY_KEYS = POSITION_NUMBER_LEVELS;
export type Hierarchy = Record<(typeof HIERARCHY_KEYS)[number], number>;

export class Project extends BaseModel {
  static MODEL_NAME = 'Project' as const;
  static TABLE_NAME = TABLES.Project.table;
  static SCHEMA = schemaOf('Project');

  static ALPHABET = Object.freeze('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''));
  static EMPTY_POSITION_NUMBER_TYPES = EMPTY_POSITION_NUMBER_TYPES;
}

/** Digits per level of the position-number mask; fails for a project without mask. */
export function hierarchy(project: { readonly [key: string]: unknown } | null | undefined): Hierarchy {
  const mask = project?.positionNumberFormat;
  if (typeof mask !== 'string' || mask === '') throw new Error('The project has no position number format');
  return levelWidths(mask);
}

export default Project;
