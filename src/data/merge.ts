import { clone, MAX_RUNS, uid } from '../core/state';
import { normalize } from '../core/repair';
import { writableLog } from '../core/record-text';
import type { AppState, CheckIn, DayKey } from '../core/types';

const isCheckIn = (x: unknown): x is CheckIn => x === 's' || (typeof x === 'number' && Number.isFinite(x) && x > 0);
const hasText = (x: unknown): x is string => typeof x === 'string' && x.trim() !== '';

/**
 * Merges a backup's "data" object into `cur` in place; existing data always wins, only what is missing is added.
 * The input is deep-copied and repaired first; settings, the freeze switch and the onboarding flag are never taken.
 * Returns the number of habits added. `today` and `now` (ms) serve the repair pass and new break ids.
 */
export function mergeBackup(cur: AppState, data: unknown, today: DayKey, now: number): number {
  const inc = normalize(clone(data) as Record<string, unknown>, today, () => cur.weekStart);

  const habitIds = new Set(cur.habits.map((h) => h.id));
  let added = 0;
  for (const h of inc.habits) {
    if (habitIds.has(h.id)) continue;
    habitIds.add(h.id);
    cur.habits.push(h);
    added++;
  }

  // Check-ins of every habit id in the backup, also of habits that exist only here or nowhere.
  for (const [hid, days] of Object.entries(inc.logs)) {
    for (const [day, value] of Object.entries(days)) {
      if (!isCheckIn(value) || isCheckIn(cur.logs[hid]?.[day])) continue;
      writableLog(cur, hid)[day] = value;
    }
  }

  for (const [hid, days] of Object.entries(inc.notes)) {
    for (const [day, text] of Object.entries(days)) {
      if (!hasText(text) || hasText(cur.notes[hid]?.[day])) continue;
      (cur.notes[hid] ??= {})[day] = text;
    }
  }

  for (const [day, m] of Object.entries(inc.mood)) if (cur.mood[day] === undefined) cur.mood[day] = m;
  for (const [day, e] of Object.entries(inc.journal)) if (cur.journal[day] === undefined) cur.journal[day] = e;

  const routineIds = new Set(cur.routines.map((r) => r.id));
  for (const r of inc.routines) {
    if (routineIds.has(r.id)) continue;
    routineIds.add(r.id);
    cur.routines.push(r);
  }

  // Matched against the runs held before the merge: two equal runs in the backup are two real runs.
  const runKey = (r: { date: unknown; rid: unknown; secs: unknown }) => JSON.stringify([r.date, r.rid, r.secs]);
  const runs = new Set(cur.runs.map(runKey));
  const before = cur.runs.length;
  for (const r of inc.runs) if (!runs.has(runKey(r))) cur.runs.push(r);
  if (cur.runs.length > before) {
    // Runs stay oldest first and at most MAX_RUNS, as the runner keeps them.
    const when = (r: { date: unknown; at: unknown }) => `${String(r.date)} ${String(r.at)}`;
    cur.runs.sort((a, b) => (when(a) < when(b) ? -1 : when(a) > when(b) ? 1 : 0));
    if (cur.runs.length > MAX_RUNS) cur.runs.splice(0, cur.runs.length - MAX_RUNS);
  }

  const breakIds = new Set(cur.breaks.map((b) => b.id));
  const spans = new Set(cur.breaks.map((b) => `${b.from}/${b.to}`));
  for (const b of inc.breaks) {
    const span = `${b.from}/${b.to}`;
    if (spans.has(span)) continue;
    spans.add(span);
    // Breaks are deleted by id; an id already taken here would make the wrong one go.
    if (breakIds.has(b.id)) b.id = uid(now);
    breakIds.add(b.id);
    cur.breaks.push(b);
  }

  const used = new Set(cur.freeze.used.map((u) => `${u.hid}/${u.d}`));
  for (const u of inc.freeze.used) {
    const key = `${u.hid}/${u.d}`;
    if (used.has(key)) continue;
    used.add(key);
    cur.freeze.used.push(u);
  }

  return added;
}
