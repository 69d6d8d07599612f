// The project migrations in name order (bundled statically: the program folder holds no loose files).
import type { Migration } from '../../classes/db/migrator';
import m1 from './20250415T114100_init';
import m2 from './20250415T122800_add_measurement_date';
import m3 from './20251021T160000_add_pke_locked_fields';
import m4 from './20251111T123217_add_pke_errorAt_fields';
import m5 from './20260720T120000_dedupe_row_positions';
import m6 from './20260720T130000_delete_orphaned_empty_rows';
import m7 from './20261106T150000_create_boq_category';

export const PROJECT_MIGRATIONS: readonly Migration[] = [m1, m2, m3, m4, m5, m6, m7];
export default PROJECT_MIGRATIONS;
