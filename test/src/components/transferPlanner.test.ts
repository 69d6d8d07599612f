// Where a transfer puts rooms and positions, case by case, on small projects of plain rows.
import { describe, expect, it } from 'vitest';
import {
  planRoomTransfer,
  planServiceItemTransfer,
  reusableMeasurement,
  type Candidate,
  type ProjectState,
  type SheetState,
  type TransferPlan,
  type TransferStep,
} from '../../../app/src/components/transferPlanner';

/**
 * The place of a letter here is its index in positions and valued, so the order and the count of
 * ten must match the arrays built below.
 */
const LETTERS = 'ABCDEFGHIJ';

/** A sheet: "A:5 C:6" names its positions, `valued` the columns holding values, `highest` its last line. */
function sheet(id: number, measurementId: number, number: number, opts: { positions?: string; valued?: string; highest?: number } = {}): SheetState {
  const positions: Array<number | null> = Array(10).fill(null);
  // With no positions given, the split yields one empty text. The filter has to drop it: indexOf
  // of an empty text is 0, so column A would otherwise be filled with NaN and look taken.
  for (const part of (opts.positions ?? '').split(' ').filter(Boolean)) {
    const [letter, item] = part.split(':');
    // A:5 C:6 puts 5 at index 0 and 6 at index 2; the other eight columns stay null, which means
    // free of a position.
    positions[LETTERS.indexOf(letter)] = Number(item);
  }
  // Values are marked apart from positions, because a column can hold values without having a
  // position, and such a column must not be handed out.
  const valued = [...LETTERS].map((l) => (opts.valued ?? '').includes(l));
  return { id, number, measurementId, positions, valued, highestLine: opts.highest ?? 0 };
}

/**
 * A measurement given as [1] is unlocked, since the missing second entry becomes false. The sheets
 * keep the order in which they are listed, and new sheet numbers depend on that order.
 */
const project = (measurements: Array<[number, boolean?]>, sheets: SheetState[]): ProjectState => ({
  measurements: measurements.map(([id, locked]) => ({ id, locked: !!locked })),
  sheets,
});

/**
 * Makes candidates with consecutive ids: items(1, 5, [2, 4]) gives ids 1 to 5 with 2 and 4 locked.
 * A count of 0 gives the empty list. The room tests use it as well, as both planners take the same
 * kind of candidate.
 */
const items = (from: number, count: number, locked: number[] = []): Candidate[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, locked: locked.includes(from + i) }));

/**
 * A step points either to a stored sheet by its id or to one that the plan itself creates, which
 * has no id yet and is known by its running number. So { id: 10 } reads 10 and { created: 0 }
 * reads new0.
 */
const ref = (s: { id: number } | { created: number }) => ('id' in s ? `${s.id}` : `new${s.created}`);
/**
 * Writes a step as one short text, so that a whole plan can be compared as a list and a wrong
 * order of steps fails too. There is no default branch: a new kind of step needs its own text
 * here.
 */
function describeStep(step: TransferStep): string {
  const cols = (c: Array<{ letter: string; serviceItemId: number }>) => c.map((x) => `${x.letter}=${x.serviceItemId}`).join(' ');
  switch (step.kind) {
    case 'measurement':
      return `measurement ${step.number}`;
    case 'sheet':
      // The part after the colon appears only if columns are assigned. Sheets made for rooms have
      // none, since rooms arrive in line steps of their own.
      return `sheet new${step.created} number ${step.number}${step.columns.length ? `: ${cols(step.columns)}` : ''}`;
    case 'columns':
      return `columns of ${ref(step.sheet)}: ${cols(step.columns)}`;
    case 'line':
      return `line ${step.position} of ${ref(step.sheet)}: room ${step.roomId}`;
  }
}
/**
 * Keeps the four facts the cases compare. A measurementId of null means that the plan either
 * creates the measurement itself or creates nothing, so it has to be read together with the steps.
 */
const described = (plan: TransferPlan) => ({
  refused: plan.refused,
  lockedLeftOut: plan.lockedLeftOut,
  measurementId: plan.measurementId,
  steps: plan.steps.map(describeStep),
});

