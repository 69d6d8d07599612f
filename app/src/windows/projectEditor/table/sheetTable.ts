// What the sheet table holds and does: its lines and heads as reactive state, line saves, sums and marks, column assignment, clearing.
import { reactive } from 'vue';
import { Database } from '../../../core/Database';
import { substitute } from '../../../core/i18n';
import type { Measurement } from '../../../models/Measurement';
import type { Page } from '../../../models/Page';
import type { Room } from '../../../models/Room';
import type { Row } from '../../../models/Row';
import type { ServiceItem } from '../../../models/ServiceItem';
import { COLUMN_LETTERS, VALUE_LETTERS, type ColumnLetter } from '../../../../common/tables';
import { amountText, columnSums, sheetMarks, sheetSums, type ColumnPositions, type ValueLine } from '../../../../common/sheetSums';
import { SaveChain, lineKey } from './saveChain';
import { LEFT_COLS, NUMBER_OF_ROWS, VALUE_COLS, isRoomCol, isValueCol, type CellCol } from './keys';

export interface CellState {
  text: string;
  /** The text when the cell took the focus or was last saved; null: the next leaving saves in any case. */
  baseline: string | null;
  /** Room cells: the room the cell was bound to by a pick, a creation or a save. */
  roomId: number | null;
  /** Tooltip of the error mark; null when the cell carries none. */
  error: string | null;
  /** The create form opened from this cell is open. */
  createForm: boolean;
}

export interface LineState {
  readonly number: number;
  /** The stored row the line's cells are linked to. */
  rowId: number | null;
  readonly cells: Record<CellCol, CellState>;
}

export interface HeadState {
  readonly letter: ColumnLetter;
  text: string;
  baseline: string | null;
  positionId: number | null;
  name: string;
  unit: string;
  error: string | null;
  createForm: boolean;
}

export interface SumState {
  text: string;
  /** The warning of an excess; null when there is none. */
  excess: string | null;
}

export interface SheetState {
  loaded: boolean;
  /** The sums of the sheet have been drawn once. */
  summed: boolean;
  locked: boolean;
  lines: LineState[];
  heads: HeadState[];
  sums: SumState[];
  running: SumState[];
}

export interface SuggestionEntry {
  text: string;
  value?: number;
  [field: string]: unknown;
}

/** What the table needs of the page around it: texts, dialogs, focus and the create forms. */
export interface SheetHost {
  t(key: string): string;
  /** A Ja/Nein question with "Nein" preselected; true on "Ja". */
  ask(title: string, text: string): Promise<boolean>;
  notice(title: string, text: string): void;
  focusCell(line: number, col: CellCol): void;
  focusHead(letter: ColumnLetter): void;
  openRoomCreate(line: number, col: 'roomNumber' | 'roomName', values: { identifier: string; name: string }): void;
  openServiceItemCreate(letter: ColumnLetter, values: { name: string; positionNumber: string }): void;
}

export interface SheetTableOptions {
  appFileUuid: string;
  measurementId: number;
  pageId: number;
  host: SheetHost;
}

const SERVICE_ITEMS = COLUMN_LETTERS.map((l) => `serviceItem${l}` as const);

/**
 * Column sums of the sheets this editor page has read, by sheet id. A sheet's lines change only
 * through its own table, which renews its entry at every computation, or through a window that
 * then reloads the editor page, which forgets them all; so a running total need not carry the
 * lines of every earlier sheet through the channel again at each key press.
 */
const knownSheetSums = new Map<string, number[]>();

/** A sheet by its id and its creation time: an id taken again by a new sheet names another sheet. */
const sheetKey = (page: Page) => `${Number(page.id)}@${String(page.createdAt)}`;

/**
 * Forgets the sums of a sheet whose stored lines just changed: a table replaced before its own
 * computation renewed them must not leave the next table the old ones.
 */
function forgetSheet(pageId: number): void {
  for (const key of knownSheetSums.keys()) if (key.startsWith(`${pageId}@`)) knownSheetSums.delete(key);
}

/** Forgets the sums of every sheet (a page that starts anew on the same view). */
export function forgetSheetSums(): void {
  knownSheetSums.clear();
}
const NOT_CREATED = 'errors.not-created';
const NOT_SAVED = 'measurementTable.not-saved';

