import { commit } from '../shell/commit';
import { ctx } from '../shell/context';
import { closeAllSheets } from '../shell/sheets';
import { removeHabit, restoreHabit } from './removal';
import { undoToast } from '../shell/undo';

/** Deletes the habit with its check-ins and notes, closes all sheets and offers "Undo" for as long as the toast shows. */
export function deleteHabit(id: string): void {
  const removed = removeHabit(ctx().s, id);
  if (!removed) return;
  closeAllSheets();
  commit();
  undoToast(`${removed.habit.name} deleted`, () => {
    restoreHabit(ctx().s, removed);
    commit();
  });
}
