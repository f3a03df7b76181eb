import { featureView } from '../shell/feature-view';

/** The Today tab's view: the "Not scheduled" list opened. */
export const todayView = featureView('today', () => ({ showOther: false }));

/** Selection mode on the Habits tab: the ids picked, or null while it is off; it ends with a tab change. */
export const selectionView = featureView('selection', () => ({ sel: null as string[] | null }));
