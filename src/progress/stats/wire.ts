import { onTarget } from '../../shell/dispatch';
import { render } from '../../shell/render';
import { registerScreen } from '../../shell/screens';
import { deferModule } from '../../shell/lazy';
// The tab's styles stay in the first stylesheet, in their place in the cascade.
import './stats.css';
import { statsView } from './view';

/** The Stats tab's code, loaded after the first frame (Today does not need it). */
const stats = deferModule('progress/stats', () => import('./stats'));

/** Wires the Stats tab into the shell (called once at start by features.ts); its cards come from their own folders. */
export function wire(): void {
  registerScreen('stats', () => stats.get()?.renderStats() ?? { title: 'Stats', body: '' });
  onTarget('range', 100, (value) => {
    if (value === '12w' || value === '1y') {
      statsView().range = value;
      render();
    }
  });
}
