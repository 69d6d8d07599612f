// The room evaluation: per room the positions measured in it, a room sum and the grand money total.
import { twoDecimals } from '../../../common/numbers';
import { isZero, measuredValues, type ItemRow, type RoomRow, type SheetLines } from './rows';
import { cell, evaluationTitle, pageBlocks, pageNumberFooters, type ReportPage, type TableRow, type Texts } from './reportTable';
import { entryCells, entryHeadings, totalLine } from './entryTable';
import { EVALUATION_SETTINGS } from '../../models/Project';
import { hasOption, ROWS_PER_PAGE } from './positionReport';

export interface RoomEntry {
  item: ItemRow;
  sum: number;
}

export interface RoomTally {
  sum: number;
  price: number;
  /** Whether any single value in the room is not zero. */
  measured: boolean;
  /** By ascending position id. */
  entries: RoomEntry[];
}

/** Values of lines with a room in assigned columns; lines without a room count nowhere here. */
export function tallyRooms(sheets: readonly SheetLines[]): Map<number, RoomTally> {
  const tallies = new Map<number, RoomTally>();
  for (const entry of sheets) {
    if (!entry.sheet.measurement) continue;
    for (const { item, line, value } of measuredValues(entry)) {
      if (!line.room) continue;
      let tally = tallies.get(line.room.id);
      if (!tally) tallies.set(line.room.id, (tally = { sum: 0, price: 0, measured: false, entries: [] }));
      tally.sum += value;
      tally.price += value * (item.price ?? 0);
      if (!isZero(value)) tally.measured = true;
      let e = tally.entries.find((x) => x.item.id === item.id);
      if (!e) tally.entries.push((e = { item, sum: 0 }));
      e.sum += value;
    }
  }
  for (const tally of tallies.values()) tally.entries.sort((a, b) => a.item.id - b.item.id);
  return tallies;
}

export interface RoomBlocks {
  blocks: Array<{ room: RoomRow; tally: RoomTally | null }>;
  totalPrice: number;
}

/**
 * The rooms shown, in storage order. With the option a room stays when any of its values is not
 * zero: its sum adds quantities of different units, so +2 m² and -2 m are no empty room.
 */
export function roomBlocks(rooms: readonly RoomRow[], sheets: readonly SheetLines[], options: readonly string[]): RoomBlocks {
  const tallies = tallyRooms(sheets);
  const hideEmpty = hasOption(options, EVALUATION_SETTINGS.ONLY_NO_EMPTY_ROOMS);
  const out: RoomBlocks = { blocks: [], totalPrice: 0 };
  for (const room of rooms) {
    const tally = tallies.get(room.id) ?? null;
    if (hideEmpty && !tally?.measured) continue;
    out.blocks.push({ room, tally });
    if (tally) out.totalPrice += tally.price;
  }
  return out;
}

export function roomReportPages(rooms: readonly RoomRow[], sheets: readonly SheetLines[], options: readonly string[], t: Texts): ReportPage[] {
  const { blocks, totalPrice } = roomBlocks(rooms, sheets, options);
  const title = evaluationTitle(t, 'POSITIONS_AND_ROOMS');
  const rows = blocks.map(({ room, tally }): TableRow[] => {
    const label = `${room.identifier} - ${room.name}`;
    if (!tally) return [{ cells: [cell(label)] }];
    const entries: TableRow[] = tally.entries.map((e, k) => ({
      cells: [
        ...(k === 0 ? [cell(label, { rowspan: tally.entries.length + 1 })] : []),
        ...entryCells(e.item, e.sum),
      ],
    }));
    entries.push({
      bold: true,
      cells: [
        cell(t('export.settings-room-sum'), { colspan: 3, right: true, bold: true }),
        cell(twoDecimals(tally.sum), { right: true, bold: true }),
        cell(twoDecimals(tally.price), { colspan: 2, right: true, bold: true }),
      ],
    });
    return entries;
  });
  const head = entryHeadings(t, ['room.room']);
  const total = totalLine(t, 7, totalPrice);
  return pageNumberFooters(pageBlocks(rows, rooms.length > 0, ROWS_PER_PAGE), t, (body, footer) => ({
    head: { title },
    tables: [{ columns: ['20%', '10%', '40%', '6%', '6%', '10%', '10%'], head, body: [...body, total] }],
    footer,
  }));
}
