import { nothing, type TemplateResult } from 'lit-html';
import type { DayKey, Habit } from '../core/types';

/** Cards other features place in the habit detail sheet: the challenge card, under the day panel. */
export type DetailSlot = 'challenge';

/** Draws a slot's card for the habit and the selected day, or null to draw nothing. */
export type DetailSlotDraw = (h: Habit, day: DayKey) => TemplateResult | null;

const slots = new Map<DetailSlot, DetailSlotDraw>();

/** Sets the drawing function of a slot; a later call replaces the earlier one. */
export function registerDetailSlot(name: DetailSlot, draw: DetailSlotDraw): void {
  slots.set(name, draw);
}

/** The slot's card; nothing when no feature fills it, it draws null, or it throws. */
export function drawDetailSlot(name: DetailSlot, h: Habit, day: DayKey): TemplateResult | typeof nothing {
  try {
    return slots.get(name)?.(h, day) ?? nothing;
  } catch {
    return nothing;
  }
}