// A new project: one measurement "Aufmaß 1" with an empty sheet 1.
const NEW_PROJECT = project([[1]], [sheet(10, 1, 1)]);
/**
 * The value -1 asks for a new one instead of naming a stored row. For positions an unused
 * measurement may be taken in its place; for rooms a new measurement is made.
 */
const NEW = { measurementId: -1, pageId: -1 };

describe('positions into sheets', () => {
  // A column is free only if it has neither a position nor values: with A and C assigned and D
  // holding values, three positions land in B, E and F. When a chosen sheet is full, planning goes
  // on in later sheets of the same measurement. In that case J of sheet 11 is taken first, then B
  // to D of sheet 13; the empty sheet 10 comes earlier and sheet 12 belongs to another
  // measurement, so both are passed over.
  it.each<[string, ProjectState, { measurementId: number; pageId: number }, Candidate[], ReturnType<typeof described>]>([
    [
      'a new project reuses its empty measurement and sheet 1',
      NEW_PROJECT,
      NEW,
      items(1, 3),
      { refused: null, lockedLeftOut: 0, measurementId: 1, steps: ['columns of 10: A=1 B=2 C=3'] },
    ],
    [
      '25 positions fill sheet 1 and two new sheets',
      NEW_PROJECT,
      NEW,
      items(1, 25),
      {
        refused: null,
        lockedLeftOut: 0,
        measurementId: 1,
        steps: [
          'columns of 10: A=1 B=2 C=3 D=4 E=5 F=6 G=7 H=8 I=9 J=10',
          'sheet new0 number 2: A=11 B=12 C=13 D=14 E=15 F=16 G=17 H=18 I=19 J=20',
          'sheet new1 number 3: A=21 B=22 C=23 D=24 E=25',
        ],
      },
    ],
    [
      'every unlocked measurement has a column assigned: a new measurement with sheet 1',
      project([[1], [2, true]], [sheet(10, 1, 1, { positions: 'A:9' }), sheet(20, 2, 1)]),
      NEW,
      items(1, 2),
      { refused: null, lockedLeftOut: 0, measurementId: null, steps: ['measurement 3', 'sheet new0 number 1: A=1 B=2'] },
    ],
    [
      'a measurement whose lines hold values is not reused',
      project([[1], [2]], [sheet(10, 1, 1, { valued: 'C' }), sheet(20, 2, 1)]),
      NEW,
      items(1, 1),
      { refused: null, lockedLeftOut: 0, measurementId: 2, steps: ['columns of 20: A=1'] },
    ],
    [
      'a reused measurement without sheets gets sheet 1',
      project([[1], [2]], [sheet(10, 1, 1, { positions: 'B:9' })]),
      NEW,
      items(1, 1),
      { refused: null, lockedLeftOut: 0, measurementId: 2, steps: ['sheet new0 number 1: A=1'] },
    ],
    [
      'a chosen measurement with "Blatt hinzufügen" gets a new sheet; free columns of older sheets stay free',
      project([[1]], [sheet(10, 1, 1), sheet(11, 1, 4, { positions: 'A:9' })]),
      { measurementId: 1, pageId: -1 },
      items(1, 2),
      { refused: null, lockedLeftOut: 0, measurementId: 1, steps: ['sheet new0 number 5: A=1 B=2'] },
    ],
    [
      'a chosen sheet: taken columns and columns holding values are skipped',
      project([[1]], [sheet(10, 1, 1, { positions: 'A:8 C:9', valued: 'D' })]),
      { measurementId: 1, pageId: 10 },
      items(1, 3),
      { refused: null, lockedLeftOut: 0, measurementId: 1, steps: ['columns of 10: B=1 E=2 F=3'] },
    ],
    [
      'a full chosen sheet goes on in a later sheet of the measurement, never an earlier one',
      project(
        [[1], [2]],
        [sheet(10, 1, 1), sheet(11, 1, 2, { positions: 'A:1 B:1 C:1 D:1 E:1 F:1 G:1 H:1 I:1' }), sheet(12, 2, 1), sheet(13, 1, 3, { positions: 'A:1' })],
      ),
      { measurementId: 1, pageId: 11 },
      items(20, 4),
      { refused: null, lockedLeftOut: 0, measurementId: 1, steps: ['columns of 11: J=20', 'columns of 13: B=21 C=22 D=23'] },
    ],
    [
      'locked positions are left out and counted',
      NEW_PROJECT,
      NEW,
      items(1, 5, [2, 4]),
      { refused: null, lockedLeftOut: 2, measurementId: 1, steps: ['columns of 10: A=1 B=3 C=5'] },
    ],
    [
      'every candidate locked: nothing is made',
      project([[1]], [sheet(10, 1, 1, { positions: 'A:9' })]),
      NEW,
      items(1, 2, [1, 2]),
      { refused: null, lockedLeftOut: 2, measurementId: null, steps: [] },
    ],
    [
      'no candidate at all: nothing is made, not even a measurement',
      project([[1]], [sheet(10, 1, 1, { positions: 'A:9' })]),
      NEW,
      [],
      { refused: null, lockedLeftOut: 0, measurementId: null, steps: [] },
    ],
    [
      'a position may stand more than once',
      NEW_PROJECT,
      { measurementId: 1, pageId: 10 },
      [{ id: 4 }, { id: 4 }],
      { refused: null, lockedLeftOut: 0, measurementId: 1, steps: ['columns of 10: A=4 B=4'] },
    ],
  ])('%s', (_, state, target, candidates, expected) => {
    // Comparing the whole described plan also catches surplus steps, such as a measurement made
    // although every candidate was locked. Locked candidates are removed before columns are handed
    // out, so ids 1, 3 and 5 take A, B and C without gaps.
    expect(described(planServiceItemTransfer(state, target, candidates))).toEqual(expected);
  });
});

