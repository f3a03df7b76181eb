/*
 * Pins the journal's pure rules: which prompt a day gets, what is stored, how search picks and
 * orders entries, and how a card shortens its text. State comes from stateWith and save times are
 * plain numbers, so no page or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { stateWith } from '../../test-support/state';
import { PROMPTS, promptFor } from '../../core/journal-prompts';
import { cardText, JOURNAL_MAX, journalMatches, putJournal } from './journal-model';

describe('promptFor', () => {
  it('gives consecutive days their own prompts from the day key alone', () => {
    expect(PROMPTS).toHaveLength(18);
    expect(promptFor('2024-01-01')).toBe('What made today a little harder?');
    expect(promptFor('2024-01-02')).toBe('Which habit felt easiest today, and why?');
    expect(promptFor('2024-01-01')).toBe(PROMPTS[2]);
  });
});

describe('putJournal', () => {
  it('stores the text with its time, and a blank text removes the entry', () => {
    const s = stateWith();
    putJournal(s, '2024-01-09', '  a calm day ', 42);
    expect(s.journal['2024-01-09']).toEqual({ t: '  a calm day ', at: 42 });
    putJournal(s, '2024-01-09', ' \n\t ', 43);
    // This day never had an entry, so the blank text must also pass without creating one.
    putJournal(s, '2024-01-08', '   ', 44);
    expect(s.journal).toEqual({});
  });

  it('keeps the first 4,000 characters of a longer text without splitting a surrogate pair', () => {
    const s = stateWith();
    putJournal(s, '2024-01-09', 'x'.repeat(5000), 1);
    expect(s.journal['2024-01-09']!.t).toBe('x'.repeat(JOURNAL_MAX));
    // The emoji takes two code units, making 4001. A plain cut at 4000 would leave half of it, so
    // that half goes too and 3999 remain.
    putJournal(s, '2024-01-09', 'x'.repeat(JOURNAL_MAX - 1) + '😀', 1);
    expect(s.journal['2024-01-09']!.t).toBe('x'.repeat(JOURNAL_MAX - 1));
  });
});

describe('journalMatches', () => {
  it('lists entries newest first and finds the trimmed search text in any letter case', () => {
    const s = stateWith();
    // Inserted in neither date order, so the expected order can only come from the sort.
    Object.assign(s.journal, {
      '2023-12-31': { t: 'Went for a Run', at: 0 },
      '2024-01-09': { t: 'run in the rain', at: 0 },
      '2024-01-02': { t: 'rest day', at: 0 },
    });
    expect(journalMatches(s, '').map(([d]) => d)).toEqual(['2024-01-09', '2024-01-02', '2023-12-31']);
    expect(journalMatches(s, '  RUN ').map(([d]) => d)).toEqual(['2024-01-09', '2023-12-31']);
    expect(journalMatches(s, 'swim')).toEqual([]);
  });
});

describe('cardText', () => {
  it.each([
    [240, 240],
    [241, 241],
  ])('a text of %i characters shows as %i', (n, shown) => {
    const t = 'a'.repeat(n);
    expect(cardText(t)).toHaveLength(shown);
    // 241 characters become 240 plus "…", again 241 long, so only the ending shows that a cut
    // happened.
    expect(cardText(t).endsWith('…')).toBe(n > 240);
  });
});
