import { addD, isDayKey, p2, pct, pd } from '../../core/days';
import { cnt, inBreak, isDone, schedDue, val } from '../../core/habits';
import { dayScore } from '../../core/streaks';
import type { AppState, DayKey, Habit } from '../../core/types';
import type { Locale } from '../../platform/locale';

/** A month key, "YYYY-MM". */
export type MonthKey = string;

/** One habit's month: due and done days, rate, best run (null for weekly habits), summed counts, and its notes in day order. */
export interface ReportRow {
  h: Habit;
  due: number;
  done: number;
  pct: number;
  /** `pct` in whole percent, from the exact fraction, halves upwards. */
  percent: number;
  best: number | null;
  amount: number;
  notes: number;
  noteList: { d: DayKey; t: string }[];
}

/** Routine runs of the month under one routine. */
export interface ReportRoutine {
  name: string;
  n: number;
  full: number;
  secs: number;
}

/** The figures of one calendar month. */
export interface MonthReport {
  mon: MonthKey;
  label: string;
  days: number;
  rows: ReportRow[];
  checkins: number;
  notes: number;
  perfect: number;
  pct: number;
  /** `pct` in whole percent, from the exact fraction, halves upwards. */
  percent: number;
  runs: number;
  mins: number;
  routines: ReportRoutine[];
}

/** The month of a day. */
export const monthOf = (d: DayKey): MonthKey => d.slice(0, 7);

/** The month n months later (n may be negative). */
export function addMonth(mon: MonthKey, n: number): MonthKey {
  const i = +mon.slice(0, 4) * 12 + (+mon.slice(5, 7) - 1) + n;
  return `${String(Math.floor(i / 12)).padStart(4, '0')}-${p2((i % 12) + 1)}`;
}

/** The month's long name and year in the locale's format, e.g. "March 2026". */
export function monthLabel(mon: MonthKey, locale: Locale): string {
  try {
    return locale.formatDate(pd(`${mon}-01`), { month: 'long', year: 'numeric' });
  } catch {
    return mon;
  }
}

/** The covered days of the month: from the 1st to its last day or today, whichever comes first. */
export function coveredDays(mon: MonthKey, today: DayKey): DayKey[] {
  const out: DayKey[] = [];
  for (let d = `${mon}-01`; monthOf(d) === mon && d <= today; d = addD(d, 1)) out.push(d);
  return out;
}

/** The earliest month the report can show: the current month, a habit's creation month or a run's month. */
export function firstMonth(s: AppState, today: DayKey): MonthKey {
  let first = monthOf(today);
  for (const h of s.habits) if (isDayKey(h.created) && monthOf(h.created) < first) first = monthOf(h.created);
  for (const r of s.runs ?? []) if (isDayKey(r.date) && monthOf(r.date) < first) first = monthOf(r.date);
  return first;
}

function habitRow(s: AppState, h: Habit, covered: readonly DayKey[], today: DayKey): ReportRow | null {
  const notes = s.notes?.[h.id] ?? {};
  let data = false;
  let due = 0;
  let done = 0;
  let amount = 0;
  let run = 0;
  let best = 0;
  let live = 0;
  const noteList: { d: DayKey; t: string }[] = [];
  const weekly = h.sched === 'weekly';
  for (const d of covered) {
    const v = val(s, h, d);
    const note = notes[d];
    if (v !== undefined) data = true;
    if (typeof note === 'string' && note !== '') {
      data = true;
      noteList.push({ d, t: note });
    }
    if (d < h.created) continue;
    live++;
    amount += cnt(s, h, d);
    const ok = isDone(s, h, d);
    if (ok) done++;
    if (weekly) continue;
    if (v === 's' || (v === undefined && inBreak(s, d))) continue;
    if (ok) {
      run++;
      if (run > best) best = run;
      due++;
    } else if (schedDue(h, d) && d !== today) {
      due++;
      run = 0;
    }
  }
  // A weekly habit is due only from its creation on: created after the month, it has nothing due there.
  if (weekly) due = live > 0 ? Math.round((h.times >= 1 ? h.times : 1) * Math.max(1, covered.length / 7)) : 0;
  if (h.archived && !data) return null;
  if (due === 0 && done === 0) return null;
  const share = due > 0 ? Math.min(1, done / due) : 0;
  return {
    h,
    due,
    done,
    pct: share,
    percent: pct(Math.min(done, due), due),
    best: weekly ? null : best,
    amount,
    notes: noteList.length,
    noteList,
  };
}

/** The report of a month on the given day: habit rows sorted by rate then done, totals, perfect days and routine runs. */
export function monthReport(s: AppState, mon: MonthKey, today: DayKey, locale: Locale): MonthReport {
  const covered = coveredDays(mon, today);
  const rows: ReportRow[] = [];
  for (const h of s.habits) {
    const row = habitRow(s, h, covered, today);
    if (row) rows.push(row);
  }
  rows.sort((a, b) => b.pct - a.pct || b.done - a.done);
  let doneSum = 0;
  let dueSum = 0;
  let perfect = 0;
  for (const d of covered) {
    const [done, due] = dayScore(s, d);
    if (d === today && done < due) continue;
    doneSum += done;
    dueSum += due;
    if (due > 0 && done >= due) perfect++;
  }
  const groups = new Map<string, ReportRoutine>();
  let runs = 0;
  let secs = 0;
  for (const r of s.runs ?? []) {
    if (typeof r.date !== 'string' || monthOf(r.date) !== mon) continue;
    const rs = Number.isFinite(r.secs) ? r.secs : 0;
    runs++;
    secs += rs;
    let g = groups.get(r.rid);
    if (!g) {
      const name = s.routines.find((x) => x.id === r.rid)?.name || r.name || 'Routine';
      groups.set(r.rid, (g = { name, n: 0, full: 0, secs: 0 }));
    }
    g.n++;
    if (r.full) g.full++;
    g.secs += rs;
  }
  return {
    mon,
    label: monthLabel(mon, locale),
    days: covered.length,
    rows,
    checkins: rows.reduce((n, r) => n + r.done, 0),
    notes: rows.reduce((n, r) => n + r.notes, 0),
    perfect,
    pct: dueSum > 0 ? doneSum / dueSum : 0,
    percent: pct(doneSum, dueSum),
    runs,
    mins: Math.round(secs / 60),
    routines: [...groups.values()],
  };
}
