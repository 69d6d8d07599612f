// @vitest-environment happy-dom
// The measurement header against a real project: logo chain, title, date, lock and date saves.
process.env.TZ = 'Europe/Berlin';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import MeasurementHeader from '../../../app/src/components/MeasurementHeader.vue';
import { chooseLogo, localDay, printedDate } from '../../../app/src/components/measurementHeader';
import morvLogo from '../../../app/src/assets/morv-logo.svg';
import { flush, viewPerTest } from '../../support/viewData';

const view = viewPerTest();

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const SVG = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
/**
 * Queries again on each call, so an expectation after a click sees what is stored now. It relies
 * on the test project already holding a measurement.
 */
const firstMeasurement = () => view.data.project.model('Measurement').findOne()!;

/**
 * Mounts the header and waits until its data has arrived. The props are spread last, so a test
 * that passes its own forceRerender would replace the spy returned here.
 */
async function showHeader(props: Record<string, unknown> = {}, language: 'de' | 'en' = 'de') {
  const forceRerender = vi.fn();
  view.mount(MeasurementHeader, { appFileUuid: view.data.uuid, forceRerender, ...props }, language);
  await flush();
  return { forceRerender };
}

/**
 * The first flush lets the dialog appear, the second lets the work started by the click finish.
 * The button text must match exactly; with no match the click throws and the test fails.
 */
async function answer(button: 'Ja' | 'Nein') {
  await flush();
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.alert-layer button')];
  buttons.find((b) => b.textContent === button)!.click();
  await flush();
}

describe('pure rules', () => {
  // The first usable picture wins, not the first filled value: an empty text, a web address or a
  // binary value makes way for the next in the chain, and null is left when none fits.
  it.each([
    ['the input first', [PNG, SVG, SVG], PNG],
    ['the project when no input', [null, SVG, PNG], SVG],
    ['the settings last', ['', null, PNG], PNG],
    ['no picture at all', [null, null, null], null],
    ['a web address gives way', ['https://example.com/logo.png', null, PNG], PNG],
    ['a script address gives way', ['javascript:alert(1)', 'data:text/html,<script>1</script>', SVG], SVG],
    ['a binary value gives way', [new Uint8Array([1, 2]), 42, null], null],
  ])('logo: %s', (_, chain, expected) => {
    expect(chooseLogo(...chain)).toBe(expected);
  });

  // With the zone set to Berlin, 23:30 UTC in December is 00:30 on the next day (one hour ahead),
  // while 21:59 UTC in June is 23:59 on the same day (two hours ahead). Taking the day from the
  // UTC text would fail the first and third cases.
  it.each([
    ['shortly after local midnight east of UTC', '2026-12-29T23:30:00Z', '2026-12-30'],
    ['late in the evening', '2026-06-30T21:59:00Z', '2026-06-30'],
    ['the first minute of the year', '2026-12-31T23:00:00Z', '2027-01-01'],
  ])("today's date %s is the local day", (_, moment, day) => {
    expect(localDay(new Date(moment))).toBe(day);
  });

  it.each([
    ['2026-03-01', 'de', '01.03.2026'],
    ['2026-03-01', 'en', '01/03/2026'],
    ['', 'de', ''],
  ])('prints %s in %s as "%s"', (day, language, text) => {
    expect(printedDate(day, language)).toBe(text);
  });
});

