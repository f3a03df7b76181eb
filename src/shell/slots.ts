import { nothing, type TemplateResult } from 'lit-html';
import type { DayKey, Habit } from '../core/types';
import { reportError } from '../platform/report';

/**
 * The screens that host cards of other features: per host, its places in drawing order and what each card
 * is drawn from.
 */
interface CardHosts {
  /** Today, for the shown day: break banner, freeze row, routines, mood card, journal card. */
  today: { slot: 'break' | 'freeze' | 'routines' | 'mood' | 'journal'; args: [day: DayKey] };
  /** A Today row's own controls beside the check button (the habit timer's button). */
  todayRow: { slot: 'timer'; args: [h: Habit, day: DayKey] };
  /** Stats: the report entry in the controls row, then review, mood, insights and milestones cards. */
  stats: { slot: 'report' | 'review' | 'mood' | 'insights' | 'milestones'; args: [] };
  /** Settings: account row, profile row, break section, export and import rows. */
  settings: { slot: 'account' | 'profile' | 'breaks' | 'export' | 'import'; args: [] };
  /** The habit detail sheet, for the habit and its selected day: the challenge card. */
  detail: { slot: 'challenge'; args: [h: Habit, day: DayKey] };
  /** The top bar's account button. */
  topbar: { slot: 'account'; args: [] };
}

type Host = keyof CardHosts;
/** Draws a card, or null to draw nothing. */
type CardDraw<H extends Host> = (...args: CardHosts[H]['args']) => TemplateResult | null;

const cards = new Map<string, CardDraw<Host>>();
const key = (host: Host, slot: string) => `${host}:${slot}`;

/** Sets the card a feature draws in a host's place; a later call replaces the earlier one. */
export function registerCard<H extends Host>(host: H, slot: CardHosts[H]['slot'], draw: CardDraw<H>): void {
  cards.set(key(host, slot), draw as CardDraw<Host>);
}

/** True when a feature fills the place. */
export const hasCard = <H extends Host>(host: H, slot: CardHosts[H]['slot']): boolean => cards.has(key(host, slot));

/** The card in the place; nothing when no feature fills it, it draws null, or it throws. */
export function drawCard<H extends Host>(
  host: H,
  slot: CardHosts[H]['slot'],
  ...args: CardHosts[H]['args']
): TemplateResult | typeof nothing {
  const draw = cards.get(key(host, slot)) as CardDraw<H> | undefined;
  if (!draw) return nothing;
  try {
    return draw(...args) ?? nothing;
  } catch (e) {
    reportError(`card ${key(host, slot)}`, e);
    return nothing;
  }
}
