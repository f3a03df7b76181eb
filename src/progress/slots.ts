import { nothing, type TemplateResult } from 'lit-html';

/**
 * Places other features fill on the Stats tab: the report entry in the controls row, then, after the
 * weekday and month cards, the weekly review, mood, insights and milestones cards in that order.
 */
export type StatsSlot = 'report' | 'review' | 'mood' | 'insights' | 'milestones';

/** Draws a slot's content, or null to draw nothing. */
export type StatsSlotDraw = () => TemplateResult | null;

const slots = new Map<StatsSlot, StatsSlotDraw>();

/** Sets the drawing function of a slot; a later call replaces the earlier one. */
export function registerStatsSlot(name: StatsSlot, draw: StatsSlotDraw): void {
  slots.set(name, draw);
}

/** The slot's content; nothing when no feature fills it, it draws null, or it throws. */
export function drawStatsSlot(name: StatsSlot): TemplateResult | typeof nothing {
  try {
    return slots.get(name)?.() ?? nothing;
  } catch {
    return nothing;
  }
}
