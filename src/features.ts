import { wireHabitEditor } from './habits/wire-editor';
import { wireToday } from './today/wire';
import { wireBackup } from './data/backup';
import { wireOnboarding } from './shell/onboarding';
import { wireSettings } from './shell/settings';
import { wireRoutines } from './routines/wire';
import { wireStats } from './progress/stats';
import { wireFreezes } from './extras/freezes';

/** Wires every feature into the shell: screens, tap targets, actions and hooks. */
export function wireFeatures(): void {
  wireSettings();
  wireOnboarding();
  wireBackup();
  wireHabitEditor();
  wireToday();
  wireRoutines();
  wireStats();
  wireFreezes();
}
