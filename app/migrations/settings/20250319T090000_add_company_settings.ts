/*
 * Turns the single company text into a company name and puts text columns for address and contact
 * data beside it.
 */
import { SQL_TYPES, type Migration } from '../../classes/db/migrator';

const COLUMNS = ['companyCity', 'companyStreet', 'companyBuildingNumber', 'companyZipCode', 'companyPhoneNumber', 'companyFaxNumber', 'companyEmail', 'companyVAT'];

const migration: Migration = {
  name: '20250319T090000_add_company_settings',
  // Renaming keeps the stored text, such as the 'MORV' of the default row.
  up(q) {
    // A table found without ledger may already carry the new name.
    if (q.hasColumn('settings', 'company') && !q.hasColumn('settings', 'companyName')) q.renameColumn('settings', 'company', 'companyName');
    else q.addColumn('settings', 'companyName', SQL_TYPES.TEXT);
    for (const c of COLUMNS) q.addColumn('settings', c, SQL_TYPES.TEXT);
  },
};

export default migration;
