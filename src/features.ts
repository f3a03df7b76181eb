import { wireHabitEditor } from './habits/wire-editor';
import { wireHabits } from './habits/wire';
import { wireToday } from './today/wire';
import { wireBackup } from './data/backup';
import { wireOnboarding } from './shell/onboarding';
import { wireSettings } from './shell/settings';
import { wireRoutines } from './routines/wire';
import { wireStats } from './progress/stats';
import { wireFreezes } from './extras/freezes';
import { wireChallenge } from './extras/wire-challenge';
import { wireReflection } from './progress/wire-reflection';
import { wireReminders, wireTimer } from './reminders/wire';

/** Wires every feature into the shell: screens, tap targets, actions and hooks. */
export function wireFeatures(): void {
  wireSettings();
  wireOnboarding();
  wireBackup();
  wireHabitEditor();
  wireHabits();
  wireToday();
  wireRoutines();
  wireStats();
  wireFreezes();
  wireReflection();
  wireChallenge();
  wireReminders();
  wireTimer();
}
