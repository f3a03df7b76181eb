import type { AppState, DayKey } from '../core/types';
import { csvRows } from './csv-format';

/** One accepted row: the day, the habit's name, what to record ("done", the skip mark, a count, or null for a note only), note and area. */
export interface CsvImportItem {
  d: DayKey;
  name: string;
  v: 'done' | 's' | number | null;
  note: string;
  area: string;
}

/** A planned import: an error message, or the items with the number of habits, the new names and the refused rows. */
export type CsvImportPlan =
  { err: string } | { items: CsvImportItem[]; habits: number; fresh: string[]; bad: number; wide: boolean };

export const NO_ROWS = 'The file has no rows';
export const NO_COLUMNS = 'Could not find a date column and a habit or name column';
export const NO_ITEMS = 'No habit check-ins found in that file';

const COLUMNS = {
  date: ['date', 'day'],
  name: ['name', 'habit', 'habit name', 'title'],
  type: ['type'],
  value: ['value', 'count', 'amount'],
  status: ['status', 'done', 'completed'],
  note: ['note', 'notes'],
  area: ['area', 'category'],
} as const;
type Column = keyof typeof COLUMNS;

const DONE_STATUS = new Set(['', 'done', 'yes', 'y', 'true', 'x', '1', 'partial', 'completed']);

/** Wide-table cells that mean done, skipped or not done (compared trimmed and lower-cased). */
export const WIDE_DONE = new Set(['x', 'y', 'yes', 'true', 'done', 'completed', 'complete', '✓', '✔', '☑', '✅']);
export const WIDE_SKIP = new Set(['s', 'skip', 'skipped']);
export const WIDE_NOT = new Set(['n', 'no', 'false', '-', '–', 'missed', 'not done', '✗', '✘', '❌']);

