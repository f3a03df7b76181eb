// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MAIN_KEY } from '../core/storage';
import { render } from '../shell/render';
import { topSheet } from '../shell/sheets';
import { boot, type TestPlatform } from '../test-support/boot';
import { T } from '../test-support/state';
import { openHabitDetail } from './detail';

const HABIT = { id: 'h1', name: 'Read', created: '2024-01-01', start: '2024-01-01' };

/** The notes the store holds now, without running the pending later task. */
const storedNotes = (p: TestPlatform): unknown => JSON.parse(p.store.get(MAIN_KEY)!).notes;

describe('the habit detail note', () => {
  it.each([
    ['hides', (p: TestPlatform) => p.visibility.setHidden(true)],
    ['goes away', (p: TestPlatform) => p.visibility.teardown()],
  ])('is written at once when the page %s while its save is pending', (_how, leave) => {
    const p = boot({ habits: [HABIT] });
    render();
    openHabitDetail('h1', T);
    const note = topSheet()!.el.querySelector<HTMLTextAreaElement>('.hd-note')!;
    note.value = 'felt easy';
    // Assigning `value` fires no event, so the input event is sent by hand; it runs `typed`, which
    // puts the note in the state and starts the 400 ms timer.
    note.dispatchEvent(new Event('input', { bubbles: true }));
    // The clock has not moved, so the timer is still pending; without it the flush returns early.
    // The sheet stays open, leaving the visibility callback to do the write.
    leave(p);
    expect(storedNotes(p)).toEqual({ h1: { [T]: 'felt easy' } });
  });
});
