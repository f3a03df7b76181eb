import type { AccentName, Theme } from '../core/types';
import { ctx } from './context';
import { onAction, onTarget } from './dispatch';
import { appearsDark, render, setTab } from './render';
import { ACCENTS } from './theme';
import { isTab } from './view';

/** The class of the area filter row; `area` targets count only inside it. */
export const AREA_ROW = 'area-row';

let wired = false;

/** The tap targets the shell owns itself: tabs, the shown day, the area filter and the appearance settings (wired once). */
export function wireShellTargets(): void {
  if (wired) return;
  wired = true;
  const go = (value: string) => {
    if (isTab(value)) setTab(value);
  };
  onTarget('tab', 10, go);
  onTarget('tabGo', 20, go);
  onTarget('day', 60, (value) => {
    ctx().v.date = value;
    render();
  });
  onTarget(
    'area',
    190,
    (value) => {
      ctx().v.area = value;
      render();
    },
    { within: AREA_ROW },
  );
  const changes = { changes: true };
  onTarget(
    'themeSet',
    110,
    (value) => {
      if (value !== 'system' && value !== 'light' && value !== 'dark') return false;
      ctx().s.theme = value as Theme;
    },
    changes,
  );
  onTarget(
    'accent',
    120,
    (value) => {
      if (!(value in ACCENTS)) return false;
      ctx().s.accent = value as AccentName;
    },
    changes,
  );
  onTarget(
    'ws',
    130,
    (value) => {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0 || n > 6) return false;
      ctx().s.weekStart = n;
    },
    changes,
  );
  onAction(
    'theme',
    () => {
      ctx().s.theme = appearsDark() ? 'light' : 'dark';
    },
    changes,
  );
}