const emptyCell = (text = ''): CellState => ({ text, baseline: text, roomId: null, error: null, createForm: false });
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const idOf = (value: unknown): number | null => (value === null || value === undefined || value === '' ? null : Number(value));

function emptyLine(number: number): LineState {
  const cells = {} as Record<CellCol, CellState>;
  for (const col of [...LEFT_COLS, ...VALUE_COLS]) cells[col] = emptyCell(col === 'position' ? String(number) : '');
  return { number, rowId: null, cells };
}

/** A stored line holds something: a room, a note, or any value, K and L included. */
export function hasContent(row: Row): boolean {
  if (row.fk_room) return true;
  if (textOf(row.notice) !== '') return true;
  return VALUE_LETTERS.some((l) => textOf(row.value(`value${l}`)) !== '');
}

/** An entry's label: number (or identifier), " - " and name when both are there, else whichever is. */
export function entryText(number: string, name: string): string {
  return number && name ? `${number} - ${name}` : name || number;
}

/**
 * The line chains of the editor page, shared by the tables it shows one after another: a table
 * made while a save of the one before is still under way reads the sheet after that save.
 */
const pageChain = new SaveChain();

/** Ends once every line save, deletion and clearing queued so far in the editor page has ended. */
export const linesSettled = (): Promise<void> => pageChain.idle();

export class SheetTable {
  readonly state: SheetState;
  readonly chain = pageChain;
  private readonly db: Database;
  private readonly host: SheetHost;
  readonly appFileUuid: string;
  readonly measurementId: number;
  readonly pageId: number;
  private sumRun = 0;
  private lastSums: Promise<void> = Promise.resolve();
  private destroyed = false;
  /** Ends when the first load has drawn the sheet. */
  ready: Promise<void> = Promise.resolve();

  constructor(opts: SheetTableOptions) {
    this.appFileUuid = opts.appFileUuid;
    this.measurementId = Number(opts.measurementId);
    this.pageId = Number(opts.pageId);
    this.host = opts.host;
    this.db = new Database(opts.appFileUuid);
    this.state = reactive<SheetState>({
      loaded: false,
      summed: false,
      locked: false,
      lines: Array.from({ length: NUMBER_OF_ROWS }, (_, i) => emptyLine(i + 1)),
      heads: COLUMN_LETTERS.map((letter) => ({ letter, text: '', baseline: '', positionId: null, name: '', unit: '', error: null, createForm: false })),
      sums: COLUMN_LETTERS.map(() => ({ text: '0', excess: null })),
      running: COLUMN_LETTERS.map(() => ({ text: '0', excess: null })),
    }) as SheetState;
  }

  private get models() {
    return this.db.models;
  }

  /** Stops drawing results: a table replaced by another leaves the screen alone. */
  destroy(): void {
    this.destroyed = true;
  }

  line(number: number): LineState {
    return this.state.lines[number - 1];
  }

  cell(number: number, col: CellCol): CellState {
    return this.line(number).cells[col];
  }

  head(letter: ColumnLetter): HeadState {
    return this.state.heads[COLUMN_LETTERS.indexOf(letter)];
  }

  // ---- loading

  /** Reads the sheet and its lines, draws them, then computes the sums. */
  load(): Promise<void> {
    const { Row, Page, Measurement } = this.models;
    // One round of reads, once the saves still under way have ended: the sheet, its lines, and what the first sums need besides.
    // The lines of earlier sheets whose sums are not known yet are read as soon as the sheets are, beside the rest.
    const reads = this.chain.idle().then(() => {
      const pages = Page.findAll({ where: { fk_measurement: this.measurementId } });
      return Promise.all([
        this.ensureDefaultProject().then(() => this.readPage()),
        Row.findAll({ where: { fk_page: this.pageId }, include: ['room'], order: ['position'] }),
        pages,
        Measurement.findOne({ where: { id: this.measurementId } }),
        pages.then((list) => this.readEarlierRows(list)),
      ]);
    });
    this.ready = reads.then(([page, rows]) => {
      if (this.destroyed) return;
      this.state.locked = !!page?.measurement?.lockedAt;
      this.showLines(rows);
      this.drawHeads(page);
      this.state.loaded = true;
    });
    const run = ++this.sumRun;
    this.lastSums = reads
      .then(([, lines, pages, measurement, earlierRows]) => this.computeSums(run, { lines, pages, measurement, earlierRows }))
      .catch((err) => console.error('[measurementTable] sums failed', err));
    return this.ready;
  }

