/*
 * Adds an error time to measurements and sheets, so each level carries its own mark.
 */
import { SQL_TYPES, type Migration } from '../../classes/db/migrator';

const migration: Migration = {
  name: '20251111T123217_add_pke_errorAt_fields',
  up(q) {
    q.addColumn('measurement', 'errorAt', SQL_TYPES.DATETIME);
    q.addColumn('page', 'errorAt', SQL_TYPES.DATETIME);
  },
};

export default migration;
