// The settings migrations in name order.
import type { Migration } from '../../classes/db/migrator';
import m1 from './20250319T080000_init_settings';
import m2 from './20250319T090000_add_company_settings';
import m3 from './20250415T114100_add_more_settings_like_logo_language';

/**
 * The order matters: m1 creates the table, m2 renames one of its columns, and m3 adds further
 * ones.
 */
export const SETTINGS_MIGRATIONS: readonly Migration[] = [m1, m2, m3];
export default SETTINGS_MIGRATIONS;
