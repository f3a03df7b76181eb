import { html, nothing, type TemplateResult } from 'lit-html';
import type { Habit } from '../core/types';
import { ctx } from '../shell/context';
import { hasAction } from '../shell/dispatch';
import { icon } from '../shell/icons';
import { onboardingStep } from '../onboarding/onboarding';
import { allSelected, selHabits } from './bulk-model';
import { selBar, selRow } from './selection-view';
import { selectionView } from './view';

/** The pieces the Habits tab draws for selection mode, read from the current record and view. */
export interface SelectionParts {
  /** The habit's selection row while selection mode is on, else null (the usual row is drawn). */
  row(h: Habit): TemplateResult | null;
  /** The "Select" button, reading "Cancel" while selection mode is on. */
  button(): TemplateResult | typeof nothing;
  /** The selection bar, while selection mode is on and onboarding is not showing. */
  bar(): TemplateResult | typeof nothing;
}

/** Selection mode's parts of the Habits tab for the current record and view. */
export function selectionParts(): SelectionParts {
  const { s, v } = ctx();
  const sel = selectionView().sel;
  const picked = new Set(sel ?? []);
  return {
    row: (h) => (sel ? selRow(h, picked.has(h.id)) : null),
    button: () =>
      hasAction('hselect')
        ? html`<button type="button" class="btn outline hb-act hb-select" data-action="hselect" aria-pressed=${sel ? 'true' : 'false'}>
        ${sel ? icon('close') : nothing}<span>${sel ? 'Cancel' : 'Select'}</span></button>`
        : nothing,
    bar: () =>
      sel && v.tab === 'habits' && onboardingStep() === null
        ? selBar({ count: selHabits(s, sel).length, all: allSelected(s, sel) })
        : nothing,
  };
}
