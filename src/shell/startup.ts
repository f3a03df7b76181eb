import { keepUnreadable, load, readMain, UNREADABLE_LOST_TOAST, UNREADABLE_TOAST } from '../core/storage';
import { today } from '../core/days';
import type { Platform } from '../platform';
import { setContext, ctx, replaceState, todayKey } from './context';
import { dispatchTap, dispatchField } from './dispatch';
import { hooks } from './hooks';
import { navDepth, navSync, startNav } from './nav';
import { mountShell, render, setScrolled, setTab } from './render';
import { reportError } from '../platform/report';
import { refuse } from './refuse';
import { dropUnwritten, startSaving } from './save';
import { closeAllSheets, mountSheets, sheets } from './sheets';
import { mountToast, toast } from './toast';
import { mountAnnouncer } from './announce';
import { keepFocusClear } from './bar-room';
import { followOtherTabs } from './other-tabs';
import { holdData } from './one-tab';
import { makeView } from './view';
import { wireShellTargets } from './targets';

interface ShellRoots {
  app: HTMLElement;
  sheets: HTMLElement;
  toast: HTMLElement;
}

/**
 * The start-up steps in the order they run. The shell runs `load`, `dayCheck` and `draw` itself; features
 * join the others with `onStartup`.
 */
export const STARTUP_STEPS = [
  'notificationPresence',
  'load',
  'notificationChannel',
  'dayCheck',
  'timerRecord',
  'freezes',
  'timerLoop',
  'draw',
  'onboarding',
  'reminders',
  'accountKit',
] as const;
type StartupStep = (typeof STARTUP_STEPS)[number];
/** Work a feature does at start-up; before `load` there is no context yet, so it gets the platform. */
type StartupWork = (p: Platform) => void;

const steps = new Map<StartupStep, StartupWork[]>();

/** Adds a feature's work to a start-up step (once per function); works of one step run in the order added. */
export function onStartup(step: StartupStep, work: StartupWork): void {
  if (!STARTUP_STEPS.includes(step))
    return refuse(() => `"${step}" is no start-up step: use one of ${STARTUP_STEPS.join(', ')}`);
  const list = steps.get(step) ?? [];
  if (!list.includes(work)) list.push(work);
  steps.set(step, list);
}

function runStep(step: StartupStep, p: Platform): void {
  for (const work of steps.get(step) ?? []) {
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
  runStep('notificationPresence', p);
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

  runStep('notificationChannel', p);
  startDayCheck();
  runStep('dayCheck', p);
  runStep('timerRecord', p);
  runStep('freezes', p);
  runStep('timerLoop', p);
  render();
  keepFocusClear(roots.app.ownerDocument);
  runStep('draw', p);
  runStep('onboarding', p);
  runStep('reminders', p);
  runStep('accountKit', p);

  listen(roots.app);
  navSync();
}

/**
 * Starts the program over from the stored record after another writer replaced it (a cloud copy): the
 * change not yet written is dropped, so the old record never overwrites the new one; sheets close and
 * Today shows the loaded record.
 */
export function restartFromStore(): void {
  const { p } = ctx();
  // Closing a sheet may save what it held; that too belongs to the old record.
  closeAllSheets();
  dropUnwritten();
  replaceState(load(p.store, today(p.clock), p.locale));
  setTab('today');
  hooks.reschedule.run();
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
