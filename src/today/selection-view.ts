import { html, type TemplateResult } from 'lit-html';
import { tileColor } from '../core/colors';
import { plural } from '../core/days';
import { TIMES_OF_DAY } from '../core/state';
import type { Habit } from '../core/types';
import { icon } from '../shell/icons';
import './bulk.css';

const todLabel = (tod: unknown): string => TIMES_OF_DAY.find((t) => t.key === tod)?.label ?? 'Any time';

/** The line of a selection row: "{area} · {time of day}", or the time of day alone without an area. */
export const selLine = (h: Habit): string => (h.area ? `${h.area} · ${todLabel(h.tod)}` : todLabel(h.tod));

/** One habit in selection mode: the whole row toggles it (target `hsel`). */
export function selRow(h: Habit, picked: boolean): TemplateResult {
  return html`<li class="list-row sel-row-li">
    <button type="button" class="sel-row ${picked ? 'picked' : ''}" data-hsel=${h.id} aria-pressed=${picked ? 'true' : 'false'}>
      <span class="sel-box" aria-hidden="true">${picked ? icon('check') : ''}</span>
      <span class="tile solid" style=${`--c:${tileColor(h.color)}`} aria-hidden="true">${icon(h.icon)}</span>
      <span class="row-texts">
        <span class="row-title">${h.name}</span>
        <span class="row-line">${selLine(h)}</span>
      </span>
    </button>
  </li>`;
}

/** What the selection bar shows: how many are picked and whether every active habit is. */
export interface SelBarData {
  count: number;
  all: boolean;
}

/** The selection bar above the bottom navigation; its buttons are tap-dispatch actions. */
export function selBar(d: SelBarData): TemplateResult {
  const none = d.count === 0;
  const act = (action: string, ic: string, label: string, cls = '') =>
    html`<button type="button" class="sb-act ${cls}" data-action=${action} ?disabled=${none}>${icon(ic)}<span>${label}</span></button>`;
  return html`<section class="selbar floating" aria-label="Selected habits">
    <div class="sb-top">
      <p class="sb-count" role="status">${none ? 'Tap habits to select' : `${plural(d.count, 'habit')} selected`}</p>
      <button type="button" class="link-btn sb-link" data-action="hselAll">${d.all ? 'None' : 'All'}</button>
      <button type="button" class="btn primary sb-done" data-action="hselDone">Done</button>
    </div>
    <div class="sb-acts">
      ${act('hselArea', 'grid', 'Area')}${act('hselTod', 'sun', 'Time')}${act('hselArch', 'archive', 'Archive')}${act('hselDel', 'trash', 'Delete', 'danger')}
    </div>
  </section>`;
}
