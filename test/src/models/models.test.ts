/*
 * Exercises the model classes against a mocked transport: construction, access by field name,
 * requests, and position number formatting. Before each test a fresh bridge becomes the transport,
 * and a new Database stamps UUID on the classes while their default project is set to null. Both
 * values live on the classes, so tests that change them rely on this reset to stay independent. A
 * request test queues core answers in `answers`, calls a model method, and then reads through
 * `sent` what reached the bridge.
 */
import { computed, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { BaseModel, NO_ID_ERROR, NO_MODEL_ERROR, setDataRequestTransport, type DataRequest } from '../../../app/src/core/BaseModel';
import { Database } from '../../../app/src/core/Database';
import { Measurement, Page, Project, Room, Row, ServiceItem, Settings } from '../../../app/src/models';

const UUID = 'a7d0c3f2-0000-4000-8000-00000000000a';
/**
 * Both stamps are equal on purpose: a save that answers a later `updatedAt` can then be told from
 * one that changed nothing.
 */
const STAMPS = { createdAt: '2026-03-01T10:00:00.000Z', updatedAt: '2026-03-01T10:00:00.000Z' };
/**
 * Suffixes of the ten service item relations on Page, from which the expected schema keys and the
 * include names are built.
 */
const LETTERS = 'ABCDEFGHIJ'.split('');

let bridge: Mock<(r: DataRequest) => Promise<unknown>>;
/**
 * Queue of core answers, taken from the front, one for each request that runs the default bridge;
 * a test must push them in the order of its requests.
 */
let answers: unknown[];
/**
 * Reads the request object of call number i. It throws if there was no such call, so tests that
 * expect silence check `bridge` itself instead.
 */
const sent = (i = 0) => bridge.mock.calls[i][0];

beforeEach(() => {
  answers = [];
  // An exhausted queue and a queued `undefined` both reach the model as null, while false and ''
  // pass through unchanged. The queue is looked up at call time, so each test sees its own array.
  bridge = vi.fn(async () => answers.shift() ?? null);
  setDataRequestTransport(bridge);
  const db = new Database(UUID);
  db.setDefaultProject(null);
});

afterEach(() => {
  setDataRequestTransport(null);
  vi.restoreAllMocks();
});

describe('Database', () => {
  it('registers the seven classes in order and stamps the uuid on each', () => {
    const db = new Database('other-uuid');
    expect(Object.keys(db.models)).toEqual(['Project', 'Measurement', 'Page', 'Row', 'Room', 'ServiceItem', 'Settings']);
    for (const cls of Object.values(db.models)) expect(cls.appFileUuid).toBe('other-uuid');
    // A lookup by model name must not find inherited members; on an ordinary object literal
    // `constructor` would answer the Object function.
    expect((db.models as unknown as Record<string, unknown>).constructor).toBeUndefined();
    expect(new Room().appFileUuid).toBe('other-uuid');
  });

  it('keeps relations on the class that declares them, also when built again', () => {
    // beforeEach has already built one Database, so this is the repeated registration; relations
    // must neither pile up nor move to another class.
    new Database(UUID);
    const pageFields = Object.keys(new Page().schema);
    // Key order counts here: own fields first, then each foreign key directly before its relation,
    // giving 7 + 2 × 10 = 27 keys.
    expect(pageFields).toEqual([
      'id',
      'createdAt',
      'updatedAt',
      'number',
      'errorAt',
      'fk_measurement',
      'measurement',
      ...LETTERS.flatMap((l) => [`fk_serviceItem${l}`, `serviceItem${l}`]),
    ]);
    expect(Object.keys(new Row().schema).slice(-4)).toEqual(['fk_room', 'room', 'fk_page', 'page']);
    for (const cls of [Room, Measurement, ServiceItem, Project, Settings]) {
      expect(Object.keys(cls.SCHEMA).some((k) => k.startsWith('fk_'))).toBe(false);
    }
    // A relation written to the shared base instead of the declaring class would show up here.
    expect(BaseModel.SCHEMA).toEqual({});
  });

  it('sets the default project of all classes; existing objects keep theirs', () => {
    const db = new Database(UUID);
    // Built before the project is set, so it holds null from its construction and must not follow
    // the later change on the class.
    const before = new ServiceItem({ positionNumber: '01020030' });
    const project = new Project({ positionNumberFormat: '1122PPPP', emptyPositionNumberType: 3 });
    db.setDefaultProject(project);
    for (const cls of Object.values(db.models)) expect(cls.defaultProject).toBe(project);
    // The format splits 01020030 into 01, 02 and 0030; display type 3 drops the leading zeros,
    // which gives 1.2.30.
    expect(new ServiceItem({ positionNumber: '01020030' }).formattedPositionNumber()).toBe('1.2.30');
    expect(before.defaultProject).toBeNull();
    expect(before.formattedPositionNumber()).toBe('01020030');
  });
});

describe('construction', () => {
  it.each([
    ['0', 0],
    ['the empty text', ''],
    ['false', false],
    ['NaN', NaN],
    ['an absent key', undefined],
    ['null', null],
  ])('holds %s as empty and writes it back empty', (_, value) => {
    // The same value goes into a number field and a text field, since both must turn it into null.
    // Even 0 does not survive construction, so display type 0 and an unset type read alike.
    const project = new Project({ id: 1, emptyPositionNumberType: value, projectName: value, ...STAMPS });
    expect(project.emptyPositionNumberType).toBeNull();
    expect(project.toJSON()).toMatchObject({ emptyPositionNumberType: null, projectName: null });
  });

  it('keeps other values as given, and every schema field in toJSON', () => {
    const row = new Row({ id: 3, position: 7, notice: 'Wand', valueA: '1,5', fk_page: 2, extra: 'dropped', ...STAMPS });
    const json = row.toJSON();
    expect(Object.keys(json)).toEqual(Object.keys(row.schema));
    // A foreign key alone does not produce a related object: `fk_page` stays 2 while `page` is
    // null. The value '1,5' remains text with its comma.
    expect(json).toMatchObject({ id: 3, position: 7, notice: 'Wand', valueA: '1,5', fk_page: 2, room: null, page: null });
    expect(json).not.toHaveProperty('extra');
  });

  it('builds included relations as objects of the related class, carrying the uuid given', () => {
    // The uuid differs from the one on the classes, so a nested object that took its uuid from its
    // own class would be noticed.
    const page = new Page(
      { id: 1, number: 1, fk_serviceItemA: 5, serviceItemA: { id: 5, positionNumber: '01020030' }, serviceItemB: null },
      'explicit-uuid',
    );
    expect(page.serviceItemA).toBeInstanceOf(ServiceItem);
    expect(page.serviceItemA!.appFileUuid).toBe('explicit-uuid');
    expect(page.serviceItemB).toBeNull();
    expect(page.measurement).toBeNull();
    expect(page.toJSON().serviceItemA).toMatchObject({ id: 5, positionNumber: '01020030' });
  });

  it('copies another object of the same class, relations included', () => {
    const a = new Row({ id: 1, valueA: '2', room: { id: 4, name: 'Flur' } });
    const b = new Row(a);
    expect(b.toJSON()).toEqual(a.toJSON());
    // The copy builds its own Room, so a change to the relation of one row does not reach the
    // other.
    expect(b.room).not.toBe(a.room);
  });

  it('takes uuid and default project from the arguments, else from the class at that moment', () => {
    const project = new Project({ positionNumberFormat: '1122PPPP' });
    expect(new Room({}, 'given', project)).toMatchObject({ appFileUuid: 'given', defaultProject: project });
    const early = new Room();
    new Database('later');
    expect(early.appFileUuid).toBe(UUID);
    expect(new Room().appFileUuid).toBe('later');
  });
});

describe('named access', () => {
  it('reads and writes fields without own properties shadowing them', () => {
    const row = new Row({ valueA: '1' });
    // An own property of that name would hide the model's named access, and writes would then
    // bypass the stored values.
    expect(Object.hasOwn(row, 'valueA')).toBe(false);
    // Assignment keeps '' as it is, unlike the constructor, which turns it into null.
    row.valueA = '';
    expect(row.valueA).toBe('');
    expect(row.value('valueA')).toBe('');
    expect(row.val('valueA')).toBe('');
    expect(row.values.valueA).toBe('');
    expect(Object.keys(row.values)).toEqual(Object.keys(row.schema));
  });

  it('works through a reactive proxy', () => {
    const row = reactive(new Row({ valueA: '1' }));
    const shown = computed(() => `${row.valueA}|${row.room?.name ?? '-'}`);
    expect(shown.value).toBe('1|-');
    row.valueA = '2';
    // Assigning through the proxy has to do two things: trigger the computed text and set the
    // foreign key to 9.
    row.room = new Room({ id: 9, name: 'Bad' });
    expect(shown.value).toBe('2|Bad');
    expect(row.fk_room).toBe(9);
  });

  it('takes a stored object of the related class into a relation and its foreign key', () => {
    const row = new Row();
    const room = new Room({ id: 4, name: 'Flur' });
    row.room = room;
    // Assignment keeps the very object it is given, whereas construction from data builds a new
    // one.
    expect(row.room).toBe(room);
    expect(row.fk_room).toBe(4);
    expect(row.toJSON()).toMatchObject({ fk_room: 4, room: { id: 4, name: 'Flur' } });
  });

  // The values are wrapped in functions so that the objects are built inside the running test,
  // after beforeEach has set up the classes; the table itself is evaluated earlier, during
  // collection.
  it.each([
    ['an empty value', () => null, NO_MODEL_ERROR],
    ['a plain object', () => ({ id: 5 }), NO_MODEL_ERROR],
    ['an object of another class', () => new Page({ id: 5 }), NO_MODEL_ERROR],
    ['an id', () => 5, NO_MODEL_ERROR],
    ['an object without id', () => new Room({ name: 'new' }), NO_ID_ERROR],
  ])('refuses %s in a relation and changes neither field', (_, value, message) => {
    const row = new Row({ fk_room: 1, room: new Room({ id: 1, name: 'old' }) });
    // The comparison needs the object the row really holds, which need not be the Room passed to
    // the constructor.
    const room = row.room;
    expect(() => {
      (row as unknown as Record<string, unknown>).room = value();
    }).toThrow(message);
    // The refusal has to come before either write; otherwise relation and foreign key could
    // disagree after the error.
    expect(row.room).toBe(room);
    expect(row.fk_room).toBe(1);
  });

  it('clears a relation through its foreign key', () => {
    const row = new Row({ fk_room: 1, room: { id: 1 } });
    // Null is refused on the relation itself, so clearing goes through the foreign key.
    row.fk_room = null;
    expect(row.toJSON().fk_room).toBeNull();
  });
});

describe('requests', () => {
  it('findOne sends the query and answers an object of the class', async () => {
    answers.push({ id: 2, fk_page: 1, position: 3, valueA: '1,5', room: { id: 4, name: 'Flur' }, ...STAMPS });
    const row = await Row.findOne({ where: { fk_page: 1, position: 3 }, include: ['room'] });
    expect(sent()).toEqual({
      operation: 'findOne',
      model: 'Row',
      opts: { where: { fk_page: 1, position: 3 }, include: ['room'] },
      uuid: UUID,
      isGlobalModel: false,
    });
    expect(row).toBeInstanceOf(Row);
    expect(row!.appFileUuid).toBe(UUID);
    expect(row!.room).toBeInstanceOf(Room);
  });

  it('findOne with the ten position aliases leaves unassigned columns empty', async () => {
    answers.push({ id: 1, fk_serviceItemA: 5, serviceItemA: { id: 5 }, ...Object.fromEntries(LETTERS.slice(1).map((l) => [`serviceItem${l}`, null])) });
    const page = await Page.findOne({ where: { id: 1 }, include: LETTERS.map((l) => `serviceItem${l}`) });
    expect(page!.serviceItemA).toBeInstanceOf(ServiceItem);
    // A null column must stay null and not become a ServiceItem without data.
    for (const l of LETTERS.slice(1)) expect(page!.value(`serviceItem${l}`)).toBeNull();
  });

  it.each([null, undefined, false, ''])('findOne passes an empty answer (%j) on as empty', async (answer) => {
    answers.push(answer);
    expect(await Room.findOne({ where: { id: 1 } })).toBeNull();
  });

  it('findAll answers objects, or an empty list for an empty answer', async () => {
    // Two answers for the two `findAll` calls below, the second one empty.
    answers.push([{ id: 1, name: 'a' }, { id: 2, name: 'b' }], null);
    const rooms = await Room.findAll({ order: ['id'] });
    expect(rooms.map((r) => [r instanceof Room, r.name])).toEqual([
      [true, 'a'],
      [true, 'b'],
    ]);
    expect(await Room.findAll()).toEqual([]);
    expect(sent(1)).not.toHaveProperty('opts');
  });

  it('refuses a condition without a value before it reaches the channel', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An undefined condition is refused locally, and the read still resolves to its usual empty
    // result instead of throwing.
    expect(await Row.findAll({ where: { fk_page: undefined as unknown as number } })).toEqual([]);
    expect(await Row.findOne({ where: { fk_page: undefined as unknown as number } })).toBeNull();
    expect(bridge).not.toHaveBeenCalled();
  });

  it('answers empty when the channel fails on a read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection replaces the bridge's implementation for one call, so nothing is taken from
    // `answers`.
    bridge.mockRejectedValueOnce(new Error('refused'));
    expect(await Room.findAll()).toEqual([]);
  });

  it('sends Settings requests to the settings database', async () => {
    answers.push({ id: 1, language: 'de', companyName: 'MORV' });
    const s = await Settings.findOne();
    expect(sent().isGlobalModel).toBe(true);
    expect(s!.isGlobalModel).toBe(true);
    // `companyName` is not a Settings field, so construction drops it even though the core sent
    // it.
    expect(s!.toJSON()).not.toHaveProperty('companyName');
  });

  it('save of a new object takes id and stamps only, then updates that row', async () => {
    const room = new Room({ identifier: '1', name: 'Flur' });
    // The differing name shows that only id and stamps are taken over: the object keeps 'Flur',
    // the value it sent.
    answers.push({ id: 7, identifier: '1', name: 'stored differently', ...STAMPS });
    await room.save();
    expect(sent()).toMatchObject({ operation: 'save', model: 'Room', uuid: UUID, isGlobalModel: false });
    expect(sent().params).toMatchObject({ id: null, identifier: '1', name: 'Flur' });
    expect(room).toMatchObject({ id: 7, createdAt: STAMPS.createdAt, updatedAt: STAMPS.updatedAt, name: 'Flur' });
    answers.push({ id: 7, ...STAMPS });
    await room.save();
    // The id from the first answer travels with the second save, which makes it address row 7
    // rather than create another.
    expect(sent(1).params).toMatchObject({ id: 7 });
  });

  it('save fails on an empty answer and the object keeps its id and stamps', async () => {
    const row = new Row({ id: 3, fk_page: 1, position: 1, ...STAMPS });
    // For a save, null means failure, while the reads treat the same answer as an empty result.
    answers.push(null);
    await expect(row.save()).rejects.toThrow('Could not save Row');
    expect(row).toMatchObject({ id: 3, createdAt: STAMPS.createdAt, updatedAt: STAMPS.updatedAt });
  });

  it('save sends the object uuid and the nested relations as plain data', async () => {
    const page = new Page({ id: 1, serviceItemA: { id: 5, name: 'Putz' } }, 'own-uuid');
    answers.push({ id: 1 });
    await page.save();
    expect(sent().uuid).toBe('own-uuid');
    expect(sent().params!.serviceItemA).toEqual(expect.objectContaining({ id: 5, name: 'Putz' }));
    // `toEqual` does not compare classes, so being plain data needs its own check.
    expect(sent().params!.serviceItemA).not.toBeInstanceOf(ServiceItem);
  });

  it.each([
    ['a plain field', ['name'], { id: 4, name: 'EG' }],
    ['two fields', ['date', 'lockedAt'], { id: 4, date: '2026-03-01', lockedAt: null }],
  ])('save of %s sends the id and those fields alone, as an update', async (_, fields, params) => {
    // `lockedAt` is left out, so asking to save it sends null; `errorAt` is set but not requested,
    // so it must not appear in the params.
    const m = new Measurement({ id: 4, name: 'EG', date: '2026-03-01', errorAt: '2026-03-01T10:00:00.000Z', ...STAMPS });
    answers.push({ id: 4, ...STAMPS, updatedAt: '2026-03-02T10:00:00.000Z' });
    await m.save(fields);
    expect(sent()).toMatchObject({ operation: 'save', model: 'Measurement', updateOnly: true });
    expect(sent().params).toEqual(params);
    expect(m.updatedAt).toBe('2026-03-02T10:00:00.000Z');
  });

  it('save of a relation field sends its foreign key', async () => {
    const page = new Page({ id: 2, number: 1, fk_serviceItemB: 9, serviceItemB: { id: 9, name: 'Putz' } });
    answers.push({ id: 2 });
    // The relation name is translated to its foreign key, which carries 9. A foreign key can also
    // be named directly, and an unset one is sent as null.
    await page.save(['serviceItemB', 'fk_serviceItemC']);
    expect(sent().params).toEqual({ id: 2, fk_serviceItemB: 9, fk_serviceItemC: null });
  });

  // These cases fail on the object's id or field names before a request is formed, so the bridge
  // must stay untouched.
  it.each([
    ['an object without id', new Room({ name: 'Flur' }), ['name'], 'without id'],
    ['a field the model does not have', new Room({ id: 3 }), ['colour'], 'no field "colour"'],
    ['the time stamps', new Room({ id: 3 }), ['updatedAt'], 'no field "updatedAt"'],
  ])('a field save of %s fails without sending', async (_, room, fields, message) => {
    await expect(room.save(fields)).rejects.toThrow(message);
    expect(bridge).not.toHaveBeenCalled();
  });

  it('a field save fails when the core finds no row, and the object keeps its values', async () => {
    const room = new Room({ id: 3, name: 'Flur', ...STAMPS });
    answers.push(null);
    await expect(room.save(['name'])).rejects.toThrow('Could not save Room');
    expect(room).toMatchObject({ id: 3, name: 'Flur', updatedAt: STAMPS.updatedAt });
  });

  it.each([
    ['deleted', null, true],
    ['refused by the core', new Error('refused'), false],
  ])('destroy never throws, answers whether the row was %s, and the object keeps its values', async (_, failure, deleted) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const room = new Room({ id: 4, name: 'Flur' });
    // A null answer counts as a successful delete here, unlike for save; only a rejected request
    // makes `destroy` answer false.
    if (failure) bridge.mockRejectedValueOnce(failure);
    else answers.push(null);
    await expect(room.destroy()).resolves.toBe(deleted);
    expect(sent()).toMatchObject({ operation: 'destroy', model: 'Room', params: { id: 4, name: 'Flur' } });
    expect(room.toJSON()).toMatchObject({ id: 4, name: 'Flur' });
    expect(error.mock.calls.map((c) => c[0])).toEqual(failure ? ['[BaseModel] Room.destroy failed'] : []);
  });
});

