import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { schedText } from '../core/habits';
import { activeHabits, makeHabit } from '../core/state';
import type { HabitTemplate } from '../core/types';
import { openRoutineTemplates } from '../routines/templates-sheet';
import { ctx, now, todayKey } from '../shell/context';
import { icon } from '../shell/icons';
import { closeSheet, openSheet } from '../shell/sheets';
import { openHabitEditor } from './editor';
import { HABIT_TEMPLATES } from '../core/habit-templates';
import './ideas.css';

/** The templates grouped by area, areas in order of first appearance, rows in table order. */
function ideaGroups(list: readonly HabitTemplate[] = HABIT_TEMPLATES): { area: string; items: HabitTemplate[] }[] {
  const groups = new Map<string, HabitTemplate[]>();
  for (const t of list) {
    const area = t.area ?? '';
    groups.set(area, [...(groups.get(area) ?? []), t]);
  }
  return [...groups].map(([area, items]) => ({ area, items }));
}

/** The row's line: the schedule the habit would get, its goal, and whether an active habit already has its name. */
function ideaLine(t: HabitTemplate): string {
  const { s, p } = ctx();
  const h = makeHabit(t, todayKey(), now());
  let line = schedText(h, s.weekStart, p.locale);
  if (h.target > 1) line += ` · ${`${h.target} ${h.unit}`.trim()}`;
  const low = t.name.toLowerCase();
  if (activeHabits(s).some((x) => x.name.toLowerCase() === low)) line += ' · already added';
  return line;
}

/** Opens the habit ideas sheet; a picked idea opens the editor on a new habit from it. */
function openIdeas(): void {
  openSheet({
    title: 'Habit ideas',
    build(sh) {
      const pick = (t: HabitTemplate) => () => {
        closeSheet(sh);
        openHabitEditor(undefined, t);
      };
      const paint = () =>
        sh.draw(
          html`${ideaGroups().map(
            (g) => html`<section class="idea-group">
          <h3 class="section-title">${g.area}</h3>
          <div class="card list idea-list">${g.items.map(
            (t) => html`<button type="button" class="list-row idea-row" @click=${pick(t)}>
              <span class="tile solid sm" style=${styleMap({ '--c': t.color ?? '' })}>${icon(t.icon ?? 'check')}</span>
              <span class="row-texts"><span class="row-title idea-name">${t.name}</span><span class="row-line idea-line">${ideaLine(t)}</span></span>
              <span class="chev">${icon('chev')}</span>
            </button>`,
          )}</div>
        </section>`,
          )}`,
        );
      sh.redraw = paint;
      paint();
    },
  });
}

/** Opens a templates sheet: "h" the habit ideas, "r" the routine templates. */
export function openTemplates(kind: 'h' | 'r'): void {
  if (kind === 'h') openIdeas();
  else openRoutineTemplates();
}