  // Position numbers are formatted by the project's rules; the page sets them, a table alone reads them.
  private async ensureDefaultProject(): Promise<void> {
    if (this.models.ServiceItem.defaultProject) return;
    const [project] = await this.models.Project.findAll();
    if (project) this.db.setDefaultProject(project);
  }

  private readPage(): Promise<Page | null> {
    return this.models.Page.findOne({ where: { id: this.pageId }, include: ['measurement', ...SERVICE_ITEMS], order: ['number'] });
  }

  private async loadLines(): Promise<void> {
    const rows = await this.models.Row.findAll({ where: { fk_page: this.pageId }, include: ['room'], order: ['position'] });
    if (!this.destroyed) this.showLines(rows);
  }

  private showLines(rows: Row[]): void {
    const shown = new Map<number, Row>();
    for (const row of rows) {
      const n = Number(row.position);
      if (n >= 1 && n <= NUMBER_OF_ROWS && !shown.has(n)) shown.set(n, row);
    }
    for (const line of this.state.lines) {
      const row = shown.get(line.number);
      line.rowId = row ? idOf(row.id) : null;
      for (const col of [...LEFT_COLS, ...VALUE_COLS]) {
        if (col === 'position') continue;
        const cell = line.cells[col];
        const text = !row ? '' : col === 'roomNumber' ? textOf(row.room?.identifier) : col === 'roomName' ? textOf(row.room?.name) : textOf(row.value(col));
        Object.assign(cell, emptyCell(text));
      }
    }
  }

  private drawHeads(page: Page | null): void {
    for (const head of this.state.heads) {
      const item = (page?.value(`serviceItem${head.letter}`) ?? null) as ServiceItem | null;
      const text = item ? textOf(item.formattedPositionNumber()) : '';
      Object.assign(head, {
        text,
        baseline: text,
        positionId: item ? idOf(item.id) : null,
        name: item ? textOf(item.name) : '',
        unit: item ? textOf(item.unit) : '',
        error: null,
        createForm: false,
      });
    }
  }

  /** Heading rows and sums again after an assignment; the lines, perhaps being typed into, stay. */
  async reloadHeads(): Promise<void> {
    const page = await this.readPage();
    if (this.destroyed) return;
    this.drawHeads(page);
    await this.calculateSum();
  }

  // ---- sums and marks

  /** Computes, shows and marks the sums; a computation overtaken by a newer one shows and stores nothing. */
  calculateSum(): Promise<void> {
    const run = this.computeSums(++this.sumRun);
    this.lastSums = run.catch((err) => console.error('[measurementTable] sums failed', err));
    return this.lastSums;
  }

  /** Ends once every queued save and the sums after them have ended. */
  async idle(): Promise<void> {
    await this.ready;
    let seen: Promise<void> | null = null;
    while (seen !== this.lastSums || this.chain.pending) {
      seen = this.lastSums;
      await this.chain.idle();
      await this.lastSums;
    }
  }

  /** The sheets before this one among `pages`, in storage order. */
  private earlierOf(pages: Page[]): Page[] {
    const at = pages.findIndex((p) => Number(p.id) === this.pageId);
    return at >= 0 ? pages.slice(0, at) : pages.filter((p) => Number(p.id) !== this.pageId);
  }

  /** The lines of the earlier sheets whose sums are not known, by sheet. */
  private async readEarlierRows(pages: Page[]): Promise<Map<string, ValueLine[]>> {
    const unknown = this.earlierOf(pages).filter((p) => !knownSheetSums.has(sheetKey(p)));
    const rows = unknown.length ? await this.models.Row.findAll({ where: { fk_page: unknown.map((p) => Number(p.id)) } }) : [];
    const byId = new Map<number, ValueLine[]>(unknown.map((p) => [Number(p.id), []]));
    for (const row of rows) byId.get(Number(row.fk_page))?.push(row.values as ValueLine);
    return new Map(unknown.map((p) => [sheetKey(p), byId.get(Number(p.id)) ?? []]));
  }

