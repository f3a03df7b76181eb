import { wireReport } from './wire-report';
import { registerScreen } from '../shell/screens';
import { deferModule } from '../shell/lazy';
// The tab's styles stay in the first stylesheet, in their place in the cascade.
import './stats.css';
import { wireReflection } from './wire-reflection';
import { wireMood } from './wire-mood';

/** The Stats tab's code, loaded after the first frame (Today does not need it). */
const stats = deferModule('progress/stats', () => import('./stats'));

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  // Its range buttons are handled by the shell.
  registerScreen('stats', () => stats.get()?.renderStats() ?? { title: 'Stats', body: '' });
  wireReport();
  wireReflection();
  wireMood();
}
