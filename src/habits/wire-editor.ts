import { onAction } from '../shell/dispatch';
import { openHabitEditor } from './editor';
import { openTemplates } from './ideas';

/** Wires the tab-screen actions that open the habit editor and the habit ideas. */
export function wireHabitEditor(): void {
  onAction('newHabit', () => openHabitEditor());
  onAction('templates', () => openTemplates('h'));
}