  private async computeSums(
    run: number,
    read?: { lines: Row[]; pages: Page[]; measurement: Measurement | null; earlierRows: Map<string, ValueLine[]> },
  ): Promise<void> {
    const { Row, Page, Measurement, ServiceItem } = this.models;
    const [lines, pages, measurement] = read
      ? [read.lines, read.pages, read.measurement]
      : await Promise.all([
          Row.findAll({ where: { fk_page: this.pageId } }),
          Page.findAll({ where: { fk_measurement: this.measurementId } }),
          Measurement.findOne({ where: { id: this.measurementId } }),
        ]);
    // The positions as linked now (after a load: as the sheet stores them).
    const positions: ColumnPositions = this.state.heads.map((h) => h.positionId);
    const ids = [...new Set(positions.filter((p): p is number => p !== null))];
    const at = pages.findIndex((p) => Number(p.id) === this.pageId);
    const earlierPages = this.earlierOf(pages);
    const [items, earlierRows] = await Promise.all([
      ids.length ? ServiceItem.findAll({ where: { id: ids } }) : Promise.resolve([] as ServiceItem[]),
      read ? read.earlierRows : this.readEarlierRows(pages),
    ]);
    // A replaced table still stores its sheet's sums and marks; it only no longer draws them.
    if (run !== this.sumRun) return;

    // A sheet summed meanwhile by its own table keeps those sums.
    for (const [key, rows] of earlierRows) if (!knownSheetSums.has(key)) knownSheetSums.set(key, columnSums(rows));
    const currentLines = lines.map((r) => r.values as ValueLine);
    const currentSums = columnSums(currentLines);
    if (at >= 0) knownSheetSums.set(sheetKey(pages[at]), currentSums);
    const result = sheetSums({
      sums: currentSums,
      positions,
      amounts: new Map(items.map((i) => [Number(i.id), i.amount])),
      earlier: earlierPages.map((p) => ({
        positions: COLUMN_LETTERS.map((l) => idOf(p.value(`fk_serviceItem${l}`))),
        sums: knownSheetSums.get(sheetKey(p)) ?? [],
      })),
    });
    if (!this.destroyed) {
      const warning = (amount: number | null) => substitute(this.host.t('errors.excess-quantity'), amountText(amount));
      result.columns.forEach((c, i) => {
        Object.assign(this.state.sums[i], { text: c.sumText, excess: c.sumExcess ? warning(c.amount) : null });
        Object.assign(this.state.running[i], { text: c.runningText, excess: c.runningExcess ? warning(c.amount) : null });
      });
      this.state.summed = true;
    }

    const current = at >= 0 ? pages[at] : null;
    const otherMarked = pages.some((p) => Number(p.id) !== this.pageId && !!p.errorAt);
    const marks = sheetMarks(result.excess, otherMarked);
    // Marks are written only when they change, so looking at a sheet changes nothing.
    const now = new Date().toISOString();
    const writes: Promise<unknown>[] = [];
    if (current && marks.sheet !== !!current.errorAt) writes.push(this.storeMark(Page, this.pageId, marks.sheet ? now : null));
    if (measurement && marks.measurement !== !!measurement.errorAt) {
      writes.push(this.storeMark(Measurement, this.measurementId, marks.measurement ? now : null));
    }
    await Promise.all(writes);
  }

  private async storeMark(Model: typeof Page | typeof Measurement, id: number, errorAt: string | null): Promise<void> {
    const record = new Model({ id });
    record.errorAt = errorAt;
    try {
      await record.save(['errorAt']);
    } catch (err) {
      console.error('[measurementTable] the error mark could not be stored', err);
    }
  }

  // ---- cells

  /** A cell took the focus: leaving it unchanged saves nothing. */
  focused(number: number, col: CellCol): void {
    const cell = this.cell(number, col);
    if (cell.baseline !== null) cell.baseline = cell.text;
  }

  /** A cell lost the focus: saves the line when the cell's text changed. */
  left(number: number, col: CellCol): Promise<void> {
    const cell = this.cell(number, col);
    if (cell.baseline !== null && cell.text === cell.baseline) return Promise.resolve();
    return this.saveRow(number, col);
  }

  /** Delete: the cell empties and the line is saved at once. */
  clear(number: number, col: CellCol): Promise<void> {
    if (col === 'position' || this.state.locked) return Promise.resolve();
    this.cell(number, col).text = '';
    return this.saveRow(number, col);
  }

