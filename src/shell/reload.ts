import { load, MAIN_KEY } from '../core/storage';
import { ctx, replaceState, todayKey } from './context';
import { hooks } from './hooks';
import { navSync } from './nav';
import { render, setTab } from './render';
import { changedSinceStart, dropUnwritten } from './save';
import { closeAllSheets, topSheet } from './sheets';

/**
 * The one way the record is read again from the store: loaded and repaired in place of the current one, the
 * screens drawn from it and the reminders rebuilt. `restart` (another writer replaced the data) first drops
 * what was not yet written, so the old record never overwrites the new one, and closes the sheets (closing
 * one may save what it held: that too belongs to the old record); Today then shows the loaded record.
 */
function reloadFromStore(restart: boolean): void {
  const { p } = ctx();
  if (restart) {
    closeAllSheets();
    dropUnwritten();
  }
  replaceState(load(p.store, todayKey(), p.locale));
  if (restart) setTab('today');
  else {
    render();
    topSheet()?.redraw?.();
  }
  hooks.reschedule.run();
  if (restart) navSync();
}

/** Starts the program over from the stored record after another writer replaced it (a cloud copy). */
export function restartFromStore(): void {
  reloadFromStore(true);
}

let unhook: (() => void) | null = null;

/**
 * Until this program's first change, loads and draws a record another tab wrote: the last writes of a tab that
 * let the data go (closing, reloading) can reach this tab's copy of the store after this tab took the data.
 * From the first change on, this tab is the data's only writer, and loading would drop that change.
 */
export function followOtherTabs(): void {
  unhook?.();
  const off = ctx().p.store.onOutsideChange((key) => {
    if (key !== MAIN_KEY && key !== null) return;
    if (changedSinceStart()) {
      off();
      return;
    }
    reloadFromStore(false);
  });
  unhook = off;
}
