export {
  Project,
  EVALUATIONS,
  EVALUATION_SETTINGS,
  EMPTY_POSITION_NUMBER_TYPE_LABEL_KEYS,
  evaluationLabelKey,
  evaluationSettingLabelKey,
} from './Project';
export { EMPTY_POSITION_NUMBER_TYPES } from '../../common/positionNumber';
export { Measurement } from './Measurement';
export { Page } from './Page';
export { COLUMN_LETTERS, VALUE_LETTERS } from '../../common/tables';
export { Row } from './Row';
export { Room } from './Room';
export { ServiceItem } from './ServiceItem';
export { Settings, ALLOWED_LANGUAGES } from './Settings';
