import { ctx } from '../shell/context';
import { declareValueAttributes, onAction, onTarget } from '../shell/dispatch';
import { hooks } from '../shell/hooks';
import { render } from '../shell/render';
import { registerScreen } from '../shell/screens';
import { registerCard } from '../shell/slots';
import { withModule } from '../shell/lazy';
import { renderRoutines } from './screen';
import { audio, chime, toggleVoice } from './sound';
import { todayRoutines } from './today-row';

// Named once, so wiring again adds each hook once.
const tickChime = (): void => chime('tick');
// Platforms let sound start only from a user's tap.
const startSound = (): void => {
  audio();
};

/** Opens the runner for the routine (its code loads on first use). */
export function runRoutine(id: string): void {
  withModule(
    'routines/runner',
    () => import('./runner'),
    (m) => m.openRunner(id),
  );
}

/** Opens the routine editor (its code loads on first use): a stored routine by id, else a new one. */
function editRoutine(id?: string): void {
  withModule(
    'routines/editor',
    () => import('./editor'),
    (m) => m.openRoutineEditor(id),
  );
}

/** The Routines tab, the Today routine cards, the check-in chime, tap targets and actions, the sound and voice switches, and sound start-up on taps. */
export function wireRoutines(): void {
  registerScreen('routines', renderRoutines);
  // The routine editor's own controls.
  declareValueAttributes('ed', 'v', 'f');
  registerCard('today:top', 'routines', 20, todayRoutines);
  hooks.dayDone.add(tickChime);
  onTarget('run', 70, (id) => runRoutine(id));
  onTarget('redit', 80, (id) => editRoutine(id));
  onAction('newRoutine', () => editRoutine());
  onAction('rtemplates', () =>
    withModule(
      'routines/templates',
      () => import('./templates-sheet'),
      (m) => m.openRoutineTemplates(),
    ),
  );
  onAction(
    'sound',
    () => {
      const { s } = ctx();
      s.sound = !s.sound;
      if (s.sound) chime('step');
    },
    { changes: true },
  );
  onAction('voice', () => toggleVoice(render));
  hooks.beforeTap.add(startSound);
}

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireRoutines();
}
