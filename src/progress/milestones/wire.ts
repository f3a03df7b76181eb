import { onAction } from '../../shell/dispatch';
import { deferModule } from '../../shell/lazy';
import { registerCard } from '../../shell/slots';
import './milestones.css';

/** The card's and the sheet's code: only Stats draws the card, so it loads after the first frame. */
const card = deferModule('progress/milestones', () => import('./milestones-card'));

/** Wires the milestones card into Stats, and the milestones sheet. */
export function wire(): void {
  registerCard('stats:cards', 'milestones', 40, () => card.get()?.drawMilestones() ?? null);
  onAction('milestones', () =>
    card.use((m) => {
      m.openMilestones();
    }),
  );
}
