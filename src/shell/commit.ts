import { hooks } from './hooks';
import { render } from './render';
import { flushSave, scheduleSave } from './save';
import { topSheet } from './sheets';
import { endStaleUndo } from './undo';

/**
 * The one step after every change of the record: schedules the write (which bumps the data revision),
 * (`writeNow` writes at once), ends an undo offered before it, redraws the tab and the top sheet, and asks for
 * the reminders to be rebuilt. False when the write at once was refused (the storage toast is showing).
 */
export function commit(opts: { writeNow?: boolean } = {}): boolean {
  scheduleSave();
  // Restores and wipes must reach the store before anything else happens.
  const written = opts.writeNow ? flushSave() : true;
  endStaleUndo();
  render();
  topSheet()?.redraw?.();
  hooks.reschedule.run();
  return written;
}