  /** Queues the line save for a cell (`saveRow`). */
  saveRow(number: number, col: CellCol): Promise<void> {
    const cell = this.cell(number, col);
    cell.baseline = cell.text;
    return this.chain.run(lineKey(this.pageId, number), () => this.runSave(number, col)).catch((err) => {
      console.error('[measurementTable] line save failed', err);
    });
  }

  private async runSave(number: number, col: CellCol): Promise<void> {
    // A table being replaced still stores what was typed into it.
    if (this.state.locked || col === 'position') return;
    const { Row } = this.models;
    const line = this.line(number);
    const cell = line.cells[col];
    const [found] = await Row.findAll({ where: { fk_page: this.pageId, position: number } });
    const row = found ?? new Row({ fk_page: this.pageId, position: number });
    const text = cell.text;

    if (isRoomCol(col)) {
      if (!(await this.resolveRoom(row, number, col, text))) return;
    } else {
      row[col as 'notice'] = text;
    }

    if (!hasContent(row)) {
      // A line the core would not delete is still stored: marked like a failed save.
      if (row.id && !(await row.destroy())) {
        cell.error = this.host.t(NOT_SAVED);
        cell.baseline = null;
        return;
      }
      line.rowId = null;
    } else {
      try {
        await row.save();
      } catch {
        cell.error = this.host.t(NOT_SAVED);
        cell.baseline = null;
        return;
      }
      line.rowId = idOf(row.id);
    }
    forgetSheet(this.pageId);
    if (cell.error === this.host.t(NOT_SAVED)) cell.error = null;
    // The next save of the line need not wait for the sums.
    void this.calculateSum();
  }

  /** Binds the line to the room a room cell names; false when the save ends here. */
  private async resolveRoom(row: Row, number: number, col: 'roomNumber' | 'roomName', text: string): Promise<boolean> {
    const { Room } = this.models;
    const line = this.line(number);
    const cell = line.cells[col];
    if (text === '') {
      row.fk_room = null;
      for (const c of ['roomNumber', 'roomName'] as const) Object.assign(line.cells[c], emptyCell(''));
      return true;
    }
    let room: Room | null = null;
    if (cell.roomId !== null) {
      room = await Room.findOne({ where: { id: cell.roomId } });
    } else {
      for (const r of await Room.findAll()) if (r.identifier === text || r.name === text) room = r;
    }
    if (room) {
      row.fk_room = idOf(room.id);
      this.showRoom(line, room);
      return true;
    }
    if (cell.createForm) return false;
    // The typed text stays, marked as not stored, while the user is asked. The question comes after
    // the save has ended, so the line's chain does not wait for the answer.
    cell.error = this.host.t(NOT_CREATED);
    void this.host.ask(this.host.t('project.room-create'), this.host.t('project.room-create-text')).then((yes) => {
      if (yes) this.openRoomCreate(number, col);
      else this.host.focusCell(number, col);
    });
    return false;
  }

  private showRoom(line: LineState, room: Room): void {
    const id = idOf(room.id);
    for (const [c, text] of [['roomNumber', textOf(room.identifier)], ['roomName', textOf(room.name)]] as const) {
      Object.assign(line.cells[c], { text, baseline: text, roomId: id, error: null });
    }
  }

  /** A room taken from the suggestions: both room cells show and link it, then the line is saved. */
  pickRoom(number: number, col: 'roomNumber' | 'roomName', entry: SuggestionEntry | undefined): void {
    if (!entry) return;
    if (entry.value === undefined || entry.value === null) {
      this.openRoomCreate(number, col);
      return;
    }
    const line = this.line(number);
    this.showRoom(line, new this.models.Room({ id: entry.value, identifier: entry.identifier, name: entry.name }));
    void this.saveRow(number, col);
  }

  openRoomCreate(number: number, col: 'roomNumber' | 'roomName'): void {
    const cell = this.cell(number, col);
    cell.createForm = true;
    cell.error = this.host.t(NOT_CREATED);
    this.host.openRoomCreate(number, col, {
      identifier: col === 'roomNumber' ? cell.text : '',
      name: col === 'roomName' ? cell.text : '',
    });
  }

