import { wireHabitEditor } from './habits/wire-editor';
import { wireHabits } from './habits/wire';
import { wireToday } from './today/wire';
import { wireBackup } from './data/backup';
import { wireOnboarding } from './shell/onboarding';
import { wireSettings } from './shell/settings';
import { wireRoutines } from './routines/wire';
import { wireStats } from './progress/stats';
import { wireFreezes } from './extras/freezes';
import { wireReminders, wireTimer } from './reminders/wire';
import { wireMood } from './progress/wire-mood';
import { wireJournal } from './extras/wire-journal';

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
  wireReminders();
  wireTimer();
  wireMood();
  wireJournal();
}
