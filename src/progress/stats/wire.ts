import { registerScreen } from '../../shell/screens';
import { deferModule } from '../../shell/lazy';
// The tab's styles stay in the first stylesheet, in their place in the cascade.
import './stats.css';

/** The Stats tab's code, loaded after the first frame (Today does not need it). */
const stats = deferModule('progress/stats', () => import('./stats'));

/** Wires the Stats tab into the shell (called once at start by features.ts); its cards come from their own folders. */
export function wire(): void {
  // Its range buttons are handled by the shell.
  registerScreen('stats', () => stats.get()?.renderStats() ?? { title: 'Stats', body: '' });
}
