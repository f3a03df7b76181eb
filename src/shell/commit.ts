import { hooks } from './hooks';
import { render } from './render';
import { flushSave, scheduleSave } from './save';
import { topSheet } from './sheets';

/**
 * The one step after every change of the record: schedules the write (which bumps the data revision),
 * (`writeNow` writes at once), redraws the tab and the top sheet, and asks for the reminders to be rebuilt.
 */
export function commit(opts: { writeNow?: boolean } = {}): void {
  scheduleSave();
  // Restores and wipes must reach the store before anything else happens.
  if (opts.writeNow) flushSave();
  render();
  topSheet()?.redraw?.();
  hooks.reschedule.run();
}
