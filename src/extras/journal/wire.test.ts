// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MAIN_KEY } from '../../core/storage';
import { ctx } from '../../shell/context';
import { requestClose, sheets, topSheet } from '../../shell/sheets';
import { boot, toastText, type TestPlatform } from '../../test-support/boot';
import { T } from '../../test-support/state';
import { CARD_SAVE_MS, ENTRY_SAVE_MS, openJournal, openJournalEntry } from './wire';

/**
 * A day other than T that has its own day button on the Today screen, since one test taps it.
 */
const D = '2024-01-09';
const HABIT = { id: 'h1', name: 'Read', created: '2024-01-01', start: '2024-01-01' };

/** What the store holds now, without running the pending later task. */
function storedNow(p: TestPlatform): { journal: Record<string, { t: string; at: number }>; notes: unknown } {
  const r = JSON.parse(p.store.get(MAIN_KEY)!);
  // The spread comes last, so a stored journal replaces the empty default, which only serves when
  // the saved record has none.
  return { journal: {}, ...r };
}
/**
 * Looked up afresh on each call, because moving the card to another day replaces the field.
 */
const field = () => document.querySelector<HTMLTextAreaElement>('.jr-field')!;
const status = () => document.querySelector('.jr-status')!.textContent;

function type(el: HTMLTextAreaElement, text: string): void {
  el.value = text;
  // The card's field has no listener of its own, so the event must bubble to reach the handler
  // registered with onField.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the Today journal card', () => {
  it('saves CARD_SAVE_MS after the last keystroke, with "Saving…" until then and "Saved" after', () => {
    const p = boot({ habits: [HABIT] });
    expect(status()).toBe('Saved automatically as you type');
    type(field(), 'Slow');
    p.clock.advance(CARD_SAVE_MS - 100);
    type(field(), 'Slow start');
    expect(status()).toBe('Saving…');
    // By now 599 ms have passed since the first keystroke but only 349 since the second. Nothing
    // stored yet proves that each keystroke restarts the 350 ms wait.
    p.clock.advance(CARD_SAVE_MS - 1);
    p.later.run();
    expect(storedNow(p).journal).toEqual({});
    p.clock.advance(1);
    p.later.run();
    expect(storedNow(p).journal[T].t).toBe('Slow start');
    expect(status()).toBe('Saved');
  });

  it('stores nothing for only spaces on an empty day, and the status returns to its resting text', () => {
    const p = boot({ habits: [HABIT] });
    type(field(), '    ');
    p.clock.advance(CARD_SAVE_MS);
    p.later.run();
    // putJournal treats the spaces as blank and removes the entry, and writeCard picks the idle
    // text for the same reason.
    expect(storedNow(p).journal).toEqual({});
    expect(status()).toBe('Saved automatically as you type');
  });

  it.each([
    ['hidden', (p: TestPlatform) => p.visibility.setHidden(true)],
    ['torn down', (p: TestPlatform) => p.visibility.teardown()],
  ])('writes the pending text at once when the page is %s', (_how, leave) => {
    const p = boot({ habits: [HABIT] });
    type(field(), 'Typed just now');
    // Neither the clock nor the later task is run here, so the text can reach the store only
    // through leaving the page.
    leave(p);
    expect(storedNow(p).journal[T].t).toBe('Typed just now');
  });

  it('saves typed text for its own day before a tap moves the card to another day', () => {
    const p = boot({ habits: [HABIT] });
    type(field(), 'for today');
    // The tap first runs the beforeTap hook, which writes the waiting text under the day it was
    // typed for; only then does the card change day.
    document.querySelector<HTMLButtonElement>(`[data-day="${D}"]`)!.click();
    expect(field().dataset.jday).toBe(D);
    expect(field().value).toBe('');
    p.clock.advance(CARD_SAVE_MS);
    p.later.run();
    // The entry carries the time of the tap, one CARD_SAVE_MS before the clock's present time. A
    // later time would mean that the old wait had written again.
    expect(storedNow(p).journal).toEqual({ [T]: { t: 'for today', at: p.clock.now() - CARD_SAVE_MS } });
  });
});

describe('the entry sheet', () => {
  const entry = () => topSheet()!.body.querySelector('textarea')!;
  const tap = (sel: string) => topSheet()!.foot.querySelector<HTMLButtonElement>(sel)!.click();

  it('saves ENTRY_SAVE_MS after typing, at once on a close by the back action, and when the page hides', () => {
    const p = boot({ habits: [HABIT], journal: { [D]: { t: 'old', at: 1 } } });
    openJournalEntry(D);
    type(entry(), 'newer');
    p.clock.advance(ENTRY_SAVE_MS);
    p.later.run();
    expect(storedNow(p).journal[D].t).toBe('newer');
    type(entry(), 'newest');
    p.visibility.setHidden(true);
    expect(storedNow(p).journal[D].t).toBe('newest');
    p.visibility.setHidden(false);
    // The wait for this change never runs out: closing cancels it and writes the text itself, and
    // an empty text removes the entry.
    type(entry(), '');
    requestClose(topSheet()!);
    p.later.run();
    expect(sheets).toHaveLength(0);
    expect(storedNow(p).journal).toEqual({});
  });

  it('"Delete" removes the entry with an "Undo" that puts the stored text back', () => {
    const p = boot({ habits: [HABIT], journal: { [D]: { t: 'keep me', at: 7 } } });
    openJournalEntry(D);
    tap('.jr-del');
    p.later.run();
    expect(sheets).toHaveLength(0);
    expect(toastText()).toBe('Entry deleted');
    expect(storedNow(p).journal).toEqual({});
    document.querySelector<HTMLButtonElement>('.toast-act')!.click();
    p.later.run();
    // The time is still 7 because "Undo" puts back the copied entry directly; going through
    // putJournal would stamp it with the present time.
    expect(storedNow(p).journal).toEqual({ [D]: { t: 'keep me', at: 7 } });
  });

  // With no stored entry and an empty opening text there is nothing to keep, so "Undo" returns
  // early and must not leave an empty entry behind.
  it('"Undo" after deleting a day opened empty does nothing', () => {
    const p = boot({ habits: [HABIT] });
    openJournalEntry(D);
    tap('.jr-del');
    document.querySelector<HTMLButtonElement>('.toast-act')!.click();
    p.later.run();
    expect(ctx().s.journal).toEqual({});
  });
});

describe('the "Journal" sheet', () => {
  it('draws at most 400 cards while the count line counts every match', () => {
    const journal: Record<string, { t: string; at: number }> = {};
    // Date.UTC carries days past the end of January into later months, giving 401 different day
    // keys in a row. Building and formatting in UTC keeps the local time zone from shifting a key.
    for (let i = 0; i < 401; i++)
      journal[new Date(Date.UTC(2022, 0, 1 + i)).toISOString().slice(0, 10)] = { t: `day ${i}`, at: 0 };
    boot({ habits: [HABIT], journal });
    const sh = openJournal();
    expect(sh.body.querySelector('.jr-count')!.textContent).toBe('401 entries');
    expect(sh.body.querySelectorAll('.jr-entry')).toHaveLength(400);
    // The newest day comes first, so the one entry left without a card is the oldest, "day 0".
    expect(sh.body.querySelector('.jr-text')!.textContent).toBe('day 400');
  });
});
