import { onAction } from '../shell/dispatch';
import { deferModule } from '../shell/lazy';
import { registerScreen } from '../shell/screens';
// The tab's styles stay in the first stylesheet, in their place in the cascade.
import './settings.css';

/** The Settings tab's code, loaded after the first frame (Today does not need it). */
const settings = deferModule('settings', () => import('./settings'));

/** Wires this feature into the shell (called once at start by features.ts): the Settings tab and its own action, "Delete all data". */
export function wire(): void {
  registerScreen('settings', () => settings.get()?.renderSettings() ?? { title: 'Settings', body: '' });
  onAction('wipe', () => settings.use((m) => m.confirmWipe()));
}
