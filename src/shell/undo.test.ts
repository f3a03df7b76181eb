// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { boot, toastText } from '../test-support/boot';
import { commit } from './commit';
import { ctx } from './context';
import { scheduleSave } from './save';
import { toast } from './toast';
import { undoToast, type UndoKind } from './undo';

/** Boots, commits a change and offers its undo; `undone` counts the undos run. */
function offered(kind: UndoKind = 'snapshot') {
  boot({ habits: [] });
  const seen = { undone: 0 };
  // The change is committed before the undo is offered, because a snapshot offer remembers the
  // data revision of that moment and ends once it moves on.
  ctx().s.weekStart = 0;
  commit();
  undoToast('Updated 2 habits', () => seen.undone++, kind);
  // Matches only a toast that is showing; with none, the tap does nothing, so tests can tap twice.
  const tap = () => document.querySelector<HTMLButtonElement>('.toast.show .toast-act')?.click();
  return { seen, tap };
}

describe('undoToast of a snapshot', () => {
  it('undoes once when tapped before any later change', () => {
    const { seen, tap } = offered();
    expect(toastText()).toBe('Updated 2 habits');
    tap();
    tap();
    expect(seen.undone).toBe(1);
    expect(toastText()).toBeNull();
  });

  it('is withdrawn by the next commit, and a later toast stays', () => {
    const { seen } = offered();
    commit();
    expect(toastText()).toBeNull();
    offered();
    // This toast takes a higher number than the offer's, so withdrawing the offer by its number
    // leaves it showing.
    toast('Saved');
    commit();
    expect(toastText()).toBe('Saved');
    expect(seen.undone).toBe(0);
  });

  it('does nothing when the record was saved without a redraw since', () => {
    const { seen, tap } = offered();
    // No commit follows to withdraw the offer, so the revision comparison at the tap has to stop
    // the undo.
    scheduleSave();
    tap();
    expect(seen.undone).toBe(0);
  });
});

describe('undoToast of remembered values', () => {
  it('stays on offer through later changes while its toast shows, and undoes once', () => {
    const { seen, tap } = offered('value');
    // A value undo records no offer, so a commit finds nothing to withdraw.
    commit();
    scheduleSave();
    expect(toastText()).toBe('Updated 2 habits');
    tap();
    tap();
    expect(seen.undone).toBe(1);
  });
});
