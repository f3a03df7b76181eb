import { deferModule } from '../../shell/lazy';
import { registerCard } from '../../shell/slots';
import './insights.css';

/** The card's code: only Stats draws it, so it loads after the first frame. */
const card = deferModule('progress/insights', () => import('./insights-card'));

/** Wires the insights card into Stats. */
export function wire(): void {
  registerCard('stats:cards', 'insights', 30, () => card.get()?.drawInsights() ?? null);
}
