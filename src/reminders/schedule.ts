import { reportError } from '../platform/report';
import type { TimerId } from '../platform/clock';
import { STEP_NOTE_ID } from '../notifications/ids';
import { ctx, now, todayKey } from '../shell/context';
import { render } from '../shell/render';
import { buildReminders } from './build';
import { fromAnswer, permState, refreshPerm, setPermState } from '../notifications/permission';
import { TIMER_NOTE_ID } from '../notifications/ids';
import { restoreTimerNote, timerHabitGone } from './timer';

const REBUILD_DELAY_MS = 500;

let delay: TimerId | undefined;
let running = false;
let again = false;

/** Asks for a rebuild of the pending reminders 500 ms from now; an earlier request still waiting is dropped. */
export function scheduleReminders(): void {
  const { clock } = ctx().p;
  clock.clearTimeout(delay);
  delay = clock.setTimeout(() => {
    delay = undefined;
    runRebuild();
  }, REBUILD_DELAY_MS);
}

// Rebuilds never overlap: one asked for while another waits on the service makes the waiting one give up
// at its next step and runs once after it, so the newest set is the one left pending.
function runRebuild(): void {
  if (running) {
    again = true;
    return;
  }
  running = true;
  again = false;
  void rebuild(() => again).finally(() => {
    running = false;
    if (again) runRebuild();
  });
}

async function rebuild(stale: () => boolean): Promise<void> {
  const n = ctx().p.notifications;
  if (!n) return;
  try {
    setPermState(fromAnswer(await n.checkPermission()));
    if (stale()) return;
    const pending = await n.pending();
    if (stale()) return;
    // The timer's notice stays, unless its habit was deleted: such a timer ends silently.
    const orphan = timerHabitGone();
    const old = pending.filter((id) => id !== STEP_NOTE_ID && (id !== TIMER_NOTE_ID || orphan));
    if (old.length) await n.cancel(old);
    if (!orphan && !pending.includes(TIMER_NOTE_ID)) restoreTimerNote();
    if (stale() || permState() !== 'granted') return;
    const list = buildReminders(ctx().s, now(), todayKey());
    if (list.length) await n.schedule(list);
  } catch (e) {
    // The next rebuild starts afresh.
    reportError('reminders/schedule', e);
  }
}

/** Start-up, last notification step: refresh the permission, then rebuild, and redraw Settings which shows it. */
export function startReminders(): void {
  void refreshPerm().then(() => {
    scheduleReminders();
    if (ctx().v.tab === 'settings') render();
  });
}
