import { keepUnreadable, load, readMain, UNREADABLE_LOST_TOAST, UNREADABLE_TOAST } from '../core/storage';
import { today } from '../core/days';
import type { Platform } from '../platform';
import { setContext, ctx, todayKey } from './context';
import { dispatchTap, dispatchField } from './dispatch';
import { hooks } from './hooks';
import { navDepth, navSync, startNav } from './nav';
import { mountShell, render, setScrolled } from './render';
import { reportError } from '../platform/report';
import { refuse } from './refuse';
import { startSaving } from './save';
import { mountSheets, sheets } from './sheets';
import { mountToast, toast } from './toast';
import { mountAnnouncer } from './announce';
import { keepFocusClear } from './bar-room';
import { followOtherTabs } from './reload';
import { holdData } from './one-tab';
import { makeView } from './view';
import { wireShellTargets } from './targets';

interface ShellRoots {
  app: HTMLElement;
  sheets: HTMLElement;
  toast: HTMLElement;
}

/**
 * The start-up steps in the order they run, each after the shell's own work of that moment: `platform`
 * (nothing loaded yet), `load` (the record is in), `dayCheck` (the day check runs), `draw` (the first frame
 * is drawn). Features join them with `onStartup`.
 */
export const STARTUP_STEPS = ['platform', 'load', 'dayCheck', 'draw'] as const;
type StartupStep = (typeof STARTUP_STEPS)[number];
/** Work a feature does at start-up; before `load` there is no context yet, so it gets the platform. */
type StartupWork = (p: Platform) => void;

const steps = new Map<StartupStep, { work: StartupWork; order: number }[]>();

/**
 * Adds a feature's work to a start-up step (once per function). Works of one step run by `order`, lower
 * first, and works of one order in the order added.
 */
export function onStartup(step: StartupStep, work: StartupWork, order = 0): void {
  if (!STARTUP_STEPS.includes(step))
    return refuse(() => `"${step}" is no start-up step: use one of ${STARTUP_STEPS.join(', ')}`);
  const list = steps.get(step) ?? [];
  if (list.some((w) => w.work === work)) return;
  list.push({ work, order });
  // A stable sort keeps the order added among equal orders.
  list.sort((a, b) => a.order - b.order);
  steps.set(step, list);
}

function runStep(step: StartupStep, p: Platform): void {
  for (const { work } of steps.get(step) ?? []) {
    try {
      work(p);
    } catch (e) {
      reportError(`start-up ${step}`, e);
    }
  }
}

const DAY_CHECK_MS = 30_000;

/**
 * Starts the program once this tab holds the app's data: load, view, timers, first draw, input handling. While
 * another tab holds it, only the notice saying so is drawn.
 */
export function start(p: Platform, roots: ShellRoots): void {
  // Only the holder moves data an older version kept elsewhere, then reads it.
  holdData(p, roots.app, (held) => held.store.adopt(() => begin(held, roots)));
}

function begin(p: Platform, roots: ShellRoots): void {
  runStep('platform', p);
  // Load and repair the record before anything is drawn; its text is parsed once for both.
  const main = readMain(p.store);
  const s = load(p.store, today(p.clock), p.locale, main);
  // A record that cannot be read is kept aside before the first change writes over it.
  const unreadable = keepUnreadable(p.store, main);

  // Follow the platform's light or dark preference while the theme is "system".
  try {
    p.appearance.onChange(() => {
      if (ctx().s.theme === 'system') render();
    });
  } catch (e) {
    reportError('appearance', e);
  }

  setContext({ p, s, v: makeView(today(p.clock)) });
  startSaving();
  mountShell(roots.app);
  mountSheets(roots.sheets, roots.app);
  mountToast(roots.toast);
  mountAnnouncer(roots.toast.parentElement ?? roots.toast);
  if (unreadable) toast(unreadable === 'kept' ? UNREADABLE_TOAST : UNREADABLE_LOST_TOAST, undefined, undefined, 10_000);
  followOtherTabs();
  startNav();
  wireShellTargets();
  runStep('load', p);
  startDayCheck();
  runStep('dayCheck', p);
  render();
  keepFocusClear(roots.app.ownerDocument);
  runStep('draw', p);

  listen(roots.app);
  navSync();
}

function startDayCheck(): void {
  const { p } = ctx();
  let last = todayKey();
  p.clock.setInterval(() => {
    const t = todayKey();
    if (t === last) return;
    const { v } = ctx();
    if (v.date === last) v.date = t;
    last = t;
    hooks.dayChange.run();
    render();
    hooks.reschedule.run();
  }, DAY_CHECK_MS);
  p.visibility.onChange((hidden) => {
    if (hidden) return;
    hooks.foreground.run();
    const { v } = ctx();
    if (v.tab === 'today' && v.date !== todayKey() && sheets.length === 0) v.date = todayKey();
    render();
    hooks.reschedule.run();
  });
}

function listen(app: HTMLElement): void {
  app.addEventListener('click', dispatchTap);
  app.addEventListener('input', dispatchField);
  for (const type of ['pointerdown', 'keydown', 'click']) document.addEventListener(type, () => navSync(), true);
  document.addEventListener('keydown', (e) => {
    // Escape acts as the system back action, unless a layer of its own answered it.
    if (e.key === 'Escape' && !e.defaultPrevented && navDepth() > 0) ctx().p.history.back(1);
  });
  window.addEventListener('scroll', () => setScrolled(window.scrollY), { passive: true });
}
