import { hooks } from './hooks';
import { reportError } from '../platform/report';

/** The handler of a tap target kind: the value the button carries under that kind, and the button. */
type TargetHandler = (value: string, button: HTMLElement) => void;
/** The handler of an action name. */
type ActionHandler = (button: HTMLElement) => void;
/** The handler of a text field, by its `data-field` name. */
type FieldHandler = (value: string, input: HTMLInputElement | HTMLTextAreaElement) => void;

/** A tap target kind as its owner declares it. */
interface TargetKind {
  /** The `data-*` name in camel case, as in `button.dataset` ("chk" for data-chk). */
  kind: string;
  /** Place in the dispatch order, lower first: a button carrying several kinds goes to the lowest. */
  rank: number;
  /** Counts only inside an element of this class (e.g. the area filter row). */
  within?: string;
  handle: TargetHandler;
}

/** Actions (`data-action`) are tried after every target kind. */
const ACTION_RANK = 1000;

const kinds: TargetKind[] = [];
const actions = new Map<string, ActionHandler>();
const fields = new Map<string, FieldHandler>();

/**
 * Registers (or replaces) the handler of a tap target kind at its rank. Ranks follow the order in which the
 * kinds are tried (tab 10, tabGo 20, tmr 30, chk 40, open 50, day 60, run 70, redit 80, unarch 90, range 100,
 * themeSet 110, accent 120, ws 130, mv 140, bulk 150, hsel 160, delbreak 170, mood 180, area 190); each owner
 * states its own, so the shell knows no feature's names. Two kinds may not share a rank.
 */
export function onTarget(kind: string, rank: number, handle: TargetHandler, within?: string): void {
  const clash = kinds.find((k) => k.rank === rank && k.kind !== kind);
  if (clash) throw new Error(`tap target kinds ${kind} and ${clash.kind} share rank ${rank}`);
  const i = kinds.findIndex((k) => k.kind === kind);
  const entry: TargetKind = { kind, rank, handle, ...(within ? { within } : {}) };
  if (i >= 0) kinds[i] = entry;
  else kinds.push(entry);
  kinds.sort((a, b) => a.rank - b.rank);
}

/** Registers (or replaces) the handler of an action name. */
export function onAction(name: string, handle: ActionHandler): void {
  actions.set(name, handle);
}

/** Registers (or replaces) the handler of a text field on the tab screens, by its `data-field` name. */
export function onField(name: string, handle: FieldHandler): void {
  fields.set(name, handle);
}

/** True when a handler for the target kind is registered (controls are drawn only then). */
export const hasTarget = (kind: string): boolean => kinds.some((k) => k.kind === kind);
/** True when a handler for the action is registered (controls are drawn only then). */
export const hasAction = (name: string): boolean => actions.has(name);
/** True when a handler for the text field is registered. */
export const hasField = (name: string): boolean => fields.has(name);

/** The first registered kind the button carries, in rank order, with its value; actions come last. */
export function targetOf(button: HTMLElement): { kind: string; rank: number; value: string } | null {
  for (const k of kinds) {
    const value = button.dataset[k.kind];
    if (value === undefined) continue;
    if (k.within && !button.closest(`.${k.within}`)) continue;
    return { kind: k.kind, rank: k.rank, value };
  }
  const action = button.dataset.action;
  return action === undefined ? null : { kind: 'action', rank: ACTION_RANK, value: action };
}

/** The one delegated tap handler of the tab screens, top bar and bottom navigation. */
export function dispatchTap(e: Event): void {
  const button = (e.target as Element | null)?.closest?.('button');
  if (!(button instanceof HTMLElement) || (button as HTMLButtonElement).disabled) return;
  const t = targetOf(button);
  if (!t) return;
  hooks.beforeTap.run();
  if (t.kind === 'action') actions.get(t.value)?.(button);
  else kinds.find((k) => k.kind === t.kind)?.handle(t.value, button);
}

/** The delegated input handler of the tab screens' text fields. */
export function dispatchField(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  const name = el.dataset.field;
  if (!name) return;
  try {
    fields.get(name)?.(el.value, el);
  } catch (err) {
    reportError(`field ${name}`, err);
  }
}