describe('editor header', () => {
  it('shows the measurement with open padlock, the project texts and today for a measurement without date', async () => {
    // Fakes the clock reading but leaves setTimeout and the other timers real, so waiting code
    // still proceeds. The moment is 00:30 on 30 December in Berlin.
    vi.useFakeTimers({ now: new Date('2026-12-29T23:30:00Z'), toFake: ['Date'] });
    const p = view.data.project.model('Project').findOne()!;
    // The null building and the name with markup are deliberate inputs: the first has to appear as
    // an empty text, the second letter for letter.
    view.data.project.model('Project').save({ id: p.id, projectNumber: 'P-7', projectName: 'Schule <b>', building: null, editor: 'Ida' });
    await showHeader({ measurementId: firstMeasurement().id });
    expect($('[data-header-title]')!.textContent).toBe('Aufmaß 1');
    expect($('[data-lock-sign]')!.textContent).toBe('\u{1F513}');
    expect($('[data-lock-sign]')!.hasAttribute('title')).toBe(false);
    expect([...document.querySelectorAll('[data-header-project]')].map((e) => e.textContent)).toEqual(['P-7', 'Schule <b>', '', 'Ida']);
    expect($<HTMLInputElement>('input[type=date]')!.value).toBe('2026-12-30');
    expect($('header')!.textContent).not.toMatch(/null|undefined/);
    // Today is just a proposal in the field; opening the header must not write it to the
    // measurement.
    expect(firstMeasurement().date).toBeNull();
  });

  it.each([
    ['the project logo over the settings logo', PNG, SVG, PNG],
    ['the settings logo without a project logo', null, SVG, SVG],
    ['a project text that is no picture, then the settings', 'https://example.com/x.png', SVG, SVG],
    ['the built-in logo with neither', null, 'not a logo', morvLogo],
  ])('shows %s', async (_, projectLogo, settingsLogo, expected) => {
    // The logos live in two databases, project and settings. Both existing rows are updated by id,
    // so the header finds them where it normally looks.
    const p = view.data.project.model('Project').findOne()!;
    view.data.project.model('Project').save({ id: p.id, logo: projectLogo });
    const s = view.data.settings.model('Settings').findOne()!;
    view.data.settings.model('Settings').save({ id: s.id, logo: settingsLogo });
    await showHeader({ measurementId: firstMeasurement().id });
    // Reads the attribute as written; the src property would give a resolved address, which could
    // differ from the imported logo path.
    expect($<HTMLImageElement>('[data-header-logo]')!.getAttribute('src')).toBe(expected);
  });

  it.each([
    ['Nein', false],
    ['Ja', true],
  ])('locking answered with "%s"', async (button, locks) => {
    const m = firstMeasurement();
    const { forceRerender } = await showHeader({ measurementId: m.id });
    // The click opens a question and stores nothing yet; the lock is written after the answer.
    $('[data-lock-sign]')!.click();
    await flush();
    expect($('.alert-layer')!.textContent).toContain('Aufmaß sperren');
    expect($('.alert-layer')!.textContent).toContain('Möchten Sie wirklich das Aufmaß sperren?');
    await answer(button as 'Ja' | 'Nein');
    const stored = firstMeasurement();
    // After "Nein" the stored row, the sign and the parent all stay as they were, hence no
    // rerender call either.
    if (!locks) {
      expect(stored.lockedAt).toBeNull();
      expect($('[data-lock-sign]')!.textContent).toBe('\u{1F513}');
      expect(forceRerender).not.toHaveBeenCalled();
      return;
    }
    expect(stored.lockedAt).toBeInstanceOf(Date);
    expect($('[data-lock-sign]')!.textContent).toBe('\u{1F512}');
    expect($('[data-lock-sign]')!.getAttribute('title')).toMatch(/^Aufmaß gesperrt am: .+/);
    expect($<HTMLInputElement>('input[type=date]')!.disabled).toBe(true);
    // One call per change, carrying the measurement's id, so the parent can refresh the parts that
    // depend on the lock.
    expect(forceRerender).toHaveBeenCalledExactlyOnceWith({ measurementId: m.id });
  });

  it('unlocks a locked measurement after "Ja" and keeps a name given meanwhile', async () => {
    const M = view.data.project.model('Measurement');
    const m = M.create({ name: 'EG', lockedAt: new Date('2026-03-02T08:00:00Z') });
    await showHeader({ measurementId: m.id }, 'en');
    expect($<HTMLInputElement>('input[type=date]')!.disabled).toBe(true);
    expect($('[data-lock-sign]')!.getAttribute('title')).toMatch(/^Measurement locked on: /);
    // Renames the row behind the mounted header, which loaded it as "EG". Unlocking has to write
    // the lock field alone; saving the whole loaded row would bring "EG" back.
    M.save({ id: m.id, name: 'OG' });
    $('[data-lock-sign]')!.click();
    await flush();
    expect($('.alert-layer')!.textContent).toContain('Unlock measurement');
    // The English dialog labels the button "yes". The cast merely satisfies the parameter type,
    // since the helper compares plain text at run time.
    await answer('yes' as 'Ja');
    expect(M.findOne({ where: { id: m.id } })).toMatchObject({ lockedAt: null, name: 'OG' });
    expect($<HTMLInputElement>('input[type=date]')!.disabled).toBe(false);
  });

  it.each([
    ['a day', '2026-03-01', '2026-03-01'],
    ['a cleared field', '', null],
  ])('stores %s as the date and nothing else', async (_, value, stored) => {
    const M = view.data.project.model('Measurement');
    const m = M.create({ name: 'EG', date: '2026-01-01' });
    await showHeader({ measurementId: m.id });
    expect($<HTMLInputElement>('input[type=date]')!.value).toBe('2026-01-01');
    // As with unlocking, this change after loading shows whether the date save leaves the other
    // fields alone.
    M.save({ id: m.id, name: 'Renamed meanwhile' });
    const input = $<HTMLInputElement>('input[type=date]')!;
    input.value = value;
    // Setting the value from code fires no event, so the change has to be dispatched by hand. A
    // cleared field delivers an empty text, which must be stored as null.
    input.dispatchEvent(new Event('change'));
    await flush();
    expect(M.findOne({ where: { id: m.id } })).toMatchObject({ date: stored, name: 'Renamed meanwhile' });
  });
});

