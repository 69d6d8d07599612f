// @vitest-environment happy-dom
// A transfer carried out on a real project database: what a changed or vanished sheet does to it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database } from '../../../app/src/core/Database';
import { carryOut, planTransfer } from '../../../app/src/components/transferRun';
import { viewData, type ViewData } from '../../support/viewData';
let data: ViewData;
// The tests delete and lock rows, so each one needs a project of its own.
beforeEach(() => {
  data = viewData();
});
// Runs after a failed test too, so a silenced console.error does not stay silenced for the next
// one.
afterEach(() => {
  data.close();
  vi.restoreAllMocks();
});

const name = (n: number) => `Aufmaß ${n}`;

/**
 * Creates three positions and takes the measurement that the project already has; the lookup has
 * no fallback, so the test data must contain one. Its sheet is used if present and created
 * otherwise.
 */
function fixture() {
  const c = data.project;
  const items = [1, 2, 3].map((i) => c.model('ServiceItem').create({ positionNumber: `000${i}`, name: `P${i}` }).id as number);
  const m = c.model('Measurement').findOne()!;
  const sheet = c.model('Page').findOne({ where: { fk_measurement: m.id } }) ?? c.model('Page').create({ fk_measurement: m.id, number: 1 });
  return { c, items, m, sheet };
}

describe('carrying a transfer out', () => {
  it('changes only the columns it takes: a column the editor set meanwhile stays', async () => {
    const { c, items, m, sheet } = fixture();
    // The transfer works through its own models on the same project, while c plays the editor who
    // changes rows in the meantime.
    const models = new Database(data.uuid).models;
    const plan = await planTransfer(models, 'serviceItems', { measurementId: Number(m.id), pageId: Number(sheet.id) }, [{ id: items[0] }, { id: items[1] }]);
    // This save falls between planning and carrying out. Writing back the whole row as it was when
    // planned would empty column J again.
    c.model('Page').save({ id: sheet.id, fk_serviceItemJ: items[2] });
    const outcome = await carryOut(models, plan, name);
    expect(outcome).toMatchObject({ complete: true, placed: 2 });
    expect(c.model('Page').findOne({ where: { id: sheet.id } })).toMatchObject({ fk_serviceItemA: items[0], fk_serviceItemB: items[1], fk_serviceItemJ: items[2] });
  });

  it('stops at a sheet deleted meanwhile, does not bring it back, and says where it got to', async () => {
    // The failure is expected and logged, so the spy keeps the output quiet and records the call
    // for the last check.
    const viewErrors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { c, items, m, sheet } = fixture();
    const models = new Database(data.uuid).models;
    const plan = await planTransfer(models, 'serviceItems', { measurementId: Number(m.id), pageId: Number(sheet.id) }, items.map((id) => ({ id })));
    c.model('Page').destroy({ where: { id: sheet.id } });
    const outcome = await carryOut(models, plan, name);
    // The measurement is still reported as reached, but the page is -1 because the planned sheet
    // no longer exists.
    expect(outcome).toMatchObject({ complete: false, placed: 0, reached: { measurementId: m.id, pageId: -1 } });
    expect(c.model('Page').findOne({ where: { id: sheet.id } })).toBeNull();
    expect(viewErrors).toHaveBeenCalledWith('[Transfer] a save failed; what was placed before stays', expect.any(Error));
  });

  it('leaves out a position deleted meanwhile and one locked meanwhile', async () => {
    const { c, items, m, sheet } = fixture();
    // Both changes come before planning, yet the candidate list still names all three ids, as a
    // view opened earlier would. The plan therefore has to look at the stored rows and not trust
    // the list.
    c.model('ServiceItem').destroy({ where: { id: items[0] } });
    c.model('ServiceItem').save({ id: items[1], lockedAt: '2026-03-03 10:00:00' });
    const models = new Database(data.uuid).models;
    const plan = await planTransfer(models, 'serviceItems', { measurementId: Number(m.id), pageId: Number(sheet.id) }, items.map((id) => ({ id })));
    // Only the locked position is counted; the deleted one drops out without a count.
    expect(plan.lockedLeftOut).toBe(1);
    await carryOut(models, plan, name);
    // The remaining position moves up to column A, so the two left out leave no gap.
    expect(c.model('Page').findOne({ where: { id: sheet.id } })).toMatchObject({ fk_serviceItemA: items[2], fk_serviceItemB: null });
  });
});
