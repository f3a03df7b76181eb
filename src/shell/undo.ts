import { dataRevision } from './context';
import { toast, withdrawToast } from './toast';

/** The undo on offer: the data revision it was offered at and its toast. */
let offer: { rev: number; toastId: number } | null = null;

/**
 * How an undo puts the record back: `value` puts remembered values back where they were and stays on offer as
 * long as its toast shows; `snapshot` puts back a whole copy, which would overwrite later work, so its offer
 * ends with the next commit (the toast is withdrawn) and a tap after any other change of the record (a save
 * without redraw, a restart) does nothing.
 */
export type UndoKind = 'value' | 'snapshot';

/** The one way a change just committed offers "Undo" in its toast; `undo` puts the record back and commits. */
export function undoToast(text: string, undo: () => void, kind: UndoKind = 'value'): void {
  if (kind === 'value') {
    toast(text, 'Undo', undo);
    return;
  }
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
