import { addD } from '../../core/days';
import { uid } from '../../core/state';
import { ctx, now, todayKey } from '../../shell/context';
import { onAction, onTarget } from '../../shell/dispatch';
import { commit } from '../../shell/commit';
import { registerCard } from '../../shell/slots';
import { closeSheet, openSheet, type Sheet } from '../../shell/sheets';
import { toast } from '../../shell/toast';
import * as m from './break-model';
import { breakSectionView, planBody, planFoot } from './break-view';
import { undoToast } from '../../shell/undo';

const days = (n: number) => (n === 1 ? '1 day' : `${n} days`);

/** The "Break mode" section of the Settings tab. */
export const breakSection = () =>
  breakSectionView(m.listedBreaks(ctx().s.breaks, todayKey()), todayKey(), ctx().p.locale);

function saveFrom(sh: Sheet): void {
  const q = (c: string) => sh.body.querySelector<HTMLInputElement>(c);
  const from = q('.br-from')?.value ?? '';
  const to = q('.br-to')?.value ?? '';
  const problem = m.breakProblem(from, to);
  if (problem) {
    toast(problem);
    return;
  }
  const brk = { id: uid(now()), from, to, note: m.cleanNote(q('.br-note')?.value ?? '') };
  ctx().s.breaks.push(brk);
  closeSheet(sh);
  commit();
  undoToast(`Break saved: ${days(m.breakLength(brk))}`, () => {
    const { s } = ctx();
    s.breaks = s.breaks.filter((b) => b !== brk);
    commit();
  });
}

/** Opens the "Plan a break" sheet, from today to six days later. */
export function openBreak(): Sheet {
  const t = todayKey();
  return openSheet({
    title: 'Plan a break',
    build(sh) {
      sh.draw(
        planBody(t, { from: t, to: addD(t, 6) }),
        planFoot(
          () => closeSheet(sh),
          () => saveFrom(sh),
        ),
      );
    },
  });
}

/** Ends the break containing today, with "Undo" (the dispatcher commits); false when none contains it. */
function endBreak(): false | void {
  const ended = m.endBreakIn(ctx().s, todayKey());
  if (!ended) return false;
  undoToast('Break ended. Welcome back!', () => {
    m.unendBreak(ctx().s, ended);
    commit();
  });
}

/** Deletes the break with the id, with "Undo" putting it back in its place (the dispatcher commits). */
function delBreak(id: string): false | void {
  const removed = m.removeBreak(ctx().s, id);
  if (!removed) return false;
  undoToast('Break deleted', () => {
    m.restoreBreak(ctx().s, removed);
    commit();
  });
}

/** Registers the Settings section, the plan sheet, ending a break from Today and deleting one. */
export function wire(): void {
  registerCard('settings:sections', 'breaks', 10, breakSection);
  onAction('newBreak', () => {
    openBreak();
  });
  onAction('endBreak', endBreak, { changes: true });
  onTarget('delbreak', 170, delBreak, { changes: true });
}
