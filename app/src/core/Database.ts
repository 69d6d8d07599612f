// Binds the view-side model classes of one window to its project.
import type { PositionNumberRules } from './DataTypes';
import { Measurement } from '../models/Measurement';
import { Page } from '../models/Page';
import { Project } from '../models/Project';
import { Room } from '../models/Room';
import { Row } from '../models/Row';
import { ServiceItem } from '../models/ServiceItem';
import { Settings } from '../models/Settings';

export interface DatabaseModels {
  readonly Project: typeof Project;
  readonly Measurement: typeof Measurement;
  readonly Page: typeof Page;
  readonly Row: typeof Row;
  readonly Room: typeof Room;
  readonly ServiceItem: typeof ServiceItem;
  readonly Settings: typeof Settings;
}

// Registration order; `associate` runs in the same order.
// No prototype: a name like "constructor" names no model here either.
const MODELS: DatabaseModels = Object.freeze(
  Object.assign(Object.create(null) as object, { Project, Measurement, Page, Row, Room, ServiceItem, Settings }),
);

export class Database {
  readonly appFileUuid: string | null;

  constructor(appFileUuid: string | null) {
    this.appFileUuid = appFileUuid;
    for (const cls of Object.values(MODELS)) cls.appFileUuid = appFileUuid;
    for (const cls of Object.values(MODELS)) cls.associate(MODELS as unknown as Parameters<typeof cls.associate>[0]);
  }

  get models(): DatabaseModels {
    return MODELS;
  }

  /** Makes `project` the default project of all seven classes; existing objects keep theirs. */
  setDefaultProject(project: PositionNumberRules | null): void {
    for (const cls of Object.values(MODELS)) cls.defaultProject = project;
  }
}

export default Database;