describe('rooms as lines', () => {
  it.each<[string, ProjectState, { measurementId: number; pageId: number }, number, ReturnType<typeof described>['steps'], number | null]>([
    [
      'after the highest line of the chosen sheet, gaps left alone',
      project([[1]], [sheet(10, 1, 1, { highest: 40 })]),
      { measurementId: 1, pageId: 10 },
      3,
      ['line 41 of 10: room 1', 'line 42 of 10: room 2', 'line 43 of 10: room 3'],
      1,
    ],
    [
      '"Aufmaß hinzufügen" in a project with two measurements: Aufmaß 3 with sheet 1',
      project([[1], [2, true]], [sheet(10, 1, 1)]),
      NEW,
      2,
      ['measurement 3', 'sheet new0 number 1', 'line 1 of new0: room 1', 'line 2 of new0: room 2'],
      null,
    ],
    [
      'a new sheet takes the number of the last sheet in storage order plus 1',
      project([[1]], [sheet(10, 1, 1), sheet(11, 1, 3), sheet(12, 1, 2)]),
      { measurementId: 1, pageId: -1 },
      1,
      ['sheet new0 number 3', 'line 1 of new0: room 1'],
      1,
    ],
    [
      'lines past 99 continue on a new sheet of the same measurement',
      project([[1]], [sheet(10, 1, 1, { highest: 97 }), sheet(11, 1, 2)]),
      { measurementId: 1, pageId: 10 },
      4,
      ['line 98 of 10: room 1', 'line 99 of 10: room 2', 'sheet new0 number 3', 'line 1 of new0: room 3', 'line 2 of new0: room 4'],
      1,
    ],
    [
      'a sheet already past line 99 takes no line',
      project([[1]], [sheet(10, 1, 7, { highest: 120 })]),
      { measurementId: 1, pageId: 10 },
      1,
      ['sheet new0 number 8', 'line 1 of new0: room 1'],
      1,
    ],
    [
      'an empty list makes nothing',
      project([[1]], [sheet(10, 1, 1)]),
      NEW,
      0,
      [],
      null,
    ],
  ])('%s', (_, state, target, count, steps, measurementId) => {
    const plan = planRoomTransfer(state, target, items(1, count));
    // A refused plan has no steps either, so without this check the case with the empty list could
    // pass for the wrong reason.
    expect(plan.refused).toBeNull();
    expect(plan.steps.map(describeStep)).toEqual(steps);
    // The id is known only where the target is stored. It is null both for a measurement that the
    // plan makes and for an empty list.
    expect(plan.measurementId).toBe(measurementId);
  });

  it('199 rooms into a new measurement fill two sheets and start a third', () => {
    // 199 = 99 + 99 + 1, so the third sheet gets a single line. The project has no measurement at
    // all, hence the new one gets number 1.
    const plan = planRoomTransfer(project([], []), NEW, items(1, 199));
    const lines = plan.steps.filter((s) => s.kind === 'line');
    expect(plan.steps.map(describeStep).filter((s) => !s.startsWith('line'))).toEqual([
      'measurement 1',
      'sheet new0 number 1',
      'sheet new1 number 2',
      'sheet new2 number 3',
    ]);
    // The chosen indexes are the first and last line of each sheet, where an error by one in the
    // limit would show. The check on the kind is there for the compiler, which needs it before
    // position can be read.
    expect(lines.map((s) => (s.kind === 'line' ? `${ref(s.sheet)}:${s.position}` : '')).filter((_, i) => [0, 98, 99, 197, 198].includes(i))).toEqual([
      'new0:1',
      'new0:99',
      'new1:1',
      'new1:99',
      'new2:1',
    ]);
  });
});

