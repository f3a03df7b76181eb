/*
 * Exercises the bulk changes as plain functions on a state record, with no page, commit or toast
 * involved. A change starts from ids, which are resolved to habits that still exist, and then
 * edits the record in place. Undo takes one of two paths: marking done returns the old value of
 * each habit, while the wider edits rely on a snapshot taken before them. Both paths are checked
 * by comparing the record afterwards.
 */
import { describe, expect, it } from 'vitest';
import { restoreSnap, snapHabits } from '../core/state';
import { intlLocale } from '../platform/locale';
import { hab, log, stateWith, T } from '../test-support/state';
import * as m from './bulk-model';

describe('mark all done', () => {
  it('marks only habits neither done nor skipped, and undo puts back each old value or no entry', () => {
    const s = stateWith(hab('a'), hab('b', { target: 3 }), hab('c'), hab('d'));
    log(s, 'b', { [T]: 1 });
    log(s, 'c', { [T]: 1 });
    log(s, 'd', { [T]: 's' });
    // "b" is at 1 of 3 and so still open, "c" has reached its target, "d" is skipped, and "gone"
    // matches no habit and is dropped.
    const picked = m.toMark(s, ['a', 'b', 'c', 'd', 'gone'], T);
    expect(picked.map((h) => h.id)).toEqual(['a', 'b']);
    const marked = m.markDone(s, picked, T);
    expect([s.logs.a?.[T], s.logs.b?.[T]]).toEqual([1, 3]);
    m.unmarkDone(s, marked, T);
    // There was no earlier value, so undo clears the day but leaves the habit's empty day map in
    // place.
    expect(s.logs.a).toEqual({});
    expect(s.logs.b).toEqual({ [T]: 1 });
    expect(s.logs.c).toEqual({ [T]: 1 });
  });
});

describe('pending sets', () => {
  it('take the due habits inside the area filter, all or of one time of day, neither done nor skipped', () => {
    const s = stateWith(
      hab('a', { tod: 'morning', area: 'Home' }),
      hab('b', { tod: 'morning' }),
      hab('c', { tod: 'evening', area: 'Home' }),
      hab('d', { tod: 'morning', archived: true }),
      hab('e', { tod: 'morning', sched: 'days', days: [] }),
    );
    log(s, 'b', { [T]: 1 });
    // "b" is done, "d" is archived, and "e" is scheduled on chosen weekdays with none chosen, so
    // it is not due.
    expect(m.pendingSet(s, { area: '' }, T, 'all')).toEqual(['a', 'c']);
    expect(m.pendingSet(s, { area: '' }, T, 'morning')).toEqual(['a']);
    expect(m.pendingSet(s, { area: 'Home' }, T, 'evening')).toEqual(['c']);
    expect(m.pendingSet(s, { area: 'Work' }, T, 'all')).toEqual([]);
    expect(m.pendingSet(s, { area: '' }, T, 'afternoon')).toEqual([]);
  });
});

describe('areas', () => {
  it.each([
    ['  health   club ', 'health club'],
    ['a'.repeat(30), 'a'.repeat(24)],
    ['   ', ''],
    ['Long name ending in a space here', 'Long name ending in a sp'],
  ])('cleans %j to %j', (typed, kept) => {
    // Blanks are collapsed before the cut, so they don't use up the 24 characters. The second trim
    // then removes a blank the cut may leave at the end.
    expect(m.cleanArea(typed)).toBe(kept);
  });

  it('matches an active area first, then a suggested one, ignoring case; else keeps the text', () => {
    const s = stateWith(
      hab('a', { area: 'HOME' }),
      hab('b', { area: 'Yoga' }),
      hab('c', { area: 'GARDEN', archived: true }),
    );
    const L = intlLocale('en');
    // Areas in use are searched before the suggested ones, so the spelling "HOME" wins over
    // "Home".
    expect(m.matchArea(s, 'home', L)).toBe('HOME');
    expect(m.matchArea(s, 'yoga', L)).toBe('Yoga');
    expect(m.matchArea(s, 'work', L)).toBe('Work');
    // The only "GARDEN" belongs to an archived habit, so it offers no match and the typed spelling
    // stays.
    expect(m.matchArea(s, 'Garden', L)).toBe('Garden');
  });

  it('offers the suggested areas, then the other active areas in text order', () => {
    const s = stateWith(hab('a', { area: 'Zen' }), hab('b', { area: 'Art' }), hab('c', { area: 'Mind' }));
    s.habits.push(hab('d', { area: 'Archived area', archived: true }));
    // "Mind" is both suggested and in use, yet appears once, in its suggested place.
    expect(m.areaChoices(s, intlLocale('en'))).toEqual([
      'Health',
      'Mind',
      'Sleep',
      'Growth',
      'Home',
      'Work',
      'Art',
      'Zen',
    ]);
  });
});

