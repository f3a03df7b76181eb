import { tapDay } from '../shell/context';
import { onAction, onTarget } from '../shell/dispatch';
import { render } from '../shell/render';
import { registerScreen } from '../shell/screens';
import { wireBulk } from './bulk';
import { tapCheck } from './checkin';
import { renderToday } from './screen';
import { todayView } from './view';

/** Registers the Today screen, the check-in target, the skip link and the "Not scheduled" toggle. */
export function wireToday(): void {
  registerScreen('today', renderToday);
  onTarget('chk', 40, (id) => tapCheck(id, tapDay()));
  // The skip link moves the focus past the strip and the cards to the habits' heading.
  onAction('skipToHabits', () => {
    document.querySelector<HTMLElement>('#main [data-skip-to="habits"]')?.focus();
  });
  onAction('toggleOther', () => {
    const view = todayView();
    view.showOther = !view.showOther;
    render();
  });
}

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireToday();
  wireBulk();
}
