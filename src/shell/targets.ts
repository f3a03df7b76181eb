import type { AccentName, Theme } from '../core/types';
import { commit } from './commit';
import { ctx } from './context';
import { onAction, onTarget } from './dispatch';
import { appearsDark, render, setTab } from './render';
import { ACCENTS } from './theme';
import { isTab } from './view';

/** The class of the area filter row; `area` targets count only inside it. */
export const AREA_ROW = 'area-row';

/** The tap targets the shell owns itself: tabs, the shown day, view filters and the appearance settings. */
export function wireShellTargets(): void {
  const go = (value: string) => {
    if (isTab(value)) setTab(value);
  };
  onTarget('tab', 10, go);
  onTarget('tabGo', 20, go);
  onTarget('day', 60, (value) => {
    ctx().v.date = value;
    render();
  });
  onTarget('range', 100, (value) => {
    if (value === '12w' || value === '1y') {
      ctx().v.range = value;
      render();
    }
  });
  onTarget(
    'area',
    190,
    (value) => {
      ctx().v.area = value;
      render();
    },
    AREA_ROW,
  );
  onTarget('themeSet', 110, (value) => {
    if (value !== 'system' && value !== 'light' && value !== 'dark') return;
    ctx().s.theme = value as Theme;
    commit();
  });
  onTarget('accent', 120, (value) => {
    if (!(value in ACCENTS)) return;
    ctx().s.accent = value as AccentName;
    commit();
  });
  onTarget('ws', 130, (value) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0 || n > 6) return;
    ctx().s.weekStart = n;
    commit();
  });
  onAction('theme', () => {
    ctx().s.theme = appearsDark() ? 'light' : 'dark';
    commit();
  });
}
