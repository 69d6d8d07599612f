// The project row: its texts and the position-number rules of the whole project.
import { BaseModel, type Schema } from '../core/BaseModel';
import { EMPTY_POSITION_NUMBER_TYPES } from '../../common/positionNumber';
import { viewSchema } from '../core/tables';

/**
 * Frozen at run time and literal in its types, so a value can neither be changed nor widened to a
 * plain number. The key names also form the locale keys, so renaming one changes the text that is
 * looked up.
 */
export const EVALUATIONS = Object.freeze({
  POSITIONS: 1,
  POSITIONS_DIFF: 2,
  POSITIONS_ACCOUNTING: 3,
  POSITIONS_SINGLE: 4,
  POSITIONS_AND_MEASUREMENTS: 5,
  POSITIONS_AND_ROOMS: 6,
  POSITIONS_AND_PAGES: 7,
  PAGES_AND_POSITIONS: 8,
} as const);

/**
 * Options of an evaluation, numbered apart from the kinds: 1 here and 1 in `EVALUATIONS` mean
 * different things.
 */
export const EVALUATION_SETTINGS = Object.freeze({
  ONLY_NO_EMPTY_POSITIONS: 1,
  ONLY_NO_EMPTY_ROOMS: 2,
} as const);

/** Locale keys of the choice lists that offer the display types, by value. */
export const EMPTY_POSITION_NUMBER_TYPE_LABEL_KEYS: Readonly<Record<number, string>> = Object.freeze({
  [EMPTY_POSITION_NUMBER_TYPES.NO_CHANGE]: 'export.settings-fill-with-nothing',
  [EMPTY_POSITION_NUMBER_TYPES.FILL_SPACE]: 'export.settings-fill-with-space',
  [EMPTY_POSITION_NUMBER_TYPES.FILL_ZERO]: 'export.settings-fill-with-zero',
  [EMPTY_POSITION_NUMBER_TYPES.MORV_STYLE]: 'export.settings-fill-morv-style',
  [EMPTY_POSITION_NUMBER_TYPES.NOTHING]: 'export.settings-fill-nothing',
});

/** Locale key of an evaluation kind or option: `evaluation.evaluations-POSITIONS`, `evaluation.settings-…`. */
export const evaluationLabelKey = (name: keyof typeof EVALUATIONS) => `evaluation.evaluations-${name}`;
/**
 * `ONLY_NO_EMPTY_ROOMS` gives `evaluation.settings-ONLY_NO_EMPTY_ROOMS`; the name goes in, not its
 * number.
 */
export const evaluationSettingLabelKey = (name: keyof typeof EVALUATION_SETTINGS) => `evaluation.settings-${name}`;

/**
 * Holds the rules by which `ServiceItem` displays and completes its numbers.
 */
export class Project extends BaseModel {
  static MODEL_NAME = 'Project';
  static SCHEMA: Schema = viewSchema('Project');

  /**
   * The same objects as the module's constants, not copies, so that code holding just the class
   * can reach them.
   */
  static EMPTY_POSITION_NUMBER_TYPES = EMPTY_POSITION_NUMBER_TYPES;
  static EVALUATIONS = EVALUATIONS;
  static EVALUATION_SETTINGS = EVALUATION_SETTINGS;
  static EMPTY_POSITION_NUMBER_TYPE_LABEL_KEYS = EMPTY_POSITION_NUMBER_TYPE_LABEL_KEYS;

  /**
   * Types only: `declare` emits no field that could cover what the base class provides.
   */
  declare id: number | null;
  declare createdAt: Date | string | null;
  declare updatedAt: Date | string | null;
  declare building: string | null;
  declare editor: string | null;
  declare orderNumber: string | null;
  declare projectNumber: string | null;
  declare projectName: string | null;
  declare startPaper: string | null;
  declare projectDiscount: number | null;
  /**
   * `ServiceItem` reads this and the next field from its default project, both for display and for
   * parsing a typed number.
   */
  declare positionNumberFormat: string | null;
  declare emptyPositionNumberType: number | null;
  declare logo: string | null;
}

export default Project;
