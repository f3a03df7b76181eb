import { dataRevision } from './context';
import { toast, withdrawToast } from './toast';

/** The undo on offer: the data revision it was offered at and its toast. */
let offer: { rev: number; toastId: number } | null = null;

/**
 * Shows a toast with "Undo" for a change just committed. Undoing puts older values back over whatever came
 * later, so the offer ends with the next commit (the toast is withdrawn), and a tap after any other change
 * of the record (a save without redraw, a restart) does nothing.
 */
export function undoToast(text: string, undo: () => void): void {
  const mine = { rev: dataRevision(), toastId: 0 };
  offer = mine;
  mine.toastId = toast(text, 'Undo', () => {
    if (offer !== mine) return;
    offer = null;
    if (dataRevision() === mine.rev) undo();
  });
}

/** Ends the undo on offer when the record changed since it was offered (commit runs this after each change). */
export function endStaleUndo(): void {
  if (!offer || offer.rev === dataRevision()) return;
  withdrawToast(offer.toastId);
  offer = null;
}
