import type { AccentName, Theme } from '../core/types';
import { ctx } from './context';
import { onAction, onTarget } from './dispatch';
import { appearsDark, render, setTab } from './render';
import { save } from './save';
import { ACCENTS } from './theme';
import { isTab } from './view';

/** The tap targets the shell owns itself. */
export function wireShellTargets(): void {
  const go = (value: string) => {
    if (isTab(value)) setTab(value);
  };
  onTarget('tab', go);
  onTarget('tabGo', go);
  onTarget('day', (value) => {
    ctx().v.date = value;
    render();
  });
  onTarget('range', (value) => {
    if (value === '12w' || value === '1y') {
      ctx().v.range = value;
      render();
    }
  });
  onTarget('area', (value) => {
    ctx().v.area = value;
    render();
  });
  onTarget('themeSet', (value) => {
    if (value !== 'system' && value !== 'light' && value !== 'dark') return;
    ctx().s.theme = value as Theme;
    save();
    render();
  });
  onTarget('accent', (value) => {
    if (!(value in ACCENTS)) return;
    ctx().s.accent = value as AccentName;
    save();
    render();
  });
  onTarget('ws', (value) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0 || n > 6) return;
    ctx().s.weekStart = n;
    save();
    render();
  });
  onAction('theme', () => {
    ctx().s.theme = appearsDark() ? 'light' : 'dark';
    save();
    render();
  });
}