  /** The room create form stored a room for a cell. */
  async roomCreated(number: number, col: 'roomNumber' | 'roomName', created: { id: number }): Promise<void> {
    const cell = this.cell(number, col);
    Object.assign(cell, { roomId: Number(created.id), error: null, createForm: false });
    // The form may have stored other texts than it was handed: the cells show the room as stored.
    const room = await this.models.Room.findOne({ where: { id: Number(created.id) } });
    if (room) this.showRoom(this.line(number), room);
    await this.saveRow(number, col);
  }

  /** The room create form was closed without a room. */
  roomCreateClosed(number: number, col: 'roomNumber' | 'roomName'): void {
    const cell = this.cell(number, col);
    cell.createForm = false;
    if (cell.error) this.host.focusCell(number, col);
  }

  /** Room suggestions: the create entry, then every room whose name or identifier holds the text. */
  async roomEntries(search: string): Promise<SuggestionEntry[]> {
    const needle = search.toLowerCase();
    const rooms = await this.models.Room.findAll();
    const entries: SuggestionEntry[] = [{ text: this.host.t('project.room-create') }];
    for (const r of rooms) {
      const identifier = textOf(r.identifier);
      const name = textOf(r.name);
      if (!identifier.toLowerCase().includes(needle) && !name.toLowerCase().includes(needle)) continue;
      entries.push({ text: entryText(identifier, name), value: Number(r.id), identifier, name });
    }
    return entries;
  }

  // ---- column assignment

  headFocused(letter: ColumnLetter): void {
    const head = this.head(letter);
    if (head.baseline !== null) head.baseline = head.text;
  }

  headLeft(letter: ColumnLetter): Promise<void> {
    const head = this.head(letter);
    if (head.baseline !== null && head.text === head.baseline) return Promise.resolve();
    return this.savePage(letter);
  }

  /** Unlocked positions whose name or formatted number holds the text, after the create entry. */
  async serviceItemEntries(search: string): Promise<SuggestionEntry[]> {
    const needle = search.toLowerCase();
    const items = await this.models.ServiceItem.findAll({ where: { lockedAt: null } });
    const entries: SuggestionEntry[] = [{ text: this.host.t('project.service-item-create') }];
    for (const item of items) {
      const number = textOf(item.formattedPositionNumber());
      const name = textOf(item.name);
      if (!number.toLowerCase().includes(needle) && !name.toLowerCase().includes(needle)) continue;
      entries.push({ text: entryText(number, name), value: Number(item.id), name, number, unit: textOf(item.unit) });
    }
    return entries;
  }

  pickServiceItem(letter: ColumnLetter, entry: SuggestionEntry | undefined): void {
    if (!entry) return;
    if (entry.value === undefined || entry.value === null) {
      this.openServiceItemCreate(letter);
      return;
    }
    this.showServiceItem(letter, Number(entry.value), textOf(entry.number), textOf(entry.name), textOf(entry.unit));
    void this.savePage(letter);
  }

  private showServiceItem(letter: ColumnLetter, id: number, number: string, name: string, unit: string): void {
    Object.assign(this.head(letter), { text: number, baseline: number, positionId: id, name, unit, error: null });
  }

  /** Stores the assignment of a column (`savePage`). */
  savePage(letter: ColumnLetter): Promise<void> {
    const head = this.head(letter);
    head.baseline = head.text;
    return this.chain.run(`${this.pageId}:page`, () => this.runSavePage(letter)).catch((err) => {
      console.error('[measurementTable] column assignment failed', err);
    });
  }

  private async runSavePage(letter: ColumnLetter): Promise<void> {
    if (this.destroyed || this.state.locked) return;
    const head = this.head(letter);
    if (head.positionId === null) {
      if (head.text === '') {
        head.error = null;
        await this.reloadHeads();
        return;
      }
      if (head.createForm) return;
      let match: ServiceItem | null = null;
      for (const item of await this.models.ServiceItem.findAll({ where: { lockedAt: null } })) {
        if (item.formattedPositionNumber() === head.text) match = item;
      }
      if (!match) {
        void this.host.ask(this.host.t('project.service-item-create'), this.host.t('project.service-item-create-text')).then((yes) => {
          if (yes) this.openServiceItemCreate(letter);
          else {
            head.error = this.host.t(NOT_CREATED);
            this.host.focusHead(letter);
          }
        });
        return;
      }
      this.showServiceItem(letter, Number(match.id), textOf(match.formattedPositionNumber()), textOf(match.name), textOf(match.unit));
    }
    await this.storeAssignment(letter, head.text === '' ? null : head.positionId);
    await this.reloadHeads();
  }