describe('selection', () => {
  it('keeps existing habits in tap order and says when every active habit is picked', () => {
    const s = stateWith(hab('a'), hab('b'), hab('c', { archived: true }));
    expect(m.selHabits(s, ['b', 'x', 'a']).map((h) => h.id)).toEqual(['b', 'a']);
    expect(m.toggleSel(m.toggleSel([], 'b'), 'a')).toEqual(['b', 'a']);
    expect(m.toggleSel(['b', 'a'], 'b')).toEqual(['a']);
    expect(m.allSelected(s, ['a'])).toBe(false);
    // The lengths must agree as well, so a selection with an extra id does not count as complete.
    expect(m.allSelected(s, m.allIds(s))).toBe(true);
    expect(m.allIds(s)).toEqual(['a', 'b']);
  });
});

describe('on many habits', () => {
  it('selects, marks and archives them with a few reads of the list per habit, not a search per habit', () => {
    const n = 2_000;
    const s = stateWith(...Array.from({ length: n }, (_, i) => hab(`h${i}`)));
    // Counts reads of list entries: a search per selected habit reads the list about n / 2 times over.
    let reads = 0;
    // Array indexes reach the trap as strings, so the pattern counts entry reads and ignores
    // `length` and method names.
    s.habits = new Proxy(s.habits, {
      get(t, k, r) {
        if (typeof k === 'string' && /^\d+$/.test(k)) reads++;
        return Reflect.get(t, k, r);
      },
    });
    const ids = m.allIds(s);
    expect(m.selHabits(s, ids)).toHaveLength(n);
    expect(m.toMark(s, ids, T)).toHaveLength(n);
    m.setArchived(s, ids, true);
    // The limit is 40,000 reads for 2,000 habits; searching the list once per habit would take
    // about 2,000,000 in a single pass.
    expect(reads).toBeLessThan(20 * n);
    expect(s.habits.every((h) => h.archived)).toBe(true);
  });
});

describe('bulk delete and its snapshot', () => {
  it('removes habits with logs and notes, unlinks followers and routines; the snapshot brings all back', () => {
    const s = stateWith(
      hab('a'),
      hab('f', { stack: { type: 'habit', hid: 'a', cue: '' } }),
      hab('g', { stack: { type: 'habit', hid: 'k', cue: '' } }),
      hab('k'),
    );
    log(s, 'a', { [T]: 1 });
    // Writing to a frozen object throws in a module, so this proves that removal drops the whole
    // day map instead of emptying it.
    Object.freeze(s.logs.a);
    s.notes.a = { [T]: 'note' };
    s.routines.push({
      id: 'r',
      name: 'R',
      icon: 'routine',
      color: '#fff',
      habit: 'a',
      steps: [],
      rem: { on: false, time: '07:00', days: [] },
    } as never);
    const before = JSON.stringify(s);
    const snap = snapHabits(s);
    m.removeHabits(s, ['a']);
    expect(s.habits.map((h) => h.id)).toEqual(['f', 'g', 'k']);
    // Only the type changes; the anchor id stays although its habit is gone. "g" follows "k",
    // which remains, so its stacking is untouched.
    expect(s.habits[0]!.stack).toEqual({ type: 'none', hid: 'a', cue: '' });
    expect(s.habits[1]!.stack.type).toBe('habit');
    expect(s.logs.a).toBeUndefined();
    expect(s.notes.a).toBeUndefined();
    expect(s.routines[0]!.habit).toBeNull();
    restoreSnap(s, snap);
    // Comparing the text also checks the order of the habits, not just their presence.
    expect(JSON.stringify(s)).toBe(before);
  });

  it('takes copies, so later edits of the record do not reach the snapshot', () => {
    const s = stateWith(hab('a', { area: 'Home' }));
    const snap = snapHabits(s);
    // These setters write to the habit objects themselves, so a snapshot sharing those objects
    // would show "Work" as well.
    m.setArea(s.habits, 'Work');
    m.setTod(s.habits, 'evening');
    m.setArchived(s, ['a'], true);
    expect(snap.habits[0]).toMatchObject({ area: 'Home', tod: 'any', archived: false });
  });
});
