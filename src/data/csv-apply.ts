import { setVal } from '../core/habits';
import { makeHabit, snapHabits, type Snap } from '../core/state';
import type { AppState, DayKey, Habit } from '../core/types';
import type { CsvImportItem } from './csv-plan';

/**
 * Records the items in file order: a name that matches no habit (without letter case; the later of two
 * habits with one name) makes a new daily habit from the item's day; "done" is the target, a skip or count
 * replaces the day's value, 0 removes it; a note is added only where the day has none. Returns the snapshot taken before.
 */
export function applyCSV(s: AppState, items: readonly CsvImportItem[], nowMs: number): Snap {
  const snap = snapHabits(s);
  const byName = new Map<string, Habit>();
  for (const h of s.habits) byName.set(String(h.name).toLowerCase(), h);
  let seq = 0;
  for (const it of items) {
    const key = it.name.toLowerCase();
    let h = byName.get(key);
    if (!h) {
      // A distinct moment per new habit keeps their ids apart within one import.
      h = makeHabit({ name: it.name, area: it.area }, it.d, nowMs + seq++);
      s.habits.push(h);
      byName.set(key, h);
    }
    if (it.d < h.created) h.created = it.d;
    if (it.v !== null) setVal(s, h, it.d, it.v === 'done' ? (h.target > 1 ? h.target : 1) : it.v);
    if (it.note !== '') addNote(s, h.id, it.d, it.note);
  }
  return snap;
}

function addNote(s: AppState, hid: string, d: DayKey, note: string): void {
  const notes = (s.notes ??= {});
  const m = (notes[hid] ??= {});
  if (typeof m[d] === 'string' && m[d] !== '') return;
  if (Object.isFrozen(m)) notes[hid] = { ...m, [d]: note };
  else m[d] = note;
}
