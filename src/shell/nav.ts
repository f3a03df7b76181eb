import { reportError } from '../platform/report';
import { ctx } from './context';
import { hooks } from './hooks';
import { setTab } from './render';
import { requestClose, sheets, topSheet } from './sheets';

/** A layer outside the shell that takes part in the back stack. */
interface BackLayer {
  /**
   * `under` (selection mode) lies above the tab and below the sheets; `steps` (onboarding) stands in for the
   * tab and the `under` layers while it shows; `over` (the account sheet) lies above every sheet.
   */
  place: 'steps' | 'under' | 'over';
  /** Its back steps while it shows, else null. */
  depth(): number | null;
  /** Goes back one step inside it. */
  back(): void;
}

const backLayers: BackLayer[] = [];

/** Lets selection mode, onboarding and the account component take part in the back stack; returns the removal. */
export function addBackLayer(layer: BackLayer): () => void {
  backLayers.push(layer);
  return () => {
    const i = backLayers.indexOf(layer);
    if (i >= 0) backLayers.splice(i, 1);
  };
}

/** The first showing layer of the place, with its depth. */
function showing(place: BackLayer['place']): { layer: BackLayer; depth: number } | null {
  for (const layer of backLayers) {
    if (layer.place !== place) continue;
    const depth = layer.depth();
    if (depth !== null) return { layer, depth };
  }
  return null;
}

/** Depth recorded in the history, and when the program's own back move began (0 when none is pending). */
export const navState = { depth: 0, pendingAt: 0 };

const GUARD_MS = 1500;
const MAX_BACK = 8;
/**
 * True from the program's own back move until the task that made it has ended. The browser reports the
 * move only after that task, so a long one (a restore drawing a large record) must not use up GUARD_MS:
 * a second move from the same depth would go further back than the app's entries, into the page before.
 */
let movingInTask = false;

const twnav = (rec: unknown): number => {
  const d = (rec as { twnav?: unknown } | null)?.twnav;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? Math.floor(d) : 0;
};

/** Starts from the depth of the history entry that is current, and listens for back moves. */
export function startNav(): void {
  const { history } = ctx().p;
  navState.depth = twnav(history.current());
  navState.pendingAt = 0;
  movingInTask = false;
  history.onBack(onHistoryBack);
  hooks.layersChanged.add(navSync);
}

/** The number of back steps: onboarding step, or tab and selection; plus open sheets and the account sheet. */
export function navDepth(): number {
  const { v } = ctx();
  const steps = showing('steps');
  let d = steps ? steps.depth : (v.tab !== 'today' ? 1 : 0) + (showing('under')?.depth ?? 0);
  d += sheets.length;
  for (const layer of backLayers) if (layer.place === 'over') d += layer.depth() ?? 0;
  return d;
}

/** Brings the history in line with the depth: one entry per layer, carrying its depth under "twnav". */
export function navSync(): void {
  const { history, clock, later } = ctx().p;
  if (navState.pendingAt && (movingInTask || clock.now() - navState.pendingAt < GUARD_MS)) return;
  navState.pendingAt = 0;
  const d = navDepth();
  try {
    while (navState.depth < d) {
      navState.depth += 1;
      history.push({ twnav: navState.depth });
    }
    if (navState.depth > d) {
      navState.pendingAt = clock.now() || 1;
      movingInTask = true;
      history.back(navState.depth - d);
      // The wait for the report starts over once this task is done.
      later(() => {
        if (!movingInTask) return;
        movingInTask = false;
        if (navState.pendingAt) navState.pendingAt = clock.now() || 1;
      });
    }
  } catch (e) {
    reportError('history', e);
    navState.pendingAt = 0;
    movingInTask = false;
  }
}

function onHistoryBack(): void {
  const { history } = ctx().p;
  const read = twnav(history.current());
  const wasPending = navState.pendingAt !== 0;
  const old = navState.depth;
  navState.pendingAt = 0;
  movingInTask = false;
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
function navBack(): void {
  const { v } = ctx();
  const steps = showing('steps');
  const over = showing('over');
  if (over) {
    over.layer.back();
    return;
  }
  const top = topSheet();
  if (top) {
    requestClose(top);
    return;
  }
  const under = steps ? null : showing('under');
  if (under) {
    under.layer.back();
    return;
  }
  if (steps) {
    steps.layer.back();
    return;
  }
  if (v.tab !== 'today') setTab('today');
}
