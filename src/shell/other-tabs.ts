import { load, MAIN_KEY } from '../core/storage';
import { ctx, replaceState, todayKey } from './context';
import { hooks } from './hooks';
import { render } from './render';
import { dropUnwritten } from './save';
import { topSheet } from './sheets';

let unhook: (() => void) | null = null;

/**
 * Keeps this tab on the record another tab of the app wrote: that record is loaded in place and drawn
 * before this tab's next change, which would otherwise write its older copy over it.
 */
export function followOtherTabs(): void {
  unhook?.();
  unhook = ctx().p.store.onOutsideChange((key) => {
    if (key !== MAIN_KEY && key !== null) return;
    const { p } = ctx();
    replaceState(load(p.store, todayKey(), p.locale));
    dropUnwritten();
    render();
    topSheet()?.redraw?.();
    hooks.reschedule.run();
  });
}
