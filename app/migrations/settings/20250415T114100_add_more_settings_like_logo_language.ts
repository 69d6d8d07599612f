/*
 * Adds language, logo and number display type to the settings; language is plain text, so the
 * column itself restricts no values.
 */
import { SQL_TYPES, type Migration } from '../../classes/db/migrator';

const migration: Migration = {
  name: '20250415T114100_add_more_settings_like_logo_language',
  up(q) {
    q.addColumn('settings', 'language', SQL_TYPES.TEXT);
    q.addColumn('settings', 'logo', SQL_TYPES.BLOB);
    q.addColumn('settings', 'emptyPositionNumberType', SQL_TYPES.INTEGER);
  },
};

export default migration;
