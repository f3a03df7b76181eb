import { onAction } from '../shell/dispatch';
import { withModule } from '../shell/lazy';

/** Opens the habit editor (its code loads on first use): a stored habit by id, else a new one. */
export function editHabit(id?: string): void {
  withModule(
    'habits/editor',
    () => import('./editor'),
    (m) => m.openHabitEditor(id),
  );
}

/** Wires the tab-screen actions that open the habit editor and the habit ideas (both load on first use). */
export function wireHabitEditor(): void {
  onAction('newHabit', () => editHabit());
  onAction('templates', () =>
    withModule(
      'habits/ideas',
      () => import('./ideas'),
      (m) => m.openTemplates('h'),
    ),
  );
}
