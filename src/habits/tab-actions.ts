import { commit } from '../shell/commit';
import { habitById } from '../core/state';
import { ctx } from '../shell/context';
import { toast } from '../shell/toast';
import { moveInList } from './order';

/** Moves a top-level habit one place up (-1) or down (+1), saves, redraws and keeps the focus on the same arrow while it is enabled. */
export function moveHabit(id: string, dir: -1 | 1): void {
  if (!moveInList(ctx().s.habits, id, dir)) return;
  commit();
  const arrow = [...document.querySelectorAll<HTMLButtonElement>('button[data-mv]')].find(
    (b) => b.dataset.id === id && b.dataset.mv === String(dir),
  );
  if (arrow && !arrow.disabled) arrow.focus();
}

/** Takes the habit out of the archive and says so (the dispatcher commits); false without such a habit. */
export function unarchiveHabit(id: string): false | void {
  const h = habitById(ctx().s, id);
  if (!h) return false;
  h.archived = false;
  toast(`${h.name} restored`);
}
