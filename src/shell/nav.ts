import { reportError } from '../platform/report';
import { ctx } from './context';
import { hooks } from './hooks';
import { render, setTab } from './render';
import { requestClose, sheets, topSheet } from './sheets';

/** Layers outside the shell that count as back steps (onboarding, the account sheet). */
export interface NavLayers {
  /** The onboarding step while onboarding shows, else null. */
  onboardingStep(): number | null;
  /** Goes back one onboarding step (called on steps 1 and 2). */
  onboardingBack(): void;
  accountOpen(): boolean;
  closeAccount(): void;
}

const layers: NavLayers = {
  onboardingStep: () => null,
  onboardingBack: () => {},
  accountOpen: () => false,
  closeAccount: () => {},
};

/** Lets onboarding and the account component take part in the back stack. */
export function setNavLayers(part: Partial<NavLayers>): void {
  Object.assign(layers, part);
}

/** Depth recorded in the history, and when the program's own back move began (0 when none is pending). */
export const navState = { depth: 0, pendingAt: 0 };

const GUARD_MS = 1500;
const MAX_BACK = 8;

const twnav = (rec: unknown): number => {
  const d = (rec as { twnav?: unknown } | null)?.twnav;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? Math.floor(d) : 0;
};

/** Starts from the depth of the history entry that is current, and listens for back moves. */
export function startNav(): void {
  const { history } = ctx().p;
  navState.depth = twnav(history.current());
  navState.pendingAt = 0;
  history.onBack(onHistoryBack);
  hooks.layersChanged.add(navSync);
}

/** The number of back steps: onboarding step, or tab and selection; plus open sheets and the account sheet. */
export function navDepth(): number {
  const { v } = ctx();
  const step = layers.onboardingStep();
  let d = step !== null ? step : (v.tab !== 'today' ? 1 : 0) + (v.sel ? 1 : 0);
  d += sheets.length;
  if (layers.accountOpen()) d += 1;
  return d;
}

/** Brings the history in line with the depth: one entry per layer, carrying its depth under "twnav". */
export function navSync(): void {
  const { history, clock } = ctx().p;
  if (navState.pendingAt && clock.now() - navState.pendingAt < GUARD_MS) return;
  navState.pendingAt = 0;
  const d = navDepth();
  try {
    while (navState.depth < d) {
      navState.depth += 1;
      history.push({ twnav: navState.depth });
    }
    if (navState.depth > d) {
      navState.pendingAt = clock.now() || 1;
      history.back(navState.depth - d);
    }
  } catch (e) {
    reportError('history', e);
    navState.pendingAt = 0;
  }
}

function onHistoryBack(): void {
  const { history } = ctx().p;
  const read = twnav(history.current());
  const wasPending = navState.pendingAt !== 0;
  const old = navState.depth;
  navState.pendingAt = 0;
  navState.depth = read;
  if (!wasPending && read < old) {
    for (let i = 0; i < Math.min(old - read, MAX_BACK) && navDepth() > read; i++) {
      const before = navDepth();
      navBack();
      if (navDepth() === before) break;
    }
  }
  navSync();
}

/** Steps back one layer: account sheet, top sheet, selection, onboarding step, then the tab. */
export function navBack(): void {
  const { v } = ctx();
  const step = layers.onboardingStep();
  if (layers.accountOpen()) {
    layers.closeAccount();
    return;
  }
  const top = topSheet();
  if (top) {
    requestClose(top);
    return;
  }
  if (v.sel && step === null) {
    v.sel = null;
    render();
    return;
  }
  if (step !== null) {
    if (step > 0) layers.onboardingBack();
    return;
  }
  if (v.tab !== 'today') setTab('today');
}
