import { hooks } from './hooks';

/** Tap target kinds in the order they are tried; the first one a button carries decides. */
export const TARGET_KINDS = [
  'tab',
  'tabGo',
  'tmr',
  'chk',
  'open',
  'day',
  'run',
  'redit',
  'unarch',
  'range',
  'themeSet',
  'accent',
  'ws',
  'mv',
  'bulk',
  'hsel',
  'delbreak',
  'mood',
  'area',
  'action',
] as const;
export type TargetKind = (typeof TARGET_KINDS)[number];
type Handler = (value: string, button: HTMLElement) => void;

/** The class of the area filter row; `area` targets count only inside it. */
export const AREA_ROW = 'area-row';

const targets = new Map<TargetKind, Handler>();
const actions = new Map<string, (button: HTMLElement) => void>();

/** Sets the handler of a target kind (its owner wires it). */
export function onTarget(kind: Exclude<TargetKind, 'action'>, fn: Handler): void {
  targets.set(kind, fn);
}

/** Sets the handler of an action name. */
export function onAction(name: string, fn: (button: HTMLElement) => void): void {
  actions.set(name, fn);
}

/** The kind and value a button carries, in dispatch order, or null. */
export function targetOf(button: HTMLElement): { kind: TargetKind; value: string } | null {
  for (const kind of TARGET_KINDS) {
    const value = button.dataset[kind];
    if (value === undefined) continue;
    if (kind === 'area' && !button.closest(`.${AREA_ROW}`)) continue;
    return { kind, value };
  }
  return null;
}

/** The one delegated tap handler of the tab screens, top bar and bottom navigation. */
export function dispatchTap(e: Event): void {
  const button = (e.target as Element | null)?.closest?.('button');
  if (!(button instanceof HTMLElement) || (button as HTMLButtonElement).disabled) return;
  const t = targetOf(button);
  if (!t) return;
  hooks.beforeTap.run();
  if (t.kind === 'action') actions.get(t.value)?.(button);
  else targets.get(t.kind)?.(t.value, button);
}

const fields = new Map<string, (value: string, input: HTMLInputElement | HTMLTextAreaElement) => void>();

/** Sets the handler of a text field on the tab screens, by its `data-field` name. */
export function onField(
  name: string,
  fn: (value: string, input: HTMLInputElement | HTMLTextAreaElement) => void,
): void {
  fields.set(name, fn);
}

/** The delegated input handler of the tab screens' text fields. */
export function dispatchField(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  const name = el.dataset.field;
  if (name) fields.get(name)?.(el.value, el);
}
