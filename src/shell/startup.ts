import { load } from '../core/state';
import { today } from '../core/days';
import type { Platform } from '../platform';
import { setContext, ctx, todayKey } from './context';
import { dispatchTap, dispatchField } from './dispatch';
import { hooks } from './hooks';
import { navDepth, navSync, startNav } from './nav';
import { startOnboarding } from './onboarding';
import { mountShell, render, setScrolled } from './render';
import { startSaving } from './save';
import { mountSheets, sheets } from './sheets';
import { mountToast } from './toast';
import { makeView } from './view';
import { wireShellTargets } from './targets';
import { autoFreeze } from '../extras/freezes';
import { notePresence } from '../reminders/permission';
import { startNotifications } from '../reminders/notes';
import { startReminders } from '../reminders/schedule';
import { readTimer, tLoop } from '../reminders/timer';

export interface ShellRoots {
  app: HTMLElement;
  sheets: HTMLElement;
  toast: HTMLElement;
}

const DAY_CHECK_MS = 30_000;

/** Starts the program: load, view, timers, first draw, input handling. */
export function start(p: Platform, roots: ShellRoots): void {
  notePresence(p);
  // Load and repair the record before anything is drawn.
  const s = load(p.store, today(p.clock), p.locale);

  // Follow the platform's light or dark preference while the theme is "system".
  try {
    p.appearance.onChange(() => {
      if (ctx().s.theme === 'system') render();
    });
  } catch {
    /* no preference service */
  }

  setContext({ p, s, v: makeView(today(p.clock)) });
  startSaving();
  mountShell(roots.app);
  mountSheets(roots.sheets, roots.app);
  mountToast(roots.toast);
  startNav();
  wireShellTargets();

  startNotifications();
  startDayCheck();
  readTimer();
  autoFreeze();
  tLoop();
  render();
  if (!s.onboarded) startOnboarding();
  startReminders();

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
    // Escape acts as the system back action.
    if (e.key === 'Escape' && navDepth() > 0) ctx().p.history.back(1);
  });
  window.addEventListener('scroll', () => setScrolled(window.scrollY), { passive: true });
}