  private async storeAssignment(letter: ColumnLetter, positionId: number | null): Promise<void> {
    const page = new this.models.Page({ id: this.pageId });
    page[`fk_serviceItem${letter}`] = positionId;
    try {
      await page.save([`fk_serviceItem${letter}`]);
    } catch (err) {
      this.head(letter).error = this.host.t(NOT_SAVED);
      throw err;
    }
  }

  openServiceItemCreate(letter: ColumnLetter): void {
    const head = this.head(letter);
    head.createForm = true;
    if (head.positionId === null && head.text !== '') head.error = this.host.t(NOT_CREATED);
    this.host.openServiceItemCreate(letter, { name: head.text, positionNumber: '' });
  }

  /** The position create form stored a position for a column. */
  serviceItemCreated(letter: ColumnLetter, item: { id: number; positionNumber?: string | null }): Promise<void> {
    const head = this.head(letter);
    Object.assign(head, { positionId: Number(item.id), error: null, text: textOf(item.positionNumber), createForm: false });
    return this.savePage(letter);
  }

  serviceItemCreateClosed(letter: ColumnLetter): void {
    const head = this.head(letter);
    head.createForm = false;
    if (head.error) this.host.focusHead(letter);
  }

  // ---- context menu

  /** "Zelle löschen" on a position input: the column loses its position. */
  clearHead(letter: ColumnLetter): Promise<void> {
    if (this.state.locked) return Promise.resolve();
    this.head(letter).text = '';
    return this.savePage(letter);
  }

  /** "Ganze Zeile löschen". */
  async deleteLine(number: number): Promise<void> {
    const line = this.line(number);
    if (line.rowId === null) {
      this.host.notice('', this.host.t('project.row-delete-nothing'));
      return;
    }
    if (!(await this.host.ask(this.host.t('project.row-delete'), this.host.t('project.row-delete-text')))) return;
    await this.chain.run(lineKey(this.pageId, number), async () => {
      const id = line.rowId;
      if (id !== null) {
        const row = await this.models.Row.findOne({ where: { id } });
        // Still stored: the cells keep showing it.
        if (row && !(await row.destroy())) return;
      }
      forgetSheet(this.pageId);
      line.rowId = null;
      if (!this.state.locked) {
        for (const col of [...LEFT_COLS, ...VALUE_COLS]) if (col !== 'position') Object.assign(line.cells[col], emptyCell(''));
      }
      await this.calculateSum();
    });
  }

  /** "Ganze Spalte löschen" for a line cell's column, or a position input's. */
  async clearColumn(target: { col: CellCol } | { letter: ColumnLetter }): Promise<void> {
    if (!(await this.host.ask(this.host.t('project.col-delete'), this.host.t('project.col-delete-text')))) return;
    let field: string | null;
    let letter: ColumnLetter | null = null;
    if ('letter' in target) letter = target.letter;
    else if (isValueCol(target.col)) letter = target.col.slice(5) as ColumnLetter;
    if (letter) field = `value${letter}`;
    else if ('col' in target && target.col === 'notice') field = 'notice';
    else if ('col' in target && isRoomCol(target.col)) field = 'fk_room';
    else return;

    if (letter) await this.chain.run(`${this.pageId}:page`, () => this.storeAssignment(letter, null)).catch(() => undefined);
    // Saves still running go first; then each stored line loses the field alone, in its own line's order.
    await this.chain.idle();
    const rows = await this.models.Row.findAll({ where: { fk_page: this.pageId } });
    await Promise.all(
      rows.map((row) =>
        this.chain
          .run(lineKey(this.pageId, Number(row.position)), async () => {
            const update = new this.models.Row({ id: row.id });
            (update as unknown as Record<string, unknown>)[field] = null;
            await update.save([field]);
          })
          .catch((err) => console.error('[measurementTable] clearing a line failed', err)),
      ),
    );
    forgetSheet(this.pageId);
    if (this.destroyed) return;
    await this.loadLines();
    const page = await this.readPage();
    this.drawHeads(page);
    await this.calculateSum();
  }
}
