import { DataTypes } from '../classes/db/types';
import { POSITION_NUMBER_LEVELS, levelWidths } from '../common/positionNumber';
import { BaseModel, EMPTY_POSITION_NUMBER_TYPES } from './BaseModel';

export { EMPTY_POSITION_NUMBER_TYPES };

export const HIERARCHY_KEYS = POSITION_NUMBER_LEVELS;
export type Hierarchy = Record<(typeof HIERARCHY_KEYS)[number], number>;

export class Project extends BaseModel {
  static MODEL_NAME = 'Project';
  static TABLE_NAME = 'project';
  static SCHEMA = {
    building: DataTypes.STRING(320),
    editor: DataTypes.STRING(120),
    orderNumber: DataTypes.STRING(80),
    projectNumber: DataTypes.STRING(120),
    projectName: DataTypes.STRING(120),
    startPaper: DataTypes.STRING(120),
    projectDiscount: DataTypes.DECIMAL(5, 2),
    positionNumberFormat: DataTypes.STRING(20),
    emptyPositionNumberType: DataTypes.INTEGER(),
    logo: DataTypes.BLOB(),
  };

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
