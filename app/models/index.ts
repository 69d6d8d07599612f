// The core-side models in their registration order.
import type { ModelDescriptor } from '../classes/db/types';
import { Measurement } from './Measurement';
import { Project } from './Project';
import { Page } from './Page';
import { Row } from './Row';
import { Room } from './Room';
import { ServiceItem } from './ServiceItem';
import { BoQCategory } from './BoQCategory';
import { Settings } from './Settings';

export { Measurement, Project, Page, Row, Room, ServiceItem, BoQCategory, Settings };
export { EMPTY_POSITION_NUMBER_TYPES } from './BaseModel';
export { hierarchy } from './Project';

/**
 * Settings is absent because its row lives in the settings database. Exporting a model above does
 * not add it to this list.
 */
export const PROJECT_MODELS: readonly ModelDescriptor[] = [Measurement, Project, Page, Row, Room, ServiceItem, BoQCategory];
/**
 * A list of one, so it has the same type as PROJECT_MODELS.
 */
export const SETTINGS_MODELS: readonly ModelDescriptor[] = [Settings];
