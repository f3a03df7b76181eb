import { hasAction } from '../shell/dispatch';
import { featureView } from '../shell/feature-view';
import type { NewItem } from '../shell/screens';
import { selectionView } from '../today/view';

/** The Habits tab's view: the archived list opened, the search text and reorder mode. */
export const habitsView = featureView('habits', () => ({ showArch: false, q: '', reorder: false }));

/** The tab's "New habit" button: none in selection mode or without its handler. */
export const newHabitItem = (): NewItem | undefined =>
  !selectionView().sel && hasAction('newHabit') ? { action: 'newHabit', label: 'New habit' } : undefined;
