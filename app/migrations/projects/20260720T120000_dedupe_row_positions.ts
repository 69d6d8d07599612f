// One line per sheet and line number: keep the line with most content (lowest id on a tie).
import type { Migration } from '../../classes/db/migrator';

const filled = (c: string) => `(CASE WHEN "${c}" IS NOT NULL AND "${c}" <> '' THEN 1 ELSE 0 END)`;
/**
 * Adds up to 14 at most: twelve values, the notice and the room. A line with two values and a room
 * scores 3 and outranks one with only a notice, which scores 1.
 */
const SCORE = [...'ABCDEFGHIJKL'.split('').map((l) => filled(`value${l}`)), filled('notice'), '(CASE WHEN "fk_room" IS NOT NULL THEN 1 ELSE 0 END)'].join(' + ');

const migration: Migration = {
  name: '20260720T120000_dedupe_row_positions',
  up(q) {
    // The delete has to come first, because a unique index cannot be built over duplicates. Lines
    // without a sheet or number are never ranked.
    q.db.exec(`
      DELETE FROM "row" WHERE "id" IN (
        SELECT "id" FROM (
          SELECT "id", ROW_NUMBER() OVER (PARTITION BY "fk_page", "position" ORDER BY "score" DESC, "id" ASC) AS "rank"
          FROM (SELECT "id", "fk_page", "position", ${SCORE} AS "score" FROM "row"
                WHERE "fk_page" IS NOT NULL AND "position" IS NOT NULL AND "position" <> '')
        ) WHERE "rank" > 1
      );
      CREATE UNIQUE INDEX IF NOT EXISTS "row_page_position_unique" ON "row" ("fk_page", "position")
        WHERE "position" IS NOT NULL AND "position" <> '';
    `);
  },
};

export default migration;