describe('ServiceItem position numbers', () => {
  // With type 3 the parts 1, 2 and 30 are padded to widths 2, 2 and 4, giving 01020030. With type
  // null only the dots go: 01 + 0 + 20030 also gives 01020030. With type 4 the text is stored as
  // typed.
  it.each([
    [3, '1.2.30', '01020030'],
    [0, '01.02.0030', '01020030'],
    [null, '01.0.20030', '01020030'],
    [4, '1.2.30', '1.2.30'],
  ])('under display type %s parseValues stores "%s" as "%s"', (type, typed, stored) => {
    // The project must be set before the item is built, because an object takes its default
    // project at construction.
    new Database(UUID).setDefaultProject(new Project({ positionNumberFormat: '1122PPPP', emptyPositionNumberType: type }));
    const item = new ServiceItem({ positionNumber: typed, name: 'Putz' });
    expect(item.validate()).toBe(true);
    item.parseValues();
    expect(item.positionNumber).toBe(stored);
  });

  it('formats by the default project and keeps an empty number empty', () => {
    const project = new Project({ positionNumberFormat: '1122PPPP', emptyPositionNumberType: 1 });
    // Type 1 replaces leading zeros with spaces and keeps the widths: 01 becomes ' 1' and 0030
    // becomes '  30'. The project comes in as an argument, as the class default is null here.
    expect(new ServiceItem({ positionNumber: '01020030' }, UUID, project).formattedPositionNumber()).toBe(' 1. 2.  30');
    const empty = new ServiceItem({}, UUID, project);
    expect(empty.formattedPositionNumber()).toBeNull();
    empty.parseValues();
    expect(empty.positionNumber).toBeNull();
  });
});