const headCell = (c: string) => c.trim().toLowerCase().replace(/^'/, '');
const dropApostrophe = (t: string) => t.replace(/^'/, '');
// Our own export puts an apostrophe before a formula start; take back exactly that one.
const unguard = (t: string) => (/^'[=+\-@]/.test(t) ? t.slice(1) : t);

/** True for a real calendar day in "YYYY-MM-DD" form. */
function realDay(d: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return false;
  const y = +d.slice(0, 4);
  const m = +d.slice(5, 7);
  const day = +d.slice(8, 10);
  if (m < 1 || m > 12 || day < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const len = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]!;
  return day <= len;
}

/** The date of a cell: trimmed, "/" as "-", cut to 10 characters; null unless a real day not after today. */
function dayOf(cell: string | undefined, today: DayKey): DayKey | null {
  const d = (cell ?? '').trim().replace(/\//g, '-').slice(0, 10);
  return realDay(d) && d <= today ? d : null;
}

/** A number cell (first comma as a point) rounded halves up and clamped to 0..99, or null when not a number. */
function countOf(raw: string): number | null {
  if (raw === '') return null;
  const x = Number(raw.replace(',', '.'));
  if (!Number.isFinite(x)) return null;
  return Math.min(99, Math.max(0, Math.floor(x + 0.5)));
}

/** The first column, from the left, whose header is one of the column's names; -1 when none. */
function findColumns(header: string[]): Record<Column, number> {
  const heads = header.map(headCell);
  const out = {} as Record<Column, number>;
  for (const k of Object.keys(COLUMNS) as Column[])
    out[k] = heads.findIndex((h) => (COLUMNS[k] as readonly string[]).includes(h));
  return out;
}

/** Rows read between two pauses of a sliced plan. */
export const PLAN_SLICE_ROWS = 2000;

/**
 * Plans the import of a CSV text against the record and today: the rows of the app's own export or of any
 * file with a date and a habit column, or a wide table (a date column and one column per habit). Never throws.
 */
export function planCSV(s: AppState, text: string, today: DayKey): CsvImportPlan {
  const steps = planSteps(s, text, today);
  let r = steps.next();
  while (!r.done) r = steps.next();
  return r.value;
}

/** `planCSV` with a pause after every PLAN_SLICE_ROWS rows, so a large file does not hold up the page. */
export async function planCSVInSlices(
  s: AppState,
  text: string,
  today: DayKey,
  pause: () => Promise<void>,
): Promise<CsvImportPlan> {
  const steps = planSteps(s, text, today);
  for (let r = steps.next(); ; r = steps.next()) {
    if (r.done) return r.value;
    await pause();
  }
}

/** The planner: yields between slices of rows, returns the plan. */
function* planSteps(s: AppState, text: string, today: DayKey): Generator<void, CsvImportPlan, undefined> {
  // The header is checked before the rest is read, so a file that is not a table is refused at once.
  const reader = csvRows(text);
  const header = reader.next().value;
  const first = reader.next().value;
  if (!header || !first) return { err: NO_ROWS };
  const col = findColumns(header);
  if (col.date < 0) return { err: NO_COLUMNS };
  const wideCols = header
    .map((c, i) => ({ i, name: dropApostrophe(c.trim()).slice(0, 60) }))
    .filter((c) => c.i !== col.date && c.name !== '');
  const wide = col.name < 0;
  if (wide && wideCols.length < 2) return { err: NO_COLUMNS };
  const items: CsvImportItem[] = [];
  let bad = 0;
  let row: string[] | undefined = first;
  for (let k = 1; row; row = reader.next().value || undefined, k++) {
    bad += wide ? wideRow(row, col.date, wideCols, today, items) : longRow(row, col, today, items);
    if (k % PLAN_SLICE_ROWS === 0) yield;
  }
  if (items.length === 0) return { err: NO_ITEMS };
  const known = new Set(s.habits.map((h) => String(h.name).toLowerCase()));
  const seen = new Set<string>();
  const fresh: string[] = [];
  for (const it of items) {
    const key = it.name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    if (!known.has(key)) fresh.push(it.name);
  }
  return { items, habits: seen.size, fresh, bad, wide };
}

const cellAt = (row: string[], i: number) => (i >= 0 ? (row[i] ?? '').trim() : '');

/** The item of a row of a file with a name column, added to `out`; gives 1 for a refused row, else 0. */
function longRow(row: string[], col: Record<Column, number>, today: DayKey, out: CsvImportItem[]): number {
  if (col.type >= 0) {
    const type = cellAt(row, col.type).toLowerCase();
    if (type !== '' && type !== 'habit') return 0;
  }
  const d = dayOf(row[col.date], today);
  const name = dropApostrophe(cellAt(row, col.name)).slice(0, 60);
  if (!d || name === '') return 1;
  const status = cellAt(row, col.status).toLowerCase();
  const raw = cellAt(row, col.value).replace(',', '.');
  const note = unguard(cellAt(row, col.note)).slice(0, 500);
  const area = unguard(cellAt(row, col.area)).slice(0, 24);
  let v: CsvImportItem['v'];
  const count = countOf(raw);
  if (status === 'skipped' || status === 'skip') v = 's';
  else if (count !== null) v = count;
  // A note-only day of a file with a status column (our own export) records the note and no check-in.
  else if (col.status >= 0 && raw === '' && status === '' && note !== '') v = null;
  else if (DONE_STATUS.has(status)) v = status === 'partial' ? 1 : 'done';
  else v = 0;
  out.push({ d, name, v, note, area });
  return 0;
}

/** The items of a wide-table row (one per non-empty habit cell), added to `out`; gives the number refused. */
function wideRow(
  row: string[],
  dateCol: number,
  cols: { i: number; name: string }[],
  today: DayKey,
  out: CsvImportItem[],
): number {
  const d = dayOf(row[dateCol], today);
  if (!d) return 1;
  let bad = 0;
  // Columns are in header order: stop at the row's last cell, so a short row costs little however wide the header.
  for (const c of cols) {
    if (c.i >= row.length) break;
    const cell = row[c.i]!.trim();
    if (cell === '') continue;
    const mark = cell.toLowerCase();
    const count = countOf(cell);
    let v: CsvImportItem['v'];
    if (count !== null) v = count;
    else if (WIDE_DONE.has(mark)) v = 'done';
    else if (WIDE_SKIP.has(mark)) v = 's';
    else if (WIDE_NOT.has(mark)) v = 0;
    else {
      bad++;
      continue;
    }
    out.push({ d, name: c.name, v, note: '', area: '' });
  }
  return bad;
}
