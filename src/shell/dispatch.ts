import { reportError } from '../platform/report';
import { commit } from './commit';
import { ctx, dataRevision } from './context';
import { hooks } from './hooks';
import { refuse, wiringOwner } from './refuse';

/**
 * The handler of a tap target kind: the value the button carries under that kind, and the button. A handler
 * registered with `changes` may return false to say the tap changed nothing.
 */
type TargetHandler = (value: string, button: HTMLElement) => void | boolean;
/** The handler of an action name; `false` as above. */
type ActionHandler = (button: HTMLElement) => void | boolean;
/** The handler of a text field, by its `data-field` name. */
type FieldHandler = (value: string, input: HTMLInputElement | HTMLTextAreaElement) => void;

/** How a handler is run. */
export interface HandlerOptions {
  /**
   * The handler changes the record: the dispatcher calls `commit()` after it (unless it returns false), so
   * the handler itself never does.
   */
  changes?: boolean;
}

/** A tap target kind as its owner declares it. */
interface TargetKind {
  /** The `data-*` name in camel case, as in `button.dataset` ("chk" for data-chk). */
  kind: string;
  /** Place in the dispatch order, lower first: a button carrying several kinds goes to the lowest. */
  rank: number;
  /** Counts only inside an element of this class (e.g. the area filter row). */
  within?: string;
  changes: boolean;
  handle: TargetHandler;
  /** The feature that registered it. */
  by: string;
}

interface Action {
  changes: boolean;
  handle: ActionHandler;
  by: string;
}

/** Actions (`data-action`) are tried after every target kind, whose ranks lie below this. */
export const ACTION_RANK = 1000;

const kinds: TargetKind[] = [];
const actions = new Map<string, Action>();
const fields = new Map<string, { handle: FieldHandler; by: string }>();
/** Data attributes that carry a value or a mark for a feature's own listeners: never tap targets. */
const valueAttributes = new Set<string>();

/** The taken ranks in dispatch order, as "rank kind" (for messages and the wiring check). */
export const targetRanks = (): string[] => kinds.map((k) => `${k.rank} ${k.kind}`);

/**
 * Registers the handler of a tap target kind at its rank (below ACTION_RANK). A kind or a rank that is taken
 * by another registration is refused; the same handler again changes nothing.
 */
export function onTarget(
  kind: string,
  rank: number,
  handle: TargetHandler,
  opts: HandlerOptions & { within?: string } = {},
): void {
  const same = kinds.find((k) => k.kind === kind);
  if (same) {
    if (same.handle !== handle)
      refuse(
        () =>
          `tap target "${kind}" has a handler from ${same.by} already: give the new one a kind of its own (data-${kind} is taken)`,
      );
    return;
  }
  const clash = kinds.find((k) => k.rank === rank);
  if (clash || !Number.isInteger(rank) || rank <= 0 || rank >= ACTION_RANK) {
    return refuse(
      () =>
        `tap target "${kind}" cannot take rank ${rank}: ${clash ? `"${clash.kind}" of ${clash.by} holds it` : `ranks are whole numbers from 1 to ${ACTION_RANK - 1}`}. Pick a free rank; taken: ${targetRanks().join(', ')}`,
    );
  }
  if (valueAttributes.has(kind))
    return refuse(() => `tap target "${kind}" is declared as a value attribute: pick another name for the target`);
  kinds.push({
    kind,
    rank,
    handle,
    changes: !!opts.changes,
    by: wiringOwner(),
    ...(opts.within ? { within: opts.within } : {}),
  });
  kinds.sort((a, b) => a.rank - b.rank);
}

/** Registers the handler of an action name (`data-action`); a taken name is refused, the same handler again changes nothing. */
export function onAction(name: string, handle: ActionHandler, opts: HandlerOptions = {}): void {
  const had = actions.get(name);
  if (had) {
    if (had.handle !== handle)
      refuse(() => `action "${name}" has a handler from ${had.by} already: give the new action a name of its own`);
    return;
  }
  actions.set(name, { handle, changes: !!opts.changes, by: wiringOwner() });
}

/** Registers the handler of a text field on the tab screens, by its `data-field` name; a taken name is refused. */
export function onField(name: string, handle: FieldHandler): void {
  const had = fields.get(name);
  if (had) {
    if (had.handle !== handle)
      refuse(() => `field "${name}" has a handler from ${had.by} already: give the new field a name of its own`);
    return;
  }
  fields.set(name, { handle, by: wiringOwner() });
}

/**
 * Declares data attributes (camel case, as in `dataset`) that a feature's controls carry as values for their
 * handlers (`data-id` beside `data-mv`) or as marks for a sheet's own listeners; the dispatcher never treats
 * them as targets. Declaring a name again, from any feature, is fine; a target kind's name is refused.
 */
export function declareValueAttributes(...names: string[]): void {
  for (const name of names) {
    if (kinds.some((k) => k.kind === name))
      refuse(() => `"${name}" is a tap target kind: a value attribute needs a name no target uses`);
    else valueAttributes.add(name);
  }
}

/** True when a handler for the target kind is registered (controls are drawn only then). */
export const hasTarget = (kind: string): boolean => kinds.some((k) => k.kind === kind);
/** True when a handler for the action is registered (controls are drawn only then). */
export const hasAction = (name: string): boolean => actions.has(name);
/** True when a handler for the text field is registered. */
export const hasField = (name: string): boolean => fields.has(name);
/** True when a feature declared the data attribute as a value, not a target. */
export const isValueAttribute = (name: string): boolean => valueAttributes.has(name);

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

/**
 * Runs a handler. One registered with `changes` is followed by `commit()`. In development builds and tests a
 * handler without it that changed the record and did not commit is refused, so a forgotten commit (the
 * change would never be saved) shows at once.
 */
function runHandler(what: string, changes: boolean, run: () => void | boolean): void {
  if (changes) {
    if (run() !== false) commit();
    return;
  }
  if (!import.meta.env.DEV) {
    run();
    return;
  }
  const before = JSON.stringify(ctx().s);
  const rev = dataRevision();
  run();
  if (dataRevision() === rev && JSON.stringify(ctx().s) !== before) {
    commit();
    refuse(() => `${what} changed the record without commit(): register it with { changes: true }`);
  }
}

/** The one delegated tap handler of the tab screens, top bar and bottom navigation. */
export function dispatchTap(e: Event): void {
  const button = (e.target as Element | null)?.closest?.('button');
  if (!(button instanceof HTMLElement) || (button as HTMLButtonElement).disabled) return;
  const t = targetOf(button);
  if (!t) return;
  hooks.beforeTap.run();
  if (t.kind === 'action') {
    const a = actions.get(t.value);
    if (a) runHandler(`action "${t.value}"`, a.changes, () => a.handle(button));
    return;
  }
  const k = kinds.find((x) => x.kind === t.kind);
  if (k) runHandler(`tap target "${k.kind}"`, k.changes, () => k.handle(t.value, button));
}

/** The delegated input handler of the tab screens' text fields. */
export function dispatchField(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  const name = el.dataset.field;
  if (!name) return;
  try {
    fields.get(name)?.handle(el.value, el);
  } catch (err) {
    reportError(`field ${name}`, err);
  }
}
