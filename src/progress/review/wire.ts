import { deferModule } from '../../shell/lazy';
import { registerCard } from '../../shell/slots';
import './review.css';

/** The card's code: only Stats draws it, so it loads after the first frame. */
const card = deferModule('progress/review', () => import('./review-card'));

/** Wires the weekly review card into Stats. */
export function wire(): void {
  registerCard('stats:cards', 'review', 10, () => card.get()?.drawReview() ?? null);
}
