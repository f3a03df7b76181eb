import { html, nothing, render as draw } from 'lit-html';
import { ctx, todayKey } from './context';
import { hooks } from './hooks';
import { icon } from './icons';
import { drawScreen } from './screens';
import { onMoreRows, resetRows } from './long-list';
import { drawCards } from './slots';
import { applyTheme } from './theme';
import { barsMayHaveMoved } from './bar-room';
import { TABS, type TabKey } from './view';

let root: HTMLElement | null = null;
let top = { title: '', subtitle: '' };
let dark = true;
let scrolled = false;

/**
 * Each visited tab keeps its own element. A tab not shown stays in the document with its rendering
 * skipped (content-visibility: hidden), so coming back reuses its styles and layout instead of
 * building them again for every row; it is redrawn from the current data as it is shown.
 */
const panes = new Map<TabKey, HTMLElement>();

/** Installs the element the shell draws into. */
export function mountShell(el: HTMLElement): void {
  root = el;
  panes.clear();
  resetRows();
  onMoreRows(render);
  labelsFit?.disconnect();
  labelsFit = null;
}

let labelsFit: ResizeObserver | null = null;

/**
 * Tab labels that do not fit their tab (a narrow window, a large or minimum font size) give way to the icons
 * alone, which keep the labels as their names. Checked whenever the tab bar changes size.
 */
function watchTabLabels(bar: Element | null): void {
  if (labelsFit || !bar || typeof ResizeObserver === 'undefined') return;
  labelsFit = new ResizeObserver(() => {
    const cut = [...bar.querySelectorAll<HTMLElement>('.tabbtn > span')].some(
      (s) => s.scrollWidth > (s.parentElement?.clientWidth ?? 0),
    );
    bar.classList.toggle('icons-only', cut);
  });
  labelsFit.observe(bar);
}

function pane(key: TabKey): HTMLElement {
  let el = panes.get(key);
  if (!el) {
    el = document.createElement('main');
    panes.set(key, el);
  }
  return el;
}

/** Sets the top bar's title and subtitle. */
function setTop(title: string, subtitle = ''): void {
  top = { title, subtitle };
}

/** Whether the appearance is dark right now. */
export const appearsDark = (): boolean => dark;

/** Shows the hairline under the top bar while the content is scrolled past 4 px. */
export function setScrolled(y: number): void {
  const on = y > 4;
  if (on === scrolled) return;
  scrolled = on;
  root?.querySelector('.topbar')?.classList.toggle('scrolled', on);
}

/** Redraws the shell and the current tab. */
export function render(): void {
  if (!root) return;
  const { s, v, p } = ctx();
  dark = applyTheme(s.theme, s.accent, p.appearance, document.documentElement);
  const tab = TABS.find((t) => t.key === v.tab) ?? TABS[0]!;
  const screen = drawScreen(tab.key, tab.label);
  setTop(screen.title, screen.subtitle);
  const shown = pane(tab.key);
  for (const [key, el] of panes) {
    const on = el === shown;
    const cls = on ? `content tab-${key}` : 'content tab-off';
    if (el.className === cls) continue;
    el.className = cls;
    el.id = on ? 'main' : '';
    if (on) el.removeAttribute('aria-hidden');
    else el.setAttribute('aria-hidden', 'true');
  }
  draw(screen.body, shown);
  const add = screen.newItem;
  draw(
    html`<header class="topbar ${scrolled ? 'scrolled' : ''}">
        <div class="tb-text">
          <h1 class="tb-title">${top.title}</h1>
          ${top.subtitle ? html`<p class="tb-sub">${top.subtitle}</p>` : nothing}
        </div>
        <button class="icon-btn" type="button" data-action="theme" aria-label="Switch light or dark theme"
          aria-description=${dark ? 'Dark theme on' : 'Light theme on'}>${icon(dark ? 'sun' : 'moon')}</button>
        <div class="acct-slot">${drawCards('topbar:end')}</div>
      </header>
      ${TABS.filter((t) => panes.has(t.key)).map((t) => panes.get(t.key))}
      ${
        add
          ? html`<button class="fab floating" type="button" data-action=${add.action} aria-label=${add.label}>${icon('plus')}</button>`
          : nothing
      }
      <nav class="tabbar floating" aria-label="Tabs">
        ${TABS.map(
          (
            t,
          ) => html`<button type="button" class="tabbtn" data-tab=${t.key} aria-current=${t.key === v.tab ? 'page' : 'false'}>
            ${icon(t.icon)}<span>${t.label}</span>
          </button>`,
        )}
      </nav>`,
    root,
  );
  watchTabLabels(root.querySelector('.tabbar'));
  barsMayHaveMoved();
}

/**
 * Shows a tab: the `tabChange` hooks (selection ends), Today on today, redraw (unless `draw` is false: the
 * caller redraws next), scroll to the top, then the history follows.
 */
export function setTab(tab: TabKey, draw = true): void {
  const { v } = ctx();
  v.tab = tab;
  hooks.tabChange.run();
  if (tab === 'today') v.date = todayKey();
  // Shown from the top again, so long lists need only their first rows.
  resetRows();
  if (draw) render();
  window.scrollTo(0, 0);
  setScrolled(0);
  hooks.layersChanged.run();
}
