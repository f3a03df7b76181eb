import { nothing, type TemplateResult } from 'lit-html';
import type { DayKey, Habit } from '../core/types';
import { reportError } from '../platform/report';
import { refuse, wiringOwner } from './refuse';

/**
 * The places where screens draw the cards other features register, and what a card there is drawn from.
 * A host draws every card of its place, in the cards' order, without knowing them.
 */
export interface CardPlaces {
  /** Today, for the shown day, between the progress ring and the habits. */
  'today:top': [day: DayKey];
  /** Today, for the shown day, below the habits. */
  'today:end': [day: DayKey];
  /** A Today row's own controls before its check button, for the habit and the shown day. */
  'today:row': [h: Habit, day: DayKey];
  /** Stats' controls row, after the range switch. */
  'stats:controls': [];
  /** Stats' cards, between the month card and the list of habits. */
  'stats:cards': [];
  /** Settings, first of all. */
  'settings:top': [];
  /** Settings' sections between the reminders and "Your data". */
  'settings:sections': [];
  /** The habit detail sheet below the day panel, for the habit and its selected day. */
  'detail:cards': [h: Habit, day: DayKey];
  /** The top bar's end. */
  'topbar:end': [];
}

export type Place = keyof CardPlaces;
/** Draws a card, or null to draw nothing (the card decides when it shows). */
export type CardDraw<P extends Place> = (...args: CardPlaces[P]) => TemplateResult | null;

interface Card {
  name: string;
  order: number;
  draw: CardDraw<Place>;
  /** The feature that registered it. */
  by: string;
}

const cards = new Map<Place, Card[]>();
/** Places some host has drawn since the program started. */
const drawn = new Set<Place>();

const taken = (list: Card[]) => list.map((c) => `${c.order} ${c.name}`).join(', ');

/**
 * Registers a card in a place: `name` names it within the place, `order` (a number of its own there, lower
 * first) says where it goes among the others. A taken name or order is refused; the same card again changes
 * nothing.
 */
export function registerCard<P extends Place>(place: P, name: string, order: number, draw: CardDraw<P>): void {
  const list = cards.get(place) ?? [];
  const same = list.find((c) => c.name === name);
  if (same) {
    if (same.draw !== draw)
      refuse(
        () => `card "${name}" in ${place} is registered by ${same.by} already: give the new card a name of its own`,
      );
    return;
  }
  const clash = list.find((c) => c.order === order);
  if (clash)
    return refuse(
      () =>
        `card "${name}" cannot take order ${order} in ${place}: "${clash.name}" of ${clash.by} holds it. Pick a free order; taken: ${taken(list)}`,
    );
  list.push({ name, order, draw: draw as CardDraw<Place>, by: wiringOwner() });
  list.sort((a, b) => a.order - b.order);
  cards.set(place, list);
}

/** True when some feature has a card in the place. */
export const hasCards = (place: Place): boolean => (cards.get(place)?.length ?? 0) > 0;

/** Every card of the place in order; a card that draws null draws nothing, one that throws is reported and left out. */
export function drawCards<P extends Place>(place: P, ...args: CardPlaces[P]): (TemplateResult | typeof nothing)[] {
  drawn.add(place);
  return (cards.get(place) ?? []).map((c) => {
    try {
      return (c.draw as CardDraw<P>)(...args) ?? nothing;
    } catch (e) {
      reportError(`card ${place} ${c.name}`, e);
      return nothing;
    }
  });
}

/** The cards registered for a place no host has drawn yet, each with what to do about it. */
export const unplacedCards = (): string[] =>
  [...cards]
    .filter(([place]) => !drawn.has(place))
    .flatMap(([place, list]) =>
      list.map(
        (c) =>
          `card "${c.name}" is registered for ${place}, which no screen draws: register it for one of the places in CardPlaces (shell/slots.ts)`,
      ),
    );
