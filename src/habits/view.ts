import { featureView } from '../shell/feature-view';

/** The Habits tab's view: the archived list opened, the search text and reorder mode. */
export const habitsView = featureView('habits', () => ({ showArch: false, q: '', reorder: false }));
