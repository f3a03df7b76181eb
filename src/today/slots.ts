import { nothing, type TemplateResult } from 'lit-html';
import type { DayKey } from '../core/types';

/**
 * Cards other features place on Today, in drawing order: the break banner (only on a break day;
 * Today draws its own card while no feature sets this slot),
 * the freeze row (today only), the routines section (today, when routines exist), then the mood
 * and journal cards (any shown day).
 */
export type TodaySlot = 'break' | 'freeze' | 'routines' | 'mood' | 'journal';

/** Draws a slot's card for the shown day, or null to draw nothing. */
export type SlotDraw = (day: DayKey) => TemplateResult | null;

const slots = new Map<TodaySlot, SlotDraw>();

/** Sets the drawing function of a slot; a later call replaces the earlier one. */
export function registerTodaySlot(name: TodaySlot, draw: SlotDraw): void {
  slots.set(name, draw);
}

/** True when a feature has set the slot's drawing function. */
export const hasSlot = (name: TodaySlot): boolean => slots.has(name);

/** The slot's card for the day; nothing when no feature fills it, it draws null, or it throws. */
export function drawSlot(name: TodaySlot, day: DayKey): TemplateResult | typeof nothing {
  try {
    return slots.get(name)?.(day) ?? nothing;
  } catch {
    return nothing;
  }
}
