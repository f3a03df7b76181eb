import { commit } from '../shell/commit';
import { ctx } from '../shell/context';
import { closeAllSheets } from '../shell/sheets';
import { toast } from '../shell/toast';
import { removeHabit, restoreHabit } from './removal';

/** Deletes the habit with its check-ins and notes, closes all sheets and offers "Undo" for as long as the toast shows. */
export function deleteHabit(id: string): void {
  const removed = removeHabit(ctx().s, id);
  if (!removed) return;
  closeAllSheets();
  commit();
  toast(`${removed.habit.name} deleted`, 'Undo', () => {
    restoreHabit(ctx().s, removed);
    commit();
  });
}
