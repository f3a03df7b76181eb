import { chProgress } from '../../core/challenge';
import { ctx, todayKey } from '../../shell/context';
import { registerCard } from '../../shell/slots';
import { chCard } from './challenge-card';
import './challenge.css';

/** Wires the challenge card into the habit detail sheet, under the day panel. */
export function wire(): void {
  registerCard('detail:cards', 'challenge', 10, (h) => {
    const ch = h.ch;
    if (!ch) return null;
    const { s, p } = ctx();
    const today = todayKey();
    return chCard(h, ch, chProgress(s, h, today), today, p.locale);
  });
}
