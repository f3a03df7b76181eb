import { isDone, isSkip } from '../core/habits';
import { stackOrder } from '../core/streaks';
import type { AppState, DayKey, Habit, TimeOfDay } from '../core/types';

export interface Row {
  h: Habit;
  depth: 0 | 1;
}

interface Group {
  key: TimeOfDay;
  label: string;
  icon: string;
  rows: Row[];
  /** Ids of the group's habits neither done nor skipped on the day, in row order. */
  pending: string[];
}

/** The day's rows either as one plain list (no habit has a time of day) or in non-empty groups. */
interface Grouping {
  /** Ids of all listed habits neither done nor skipped on the day, in row order. */
  all: string[];
  plain: Row[] | null;
  groups: Group[];
}

/** Time-of-day groups in display order. */
const GROUPS: readonly { key: TimeOfDay; label: string; icon: string }[] = [
  { key: 'morning', label: 'Morning', icon: 'sun' },
  { key: 'afternoon', label: 'Afternoon', icon: 'coffee' },
  { key: 'evening', label: 'Evening', icon: 'moon' },
  { key: 'any', label: 'Any time', icon: 'check' },
];

const groupOf = (tod: unknown): TimeOfDay => (GROUPS.some((g) => g.key === tod) ? (tod as TimeOfDay) : 'any');

/** True when the habit is neither done nor skipped on the day. */
export const isPending = (s: AppState, h: Habit, day: DayKey): boolean => !isDone(s, h, day) && !isSkip(s, h, day);

/**
 * The habits in stack order, grouped by time of day. A follower goes into the group of the row
 * before it, so it stays under its anchor even when its own time of day differs.
 */
export function groupHabits(s: AppState, habits: readonly Habit[], day: DayKey): Grouping {
  const rows = stackOrder(habits);
  const all = rows.filter((r) => isPending(s, r.h, day)).map((r) => r.h.id);
  if (!habits.some((h) => groupOf(h.tod) !== 'any')) return { all, plain: rows, groups: [] };
  const byKey = new Map<TimeOfDay, Group>(GROUPS.map((g) => [g.key, { ...g, rows: [], pending: [] }]));
  let current: TimeOfDay = 'any';
  for (const r of rows) {
    if (r.depth === 0) current = groupOf(r.h.tod);
    const g = byKey.get(current)!;
    g.rows.push(r);
    if (isPending(s, r.h, day)) g.pending.push(r.h.id);
  }
  return { all, plain: null, groups: GROUPS.map((g) => byKey.get(g.key)!).filter((g) => g.rows.length > 0) };
}

/** The groups cut to their first `n` rows in all, in order; a group left with no row is dropped. */
export function firstRows<G extends { rows: readonly unknown[] }>(groups: readonly G[], n: number): G[] {
  const out: G[] = [];
  let left = Math.max(0, n);
  for (const g of groups) {
    if (left === 0) break;
    out.push(g.rows.length <= left ? g : { ...g, rows: g.rows.slice(0, left) });
    left -= Math.min(left, g.rows.length);
  }
  return out;
}
