// First schema of the project database and the default rows of a new project.
import type { Migration } from '../../classes/db/migrator';
import { formatDateTime } from '../../classes/db/values';

/**
 * Head shared by the tables below; AUTOINCREMENT keeps SQLite from giving the id of a deleted row
 * to a new one.
 */
const STAMPS = '"id" INTEGER PRIMARY KEY AUTOINCREMENT, "createdAt" DATETIME, "updatedAt" DATETIME';
/**
 * Where foreign keys are enforced, deleting the referenced row empties the link and keeps the
 * referring row, so a line outlives its room.
 */
const REF = (table: string) => `REFERENCES "${table}" ("id") ON DELETE SET NULL ON UPDATE CASCADE`;

const migration: Migration = {
  name: '20250415T114100_init',
  up(q) {
    // Without this early return the first CREATE TABLE would fail on an existing database, and the
    // default rows would be inserted a second time.
    if (q.hasTable('project')) {
      q.log('Skip actual migration as the table already exists');
      return;
    }
    const letters = 'ABCDEFGHIJ'.split('');
    const values = 'ABCDEFGHIJKL'.split('');
    // SQLite does not look up a referenced table at creation, so "page" may name "service_item"
    // before that table exists.
    q.db.exec(`
      CREATE TABLE "measurement" (${STAMPS}, "name" VARCHAR(120));
      CREATE TABLE "project" (${STAMPS}, "building" VARCHAR(320), "editor" VARCHAR(120), "orderNumber" VARCHAR(80),
        "projectNumber" VARCHAR(120), "projectName" VARCHAR(120), "startPaper" VARCHAR(120), "projectDiscount" DECIMAL(5,2),
        "positionNumberFormat" VARCHAR(20), "emptyPositionNumberType" INTEGER, "logo" BLOB);
      CREATE TABLE "page" (${STAMPS}, "number" INTEGER, "fk_measurement" INTEGER ${REF('measurement')},
        ${letters.map((l) => `"fk_serviceItem${l}" INTEGER ${REF('service_item')}`).join(', ')});
      CREATE TABLE "row" (${STAMPS}, "position" INTEGER, "notice" VARCHAR(9),
        ${values.map((l) => `"value${l}" VARCHAR(500)`).join(', ')},
        "fk_page" INTEGER ${REF('page')}, "fk_room" INTEGER ${REF('room')});
      CREATE TABLE "room" (${STAMPS}, "identifier" VARCHAR(80), "name" VARCHAR(320));
      CREATE TABLE "service_item" (${STAMPS}, "positionNumber" VARCHAR(80), "name" VARCHAR(320), "amount" DECIMAL(10,3),
        "unit" VARCHAR(80), "price" DECIMAL(10,3), "total" DECIMAL(10,3));
    `);
    const now = formatDateTime(new Date());
    // The 3 is MORV_STYLE of EMPTY_POSITION_NUMBER_TYPES, so a new project shows its numbers
    // without leading zeros.
    q.db.prepare('INSERT INTO "project" ("createdAt", "updatedAt", "emptyPositionNumberType") VALUES (?, ?, 3)').run(now, now);
    q.db.prepare('INSERT INTO "measurement" ("createdAt", "updatedAt", "name") VALUES (?, ?, ?)').run(now, now, 'Aufmaß 1');
    // The table was created above and holds just the row inserted before, so no WHERE is needed to
    // find the first sheet's parent.
    const first = q.db.prepare('SELECT "id" FROM "measurement"').get() as { id: number };
    q.db.prepare('INSERT INTO "page" ("createdAt", "updatedAt", "number", "fk_measurement") VALUES (?, ?, 1, ?)').run(now, now, first.id);
  },
};

export default migration;
