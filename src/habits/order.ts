import { stackOrder } from '../core/streaks';
import type { Habit } from '../core/types';

/**
 * Moves an active top-level habit one place up (-1) or down (+1) among the top-level habits, by swapping
 * its index in the stored list with its neighbour's; archived habits and every other index stay put, and
 * stacked habits keep following their anchor. False when the habit is not top-level or has no neighbour.
 */
export function moveInList(habits: Habit[], id: string, dir: -1 | 1): boolean {
  const tops = stackOrder(habits.filter((h) => !h.archived))
    .filter((r) => r.depth === 0)
    .map((r) => r.h);
  const at = tops.findIndex((h) => h.id === id);
  const other = tops[at + dir];
  if (at < 0 || !other) return false;
  const me = tops[at]!;
  const i = habits.indexOf(me);
  const j = habits.indexOf(other);
  habits[i] = other;
  habits[j] = me;
  return true;
}
