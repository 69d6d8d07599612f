/*
 * Gives measurements and bill positions a column each for the moment they were locked.
 */
import { SQL_TYPES, type Migration } from '../../classes/db/migrator';

const migration: Migration = {
  name: '20251021T160000_add_pke_locked_fields',
  up(q) {
    q.addColumn('measurement', 'lockedAt', SQL_TYPES.DATETIME);
    q.addColumn('service_item', 'lockedAt', SQL_TYPES.DATETIME);
  },
};

export default migration;
