import { featureView } from '../shell/feature-view';

/** The Today tab's view: the "Not scheduled" list opened. */
export const todayView = featureView('today', () => ({ showOther: false }));
