import { load, MAIN_KEY } from '../core/storage';
import { ctx, replaceState, todayKey } from './context';
import { hooks } from './hooks';
import { render } from './render';
import { changedSinceStart } from './save';
import { topSheet } from './sheets';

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
    const { p } = ctx();
    replaceState(load(p.store, todayKey(), p.locale));
    render();
    topSheet()?.redraw?.();
    hooks.reschedule.run();
  });
  unhook = off;
}
