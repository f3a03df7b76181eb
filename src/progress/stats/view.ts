import { featureView } from '../../shell/feature-view';
import type { Range } from './stats-model';

/** The Stats tab's view: the range shown. */
export const statsView = featureView('stats', () => ({ range: '12w' as Range }));
