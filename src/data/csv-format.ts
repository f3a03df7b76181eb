import { isDayKey } from '../core/days';
import { val } from '../core/habits';
import type { AppState, DayKey } from '../core/types';
import { moodName } from '../core/mood';

export const CSV_MIME = 'text/csv';
export const CSV_HEADER = 'date,type,name,value,goal,status,area,note';

/** The export file's name for the given day: "tidewell-checkins-{day}.csv". */
export const csvName = (day: DayKey): string => `tidewell-checkins-${day}.csv`;

/**
 * One cell: missing is empty, numbers in shortest form, a formula start gets an apostrophe in front, and a
 * text holding a quote, a separator (comma, semicolon, tab) or a line break is quoted with inner quotes doubled.
 */
export function csvCell(x: unknown): string {
  let t = x === undefined || x === null ? '' : typeof x === 'number' ? String(x) : String(x);
  if (typeof x !== 'number' && /^[=+\-@]/.test(t)) t = `'${t}`;
  // Semicolons and tabs too: the reader splits on them, so they must not end a cell of our own file.
  return /[",;\t\n\r]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

const minutes = (secs: number) => String(Math.round((secs / 60) * 10) / 10);
const hasNote = (t: unknown): t is string => typeof t === 'string' && t !== '';

/** The export text of the record: header, then one row per habit day, mood, journal entry and run, sorted by date. */
export function buildCSV(s: AppState): string {
  const rows: { d: string; cells: unknown[] }[] = [];
  for (const h of s.habits) {
    const log = s.logs?.[h.id] ?? {};
    const notes = s.notes?.[h.id] ?? {};
    const days = new Set<string>();
    for (const d of Object.keys(log)) if (isDayKey(d) && val(s, h, d) !== undefined) days.add(d);
    for (const d of Object.keys(notes)) if (isDayKey(d) && hasNote(notes[d])) days.add(d);
    const target = h.target > 1 ? h.target : 1;
    for (const d of [...days].sort()) {
      const v = val(s, h, d);
      const note = hasNote(notes[d]) ? notes[d] : '';
      const value = typeof v === 'number' ? v : '';
      const status = v === 's' ? 'skipped' : v === undefined ? '' : v >= target ? 'done' : 'partial';
      rows.push({ d, cells: [d, 'habit', h.name, value, h.target, status, h.area, note] });
    }
  }
  for (const d of Object.keys(s.mood ?? {}).sort()) {
    const m = s.mood[d];
    if (isDayKey(d) && moodName(m)) rows.push({ d, cells: [d, 'mood', moodName(m), m, 5, '', '', ''] });
  }
  for (const d of Object.keys(s.journal ?? {}).sort()) {
    const e = s.journal[d];
    if (isDayKey(d) && e) rows.push({ d, cells: [d, 'journal', 'Journal', '', '', '', '', e.t] });
  }
  for (const r of s.runs ?? []) {
    const name = s.routines.find((x) => x.id === r.rid)?.name ?? r.name;
    const status = r.full ? 'done' : `${r.doneSteps} steps`;
    rows.push({
      d: r.date,
      cells: [r.date, 'routine', name, `${minutes(r.secs)} min`, `${r.steps} steps`, status, '', ''],
    });
  }
  // Array sort is stable: rows of one date keep the order they were made in.
  rows.sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
  return [CSV_HEADER, ...rows.map((r) => r.cells.map(csvCell).join(','))].join('\n');
}

/**
 * The rows of cells of a CSV text: a leading byte-order mark dropped; quotes, doubled quotes, separators
 * comma, semicolon and tab, line breaks LF, CR and CRLF; rows whose cells are all blank are dropped. Never throws.
 */
export function parseCSVText(text: string): string[][] {
  return [...csvRows(text)];
}

/** The rows of `parseCSVText` one at a time, so a reader can stop early (a file without the wanted columns). */
export function* csvRows(text: string): Generator<string[], void, undefined> {
  const src = typeof text === 'string' ? text : '';
  const n = src.length;
  let row: string[] = [];
  let cell = '';
  let i = src.charCodeAt(0) === 0xfeff ? 1 : 0;
  const blank = (r: string[]) => r.every((c) => c.trim() === '');
  while (i < n) {
    const c = src.charCodeAt(i);
    if (c === 34) {
      // A quoted stretch, read in slices up to each quote.
      i++;
      for (;;) {
        const q = src.indexOf('"', i);
        if (q < 0) {
          cell += src.slice(i);
          i = n;
          break;
        }
        cell += src.slice(i, q);
        if (src.charCodeAt(q + 1) === 34) {
          cell += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
    } else if (c === 44 || c === 59 || c === 9) {
      row.push(cell);
      cell = '';
      i++;
    } else if (c === 10 || c === 13) {
      row.push(cell);
      cell = '';
      i += c === 13 && src.charCodeAt(i + 1) === 10 ? 2 : 1;
      const done = row;
      row = [];
      if (!blank(done)) yield done;
    } else {
      // Plain characters up to the next special one, as one slice.
      let j = i + 1;
      while (j < n) {
        const d = src.charCodeAt(j);
        if (d === 34 || d === 44 || d === 59 || d === 9 || d === 10 || d === 13) break;
        j++;
      }
      cell += src.slice(i, j);
      i = j;
    }
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    if (!blank(row)) yield row;
  }
}
