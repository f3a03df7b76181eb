import { onAction } from '../shell/dispatch';
import { deferModule } from '../shell/lazy';
import { registerCard } from '../shell/slots';
import './reflection.css';

/** The cards' code: only Stats draws them, so it loads after the first frame. */
const cards = deferModule('progress/reflection-cards', () => import('./reflection-cards'));

/** Wires the weekly review, insights and milestones cards into Stats, and the milestones sheet. */
export function wireReflection(): void {
  registerCard('stats:cards', 'review', 10, () => cards.get()?.drawReview() ?? null);
  registerCard('stats:cards', 'insights', 30, () => cards.get()?.drawInsights() ?? null);
  registerCard('stats:cards', 'milestones', 40, () => cards.get()?.drawMilestones() ?? null);
  onAction('milestones', () =>
    cards.use((m) => {
      m.openMilestones();
    }),
  );
}
