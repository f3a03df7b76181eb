import { today } from '../core/days';
import type { AppState, DayKey } from '../core/types';
import type { Platform } from '../platform';
import type { ViewState } from './view';

/** The running program: platform, the one current state record and the view record. */
interface AppContext {
  p: Platform;
  s: AppState;
  v: ViewState;
}

let current: AppContext | null = null;
let revision = 0;

/** Installs the running program's context (start-up and restarts). */
export function setContext(c: AppContext): void {
  current = c;
  revision++;
}

/** A number that changes with every change of the record (every save, restart and replacement); figures cached under it stay exact. */
export const dataRevision = (): number => revision;

/** Marks the record changed for `dataRevision`. */
export function bumpRevision(): void {
  revision++;
}

/** The running program's context; throws before start-up. */
export function ctx(): AppContext {
  if (!current) throw new Error('not started');
  return current;
}

/** Today's DayKey on the program's clock. */
export const todayKey = (): DayKey => today(ctx().p.clock);

/** The day a tap acts on: the shown day on Today, today on every other tab. */
export function tapDay(): DayKey {
  const { v } = ctx();
  return v.tab === 'today' ? v.date : todayKey();
}

/** Milliseconds since the epoch on the program's clock. */
export const now = (): number => ctx().p.clock.now();

/** Makes `next` the current record in place, so every holder of `ctx().s` sees it (restore, delete all). */
export function replaceState(next: AppState): void {
  const s = ctx().s as unknown as Record<string, unknown>;
  if ((s as unknown) === next) return;
  for (const k of Object.keys(s)) delete s[k];
  Object.assign(s, next);
  revision++;
}
