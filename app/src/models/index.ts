export { Project, EVALUATIONS, EVALUATION_SETTINGS } from './Project';
export { Measurement } from './Measurement';
export { Page, PAGE_COLUMNS } from './Page';
export { Row, ROW_VALUE_LETTERS } from './Row';
export { Room } from './Room';
export { ServiceItem } from './ServiceItem';
export { Settings, ALLOWED_LANGUAGES } from './Settings';