describe('the chosen target is checked as it stands at transfer time', () => {
  // Measurement 1 is open and owns sheet 10, measurement 2 is locked and owns sheet 20. Ids 7 and
  // 11 exist nowhere and stand for rows deleted after the choice was made.
  const state = project([[1], [2, true]], [sheet(10, 1, 1), sheet(20, 2, 1)]);
  // A stored sheet together with a new measurement counts as foreign, because no stored sheet can
  // belong to a measurement that does not exist yet. For the locked measurement the answer is the
  // same with or without a sheet.
  it.each([
    ['a locked measurement', { measurementId: 2, pageId: -1 }, 'locked'],
    ['a locked measurement with its sheet', { measurementId: 2, pageId: 20 }, 'locked'],
    ['a measurement gone meanwhile', { measurementId: 7, pageId: -1 }, 'gone'],
    ['a sheet gone meanwhile', { measurementId: 1, pageId: 11 }, 'gone'],
    ['a sheet of another measurement', { measurementId: 1, pageId: 20 }, 'foreign'],
    ['a stored sheet for a new measurement', { measurementId: -1, pageId: 10 }, 'foreign'],
  ])('%s is refused and nothing is made', (_, target, refusal) => {
    // Both planners get the same targets, so the check has to hold for rooms and positions alike.
    // The candidates are unlocked and not empty, which leaves the refusal as the only reason for
    // having no steps.
    for (const plan of [planRoomTransfer(state, target, items(1, 2)), planServiceItemTransfer(state, target, items(1, 2))]) {
      expect(plan.refused).toBe(refusal);
      expect(plan.steps).toEqual([]);
    }
  });
});

describe('reusable measurement', () => {
  // A measurement counts as used as soon as one of its sheets has a position or a value in some
  // column. In the second case 1 is locked and 2 has a position in J, so 3 is found. Line numbers
  // alone do not count: a highest line of 12 without values leaves the measurement reusable.
  it.each<[string, ProjectState, number | null]>([
    ['none at all', project([], []), null],
    ['the first unused unlocked one', project([[1, true], [2], [3]], [sheet(20, 2, 1, { positions: 'J:1' }), sheet(30, 3, 1)]), 3],
    ['values alone make a measurement used', project([[1]], [sheet(10, 1, 1), sheet(11, 1, 2, { valued: 'J' })]), null],
    ['a line without values does not', project([[1]], [sheet(10, 1, 1, { highest: 12 })]), 1],
  ])('%s', (_, state, id) => {
    // The fallback makes a missing result null whether the function gives null or undefined.
    expect(reusableMeasurement(state)?.id ?? null).toBe(id);
  });
});