describe('print header', () => {
  it('stands with a title and no measurement: no lock sign, today as text', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-29T23:30:00Z'), toFake: ['Date'] });
    await showHeader({ title: 'Auswertung nach Positionen', print: true });
    expect($('[data-header-title]')!.textContent).toBe('Auswertung nach Positionen');
    expect($('[data-lock-sign]')).toBeNull();
    // In print the date is plain text in place of the input, so the page holds no form field.
    expect($('input')).toBeNull();
    expect($('[data-header-date]')!.textContent).toBe('30.12.2026');
  });

  it("shows a measurement's name and date without its lock sign", async () => {
    // The measurement is locked on purpose: the missing sign then comes from print mode and not
    // from an open lock.
    const m = view.data.project.model('Measurement').create({ name: 'EG', date: '2026-03-01', lockedAt: new Date() });
    await showHeader({ measurementId: m.id, print: true });
    expect($('[data-header-title]')!.textContent).toBe('EG');
    expect($('[data-lock-sign]')).toBeNull();
    expect($('[data-header-date]')!.textContent).toBe('01.03.2026');
  });

  it('reads settings, project and measurement once for all the heads of a print window', async () => {
    const m = view.data.project.model('Measurement').create({ name: 'EG', date: '2026-03-01' });
    // Three heads in one window: two share a measurement, and the third has none and falls back to
    // its title.
    const heads = defineComponent(() => () =>
      [m.id, m.id, null].map((id) => h(MeasurementHeader, { appFileUuid: view.data.uuid, measurementId: id, title: 'Auswertung', print: true })),
    );
    view.mount(heads, {});
    await flush();
    expect([...document.querySelectorAll('[data-header-title]')].map((e) => e.textContent)).toEqual(['EG', 'EG', 'Auswertung']);
    // Sorting makes the check independent of the order of the requests. If each head read for
    // itself, there would be eight reads (three settings, three projects, two measurements) in
    // place of three.
    const reads = view.data.requests.map((r) => `${r.model}.${r.operation}`).sort();
    expect(reads).toEqual(['Measurement.findOne', 'Project.findOne', 'Settings.findOne']);
  });

  it('shows an empty title rather than "null" with neither measurement nor title', async () => {
    await showHeader({ print: true });
    expect($('[data-header-title]')!.textContent).toBe('');
  });
});
