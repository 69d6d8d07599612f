/*
 * Adds a calendar day column to the measurements of a project database.
 */
import { SQL_TYPES, type Migration } from '../../classes/db/migrator';

const migration: Migration = {
  name: '20250415T122800_add_measurement_date',
  up(q) {
    q.addColumn('measurement', 'date', SQL_TYPES.DATE);
  },
};

export default migration;
