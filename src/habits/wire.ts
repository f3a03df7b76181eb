import { wireHabitEditor } from './wire-editor';
import { tapDay } from '../shell/context';
import { declareValueAttributes, onAction, onField, onTarget } from '../shell/dispatch';
import { render } from '../shell/render';
import { registerScreen } from '../shell/screens';
import { deferModule, withModule } from '../shell/lazy';
import { moveHabit, unarchiveHabit } from './tab-actions';
import { habitsView, newHabitItem } from './view';
// The tab's styles stay in the first stylesheet, in their place in the cascade.
import './habits.css';

/** The Habits tab's code, loaded after the first frame (Today does not need it). */
const screen = deferModule('habits/screen', () => import('./screen'));

const searchField = () => document.querySelector<HTMLInputElement>('input[data-field="q"]');

/** Registers the Habits tab with its buttons and search field, and the open-habit target of every tab. */
export function wireHabits(): void {
  registerScreen(
    'habits',
    () => screen.get()?.renderHabits() ?? { title: 'Habits', body: '', newItem: newHabitItem() },
  );
  // The habit beside a move button; the detail sheet's and the editor's own controls.
  declareValueAttributes('id', 'hd', 'f');
  // Its code loads on the first open; later opens find it loaded and draw in the same frame.
  onTarget('open', 50, (id) => {
    const day = tapDay();
    withModule(
      'habits/detail',
      () => import('./detail'),
      (m) => m.openHabitDetail(id, day),
    );
  });
  onTarget('mv', 140, (value, button) => {
    const id = button.dataset.id;
    if (id && (value === '-1' || value === '1')) moveHabit(id, value === '-1' ? -1 : 1);
  });
  onTarget('unarch', 90, unarchiveHabit, { changes: true });
  onAction('reorder', () => {
    habitsView().reorder = !habitsView().reorder;
    render();
  });
  onAction('toggleArch', () => {
    habitsView().showArch = !habitsView().showArch;
    render();
  });
  onAction('qclear', (button) => {
    // The clear button inside the field hands the focus back to it, so typing can start over.
    const inField = !!button.closest('.hb-search');
    habitsView().q = '';
    render();
    if (inField) searchField()?.focus();
  });
  onField('q', (value, input) => {
    const start = input.selectionStart;
    const end = input.selectionEnd;
    habitsView().q = value;
    render();
    // The field normally survives the redraw; should it be a new one, focus and caret go over to it.
    const field = searchField();
    if (field && field !== document.activeElement) {
      field.focus();
      if (start !== null && end !== null) field.setSelectionRange(start, end);
    }
  });
}

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireHabitEditor();
  wireHabits();
}
