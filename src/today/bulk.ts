import { plural } from '../core/days';
import { restoreSnap, snapHabits } from '../core/state';
import type { Habit, TimeOfDay } from '../core/types';
import { commit } from '../shell/commit';
import { ctx } from '../shell/context';
import { onAction, onTarget } from '../shell/dispatch';
import { hooks } from '../shell/hooks';
import { addBackLayer, navSync } from '../shell/nav';
import { render } from '../shell/render';
import { closeSheet, confirmSheet, openSheet } from '../shell/sheets';
import { toast } from '../shell/toast';
import { undoToast } from '../shell/undo';
import * as m from './bulk-model';
import { areaOptions, todOptions } from './bulk-sheet';
import { selectionView } from './view';

function endSelection(): void {
  selectionView().sel = null;
}

/** "Mark all done" for the pending set with that key on the shown day. */
export function bulkDone(key: string): void {
  const { s, v } = ctx();
  const day = v.date;
  const habits = m.toMark(s, m.pendingSet(s, v, day, key), day);
  if (habits.length === 0) return;
  const marked = m.markDone(s, habits, day);
  commit();
  // One chime for the batch, not one per habit.
  hooks.dayDone.run(marked[0]!.id);
  undoToast(
    `Marked ${plural(marked.length, 'habit')} done`,
    () => {
      m.unmarkDone(ctx().s, marked, day);
      commit();
    },
    'snapshot',
  );
}

const selected = (): Habit[] => m.selHabits(ctx().s, selectionView().sel);

/** Applies a snapshotted change to the selected habits, ends selection mode and offers "Undo". */
function applyToSelected(change: (habits: Habit[]) => void): void {
  const { s } = ctx();
  const habits = selected();
  if (habits.length === 0) return;
  const snap = snapHabits(s);
  change(habits);
  endSelection();
  commit();
  navSync();
  undoToast(
    `Updated ${plural(habits.length, 'habit')}`,
    () => {
      restoreSnap(ctx().s, snap);
      commit();
    },
    'snapshot',
  );
}

/** The shared option sheet of the area and time-of-day changes; nothing opens without a selected habit. */
export function bulkSet(
  title: string,
  options: (n: number, apply: (change: (hs: Habit[]) => void) => void) => unknown,
): void {
  const n = selected().length;
  if (n === 0) return;
  openSheet({
    title,
    build(sh) {
      const apply = (change: (hs: Habit[]) => void) => {
        closeSheet(sh);
        applyToSelected(change);
      };
      sh.draw(options(n, apply));
    },
  });
}

/** "Set area": a chip, "None" or a typed new area, matched against the areas there are. */
export function bulkArea(): void {
  bulkSet('Set area', (n, apply) => {
    const { s, p } = ctx();
    const useArea = (v: string) => {
      const area = v ? m.matchArea(ctx().s, v, p.locale) : '';
      apply((hs) => m.setArea(hs, area));
    };
    return areaOptions(n, m.areaChoices(s, p.locale), {
      pick: useArea,
      useTyped: () => {
        const field = document.querySelector<HTMLInputElement>('.bs-new-area');
        const v = m.cleanArea(field?.value ?? '');
        if (!v) {
          toast('Type an area name');
          field?.focus();
          return;
        }
        useArea(v);
      },
    });
  });
}

/** "Set time of day" for the selected habits. */
export function bulkTod(): void {
  bulkSet('Set time of day', (n, apply) => todOptions(n, (tod: TimeOfDay) => apply((hs) => m.setTod(hs, tod))));
}

/** Archives the selected habits; "Undo" makes the same habits active again. */
export function bulkArchive(): void {
  const { s } = ctx();
  const ids = selected().map((h) => h.id);
  if (ids.length === 0) return;
  m.setArchived(s, ids, true);
  endSelection();
  commit();
  navSync();
  undoToast(
    `${plural(ids.length, 'habit')} archived`,
    () => {
      m.setArchived(ctx().s, ids, false);
      commit();
    },
    'snapshot',
  );
}

/** Asks first, then deletes the selected habits with their check-ins and notes; "Undo" restores the snapshot. */
export function bulkDelete(): void {
  const n = selected().length;
  if (n === 0) return;
  confirmSheet(
    `Delete ${plural(n, 'habit')}?`,
    'This removes them with all their check-ins and notes. Archive instead to keep the history.',
    'Delete',
    () => {
      const { s } = ctx();
      const ids = selected().map((h) => h.id);
      if (ids.length === 0) return;
      const snap = snapHabits(s);
      m.removeHabits(s, ids);
      endSelection();
      commit();
      navSync();
      undoToast(
        `${plural(ids.length, 'habit')} deleted`,
        () => {
          restoreSnap(ctx().s, snap);
          commit();
        },
        'snapshot',
      );
    },
    true,
  );
}

function setSel(sel: string[] | null): void {
  selectionView().sel = sel;
  render();
  navSync();
}

/** Registers "Mark all done", selection mode on the Habits tab and its bulk actions. */
export function wireBulk(): void {
  onTarget('bulk', 150, (key) => {
    if (ctx().v.tab === 'today') bulkDone(key);
  });
  onTarget('hsel', 160, (id) => {
    const { sel } = selectionView();
    if (!sel || !ctx().s.habits.some((h) => h.id === id)) return;
    setSel(m.toggleSel(sel, id));
  });
  onAction('hselect', () => setSel(selectionView().sel ? null : []));
  onAction('hselDone', () => setSel(null));
  onAction('hselAll', () => {
    const { s } = ctx();
    const { sel } = selectionView();
    if (!sel) return;
    setSel(m.allSelected(s, sel) ? [] : m.allIds(s));
  });
  // Selection mode is one step of the back stack, and ends when another tab shows.
  addBackLayer({
    place: 'under',
    depth: () => (selectionView().sel ? 1 : null),
    // The back stack brings the history in line itself after its steps.
    back: () => {
      endSelection();
      render();
    },
  });
  hooks.tabChange.add(endSelection);
  onAction('hselArea', bulkArea);
  onAction('hselTod', bulkTod);
  onAction('hselArch', bulkArchive);
  onAction('hselDel', bulkDelete);
}
