/*
 * Checks which habits the list shows for a query, an area and reorder mode, and which mark each of
 * the last seven days gets. Both parts work on small states built with the test helpers, where T,
 * the fixed today, is 2024-01-10, a Wednesday.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale } from '../platform/locale';
import { hab, log, stateWith, T } from '../test-support/state';
import { listHabits, weekMarks } from './listing';

const en = intlLocale('en-US');
/**
 * Starts from a view with no area and reorder off, so each case names only what it changes.
 */
const view = (q: string, extra: { area?: string; reorder?: boolean } = {}) => ({
  q,
  area: '',
  reorder: false,
  ...extra,
});

describe('listHabits', () => {
  // Each habit matches through a different field: "tea" has its time of day, "walk" its unit and
  // "cue" its cue text. "after" is stored behind "cue" but follows "walk", and "old" would match
  // "morning" if archived habits were not left out.
  const s = stateWith(
    hab('lang', { name: 'Practise Spanish', sched: 'days', days: [1, 2, 3, 4, 5], area: 'Growth' }),
    hab('tea', { name: 'Green tea', tod: 'morning', area: 'Health' }),
    hab('walk', { name: 'Walk', unit: 'steps', target: 2, area: 'Health' }),
    hab('cue', { name: 'Floss', stack: { type: 'cue', hid: '', cue: 'brush in the Morning' } }),
    hab('after', { name: 'Stretch', stack: { type: 'habit', hid: 'walk', cue: '' } }),
    hab('old', { name: 'Old morning run', tod: 'morning', archived: true }),
  );
  const names = (q: string, extra?: { area?: string; reorder?: boolean }) =>
    listHabits(s, view(q, extra), en).rows.map((r) => r.h.id);

  // The first query has spaces and capitals to show that it is trimmed and lower-cased. "morning"
  // finds "tea" by the name of its time of day and "cue" by its cue, which is written with a
  // capital M.
  it.each([
    ['  WEEKDAYS ', ['lang']],
    ['morning', ['tea', 'cue']],
    ['steps', ['walk']],
    ['health', ['tea', 'walk']],
    ['every day', ['tea', 'walk', 'after', 'cue']],
    ['any time', ['lang', 'walk', 'after', 'cue']],
    ['zzz', []],
  ])('%j lists %j', (q, want) => {
    expect(names(q)).toEqual(want);
  });

  it('keeps a follower under its anchor and counts top-level rows; a filtered-out anchor leaves it on top', () => {
    const all = listHabits(s, view(''), en);
    // "after" moves up to sit below "walk" at depth 1, so five rows have four at the top level.
    expect(all.rows.map((r) => `${r.h.id}:${r.depth}`)).toEqual(['lang:0', 'tea:0', 'walk:0', 'after:1', 'cue:0']);
    expect(all.tops).toBe(4);
    // "walk" does not match this query, so its follower has no anchor among the rows and counts as
    // top-level itself.
    expect(listHabits(s, view('stretch'), en)).toMatchObject({ tops: 1, rows: [{ depth: 0 }] });
  });

  it('combines area and search; reorder mode ignores both', () => {
    expect(names('walk', { area: 'Health' })).toEqual(['walk']);
    expect(names('walk', { area: 'Growth' })).toEqual([]);
    // The area and the query would exclude each other, as the line above shows, yet all five
    // active habits are listed.
    expect(names('walk', { area: 'Growth', reorder: true })).toEqual(['lang', 'tea', 'walk', 'after', 'cue']);
  });
});

describe('weekMarks', () => {
  // The break covers 4 to 8 January, but the creation date is tested before the skip, so those
  // days stay "none" and not "skip".
  it('a habit made yesterday: real state for yesterday and today, earlier days unplanned even in a break', () => {
    const h = hab('n', { created: '2024-01-09' });
    const s = stateWith(h);
    s.breaks.push({ id: 'b', from: '2024-01-01', to: '2024-01-08', note: '' });
    log(s, 'n', { '2024-01-09': 1 });
    expect(weekMarks(s, h, T).map((m) => m.mark)).toEqual(['none', 'none', 'none', 'none', 'none', 'done', 'plan']);
  });

  it('skip marks and breaks are dashed; weekly days are outlined unless done; unplanned weekdays are outlined', () => {
    const wk = hab('w', { sched: 'weekly', times: 3 });
    const mwf = hab('d', { sched: 'days', days: [1, 3, 5] });
    const s = stateWith(wk, mwf);
    s.breaks.push({ id: 'b', from: '2024-01-05', to: '2024-01-05', note: '' });
    log(s, 'w', { '2024-01-08': 1, '2024-01-09': 's' });
    log(s, 'd', { '2024-01-08': 1 });
    // Joins the day of the month and the mark, so "2024-01-08" with "done" reads "08done".
    const marks = (id: string) =>
      weekMarks(
        s,
        s.habits.find((h) => h.id === id)!,
        T,
      ).map((m) => `${m.day.slice(8)}${m.mark}`);
    expect(marks('w')).toEqual(['04none', '05skip', '06none', '07none', '08done', '09skip', '10none']);
    // Friday the 5th would be planned, but the break makes it a skip. Monday the 8th is done, and
    // Wednesday the 10th is due and still open, hence "plan".
    expect(marks('d')).toEqual(['04none', '05skip', '06none', '07none', '08done', '09none', '10plan']);
  });
});
