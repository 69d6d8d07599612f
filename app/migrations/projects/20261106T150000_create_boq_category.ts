/*
 * Creates the table of category labels, one row per category path; a table that already exists is
 * left as it is.
 */
import type { Migration } from '../../classes/db/migrator';

const migration: Migration = {
  name: '20261106T150000_create_boq_category',
  up(q) {
    q.db.exec(`CREATE TABLE IF NOT EXISTS "boq_category" (
      "id" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
      "categoryPath" VARCHAR(500) NOT NULL UNIQUE,
      "description" TEXT,
      "createdAt" DATETIME NOT NULL,
      "updatedAt" DATETIME NOT NULL)`);
  },
};

export default migration;
