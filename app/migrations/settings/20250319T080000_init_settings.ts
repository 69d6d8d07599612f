/*
 * Creates the settings table together with its one default row; if the table is already there, it
 * logs that and changes nothing.
 */
import type { Migration } from '../../classes/db/migrator';
import { formatDateTime } from '../../classes/db/values';

const migration: Migration = {
  name: '20250319T080000_init_settings',
  up(q) {
    if (q.hasTable('settings')) {
      q.log('Skip actual migration as the table already exists');
      return;
    }
    // The later settings migrations rename "company" and add the remaining columns.
    q.db.exec('CREATE TABLE "settings" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "createdAt" DATETIME, "updatedAt" DATETIME, "company" TEXT)');
    const now = formatDateTime(new Date());
    q.db.prepare('INSERT INTO "settings" ("createdAt", "updatedAt", "company") VALUES (?, ?, ?)').run(now, now, 'MORV');
  },
};

export default migration;
