// Lines without any content are left-overs of the editor and would only collide later.
import type { Migration } from '../../classes/db/migrator';

const empty = (c: string) => `("${c}" IS NULL OR "${c}" = '')`;
const CONDITION = ['"fk_room" IS NULL', empty('notice'), ...'ABCDEFGHIJKL'.split('').map((l) => empty(`value${l}`))].join(' AND ');

const migration: Migration = {
  name: '20260720T130000_delete_orphaned_empty_rows',
  up(q) {
    q.db.exec(`DELETE FROM "row" WHERE ${CONDITION}`);
  },
};

export default migration;
