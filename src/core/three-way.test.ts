/*
 * Exercises `mergeRecords` and `summaryText` twice over: a table of single rules on one small
 * fixed record, then fast-check properties on random records with random edits. Both sides start
 * as copies of the same base and are edited apart, so the base handed to the merge is their common
 * starting point, unless null is passed to test the merge without one. Inputs pass through JSON
 * before each merge, which gives it fresh plain objects to work on. The properties compare results
 * as text, either exactly or with map members sorted where the order may follow the preferred
 * side.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hab, stateWith, T } from '../test-support/state';
import { normalize } from './repair';
import { clone } from './state';
import { mergeRecords, summaryText, type Side } from './three-way';
import type { AppState } from './types';

type Rec = Record<string, unknown>;
/**
 * Changes the state in place. The return value is ignored, which lets the table rows use bare
 * assignments, `delete` and `push` as edits.
 */
type Edit = (s: AppState) => void;

/** A synced record without the device flag, as the store holds it. */
function baseRecord(): AppState {
  // The three habits cover different starting points: `a` has a count, a note and a used freeze,
  // `b` only a skip, and `c` nothing, so an edit that logs or notes `c` must create its map first.
  const s = stateWith(hab('a', { name: 'Read' }), hab('b', { name: 'Walk' }), hab('c', { name: 'Yoga' }));
  s.logs = { a: { '2024-01-08': 1 }, b: { '2024-01-08': 's' } };
  s.notes = { a: { '2024-01-08': 'good book' } };
  s.mood = { '2024-01-08': 3 };
  s.journal = { '2024-01-08': { t: 'calm', at: 100 } };
  s.runs = [
    { rid: 'r', name: 'Stretch', date: '2024-01-08', at: '07:00', secs: 60, steps: 2, doneSteps: 2, full: true },
  ];
  // Belongs to `a`, so that deleting `a` can show that the merge drops a gone habit's freezes as
  // well.
  s.freeze.used = [{ hid: 'a', d: '2024-01-07', at: 5 }];
  // The merge keeps `onboarded` when either side's record has it, so the flag must be absent here
  // for the result to come out without it.
  delete (s as Partial<AppState>).onboarded;
  return s;
}

/**
 * A deep copy by way of text, which also drops members set to undefined. The merge may put an
 * input's own maps into its result, so a record used for more than one merge needs a new copy each
 * time.
 */
const json = (x: unknown) => JSON.parse(JSON.stringify(x)) as Rec;

/**
 * Edits two clones of the base record and merges them. `withBase = false` passes null as the base,
 * though both sides still grew from the same record, so a deletion can no longer be told from an
 * addition on the other side.
 */
function merge(edits: { local?: Edit; cloud?: Edit }, prefer: Side = 'local', withBase = true) {
  const base = baseRecord();
  const local = clone(base);
  const cloud = clone(base);
  edits.local?.(local);
  edits.cloud?.(cloud);
  return mergeRecords(withBase ? json(base) : null, json(local), json(cloud), prefer, T);
}

const habit = (s: AppState, id: string) => s.habits.find((h) => h.id === id);
/**
 * Deletes a habit with its check-ins and notes but leaves `freeze.used` alone, so clearing that
 * entry is left to the merge.
 */
const remove = (id: string) => (s: AppState) => {
  s.habits = s.habits.filter((h) => h.id !== id);
  delete s.logs[id];
  delete s.notes[id];
};

describe('three-way merge of the record, rule by rule', () => {
  // Each row holds the rule's name, the edits, a check of the merged state and the number of
  // conflicts the report must list. A value settled by a rule of its own, such as the larger
  // check-in, counts as 0.
  it.each<[string, { local?: Edit; cloud?: Edit }, (s: AppState) => void, number]>([
    [
      'same habit, same day: the larger check-in wins, whoever is preferred',
      { local: (s) => (s.logs.a!['2024-01-10'] = 1), cloud: (s) => (s.logs.a!['2024-01-10'] = 2) },
      (s) => expect(s.logs.a!['2024-01-10']).toBe(2),
      0,
    ],
    [
      'a skip against a count: the count wins',
      { local: (s) => (s.logs.b!['2024-01-09'] = 1), cloud: (s) => (s.logs.b!['2024-01-09'] = 's') },
      (s) => expect(s.logs.b!['2024-01-09']).toBe(1),
      0,
    ],
    [
      'a day cleared on one side and left on the other is cleared',
      { local: (s) => delete s.logs.a!['2024-01-08'], cloud: (s) => (s.logs.b!['2024-01-09'] = 1) },
      (s) => expect([s.logs.a!['2024-01-08'], s.logs.b!['2024-01-09']]).toEqual([undefined, 1]),
      0,
    ],
    [
      'a day cleared on one side and raised on the other keeps the raise',
      { local: (s) => delete s.logs.a!['2024-01-08'], cloud: (s) => (s.logs.a!['2024-01-08'] = 3) },
      (s) => expect(s.logs.a!['2024-01-08']).toBe(3),
      0,
    ],
    [
      'renamed on both: the preferred name, listed',
      { local: (s) => (habit(s, 'a')!.name = 'Read more'), cloud: (s) => (habit(s, 'a')!.name = 'Read daily') },
      (s) => expect(habit(s, 'a')!.name).toBe('Read more'),
      1,
    ],
    [
      'different fields of one habit changed on each side: both kept',
      { local: (s) => (habit(s, 'a')!.name = 'Read more'), cloud: (s) => (habit(s, 'a')!.target = 3) },
      (s) => expect([habit(s, 'a')!.name, habit(s, 'a')!.target]).toEqual(['Read more', 3]),
      0,
    ],
    [
      'a reminder changed on both counts as one value',
      {
        // `rem` is compared as one value, so the result is one side's whole reminder and one
        // conflict, never `on` from one side with `time` from the other.
        local: (s) => (habit(s, 'a')!.rem = { on: true, time: '07:00' }),
        cloud: (s) => (habit(s, 'a')!.rem = { on: false, time: '09:00' }),
      },
      (s) => expect(habit(s, 'a')!.rem).toEqual({ on: true, time: '07:00' }),
      1,
    ],
    [
      '`created` takes the earlier day without asking',
      { local: (s) => (habit(s, 'a')!.created = '2023-12-01'), cloud: (s) => (habit(s, 'a')!.created = '2023-11-20') },
      (s) => expect(habit(s, 'a')!.created).toBe('2023-11-20'),
      0,
    ],
    [
      'deleted here, checked there: kept with the other side’s check-ins',
      { local: remove('b'), cloud: (s) => (s.logs.b!['2024-01-10'] = 1) },
      (s) => expect([habit(s, 'b')?.name, s.logs.b]).toEqual(['Walk', { '2024-01-08': 's', '2024-01-10': 1 }]),
      0,
    ],
    [
      'deleted here, untouched there: gone with its check-ins, notes and used freezes',
      { local: remove('a'), cloud: (s) => (s.logs.b!['2024-01-10'] = 1) },
      (s) => expect([habit(s, 'a'), s.logs.a, s.notes.a, s.freeze.used]).toEqual([undefined, undefined, undefined, []]),
      0,
    ],
    [
      'deleted there, noted here: kept with this side’s note',
      { local: (s) => (s.notes.c = { '2024-01-10': 'new' }), cloud: remove('c') },
      (s) => expect([habit(s, 'c')?.name, s.notes.c]).toEqual(['Yoga', { '2024-01-10': 'new' }]),
      0,
    ],
    [
      'order: the preferred side’s, the other side’s new habit after its nearest earlier neighbour',
      {
        // The preferred order becomes c, b, a, while the other side reads a, n, b, c. The nearest
        // shared habit before `n` is `a`, so `n` follows `a` and ends up last.
        local: (s) => s.habits.reverse(),
        cloud: (s) => s.habits.splice(1, 0, hab('n', { name: 'New' })),
      },
      (s) => expect(s.habits.map((h) => h.id)).toEqual(['c', 'b', 'a', 'n']),
      0,
    ],
    [
      'a new habit on each side: both, with their check-ins',
      {
        local: (s) => (s.habits.push(hab('x', { name: 'X' })), (s.logs.x = { '2024-01-10': 1 })),
        cloud: (s) => (s.habits.unshift(hab('y', { name: 'Y' })), (s.logs.y = { '2024-01-10': 2 })),
      },
      (s) => {
        // `y` has no shared habit before it on its side, so it goes ahead of the whole preferred
        // list; `x` keeps its place at the end of that list.
        expect(s.habits.map((h) => h.id)).toEqual(['y', 'a', 'b', 'c', 'x']);
        expect([s.logs.x, s.logs.y]).toEqual([{ '2024-01-10': 1 }, { '2024-01-10': 2 }]);
      },
      0,
    ],
    [
      'a note changed on both: the preferred one, then the other appended',
      { local: (s) => (s.notes.a!['2024-01-08'] = 'mine'), cloud: (s) => (s.notes.a!['2024-01-08'] = 'theirs') },
      (s) => expect(s.notes.a!['2024-01-08']).toBe('mine\ntheirs'),
      0,
    ],
    [
      'a note changed on both beyond the limit: the preferred one alone, listed',
      {
        // Joined with a line break the notes would take 300 + 1 + 300 = 601 characters, over the
        // limit of 500, so the other text is lost and must be listed.
        local: (s) => (s.notes.a!['2024-01-08'] = 'm'.repeat(300)),
        cloud: (s) => (s.notes.a!['2024-01-08'] = 't'.repeat(300)),
      },
      (s) => expect(s.notes.a!['2024-01-08']).toBe('m'.repeat(300)),
      1,
    ],
    [
      'the mood changed on both: the preferred, listed',
      { local: (s) => (s.mood['2024-01-08'] = 5), cloud: (s) => (s.mood['2024-01-08'] = 1) },
      (s) => expect(s.mood['2024-01-08']).toBe(5),
      1,
    ],
    [
      'the journal changed on both: the later entry first, the earlier appended',
      {
        // The entry with the larger `at` leads even when the other side is preferred: 300 beats
        // 200, and the joined entry keeps `at: 300`.
        local: (s) => (s.journal['2024-01-08'] = { t: 'early', at: 200 }),
        cloud: (s) => (s.journal['2024-01-08'] = { t: 'late', at: 300 }),
      },
      (s) => expect(s.journal['2024-01-08']).toEqual({ t: 'late\n\nearly', at: 300 }),
      0,
    ],
    [
      'runs: one deleted here stays deleted, new ones from both are kept',
      {
        // The base's run counts 1 in the base, 0 here and 1 there; the side that differs from the
        // base wins, giving 0. The pushed run shares the `rid` but has another date, and since a
        // run's identity spans all its fields, it counts as a new one.
        local: (s) => (s.runs = []),
        cloud: (s) =>
          s.runs.push({
            rid: 'r',
            name: 'Stretch',
            date: '2024-01-09',
            at: '07:00',
            secs: 50,
            steps: 2,
            doneSteps: 1,
            full: false,
          }),
      },
      (s) => expect(s.runs.map((r) => r.date)).toEqual(['2024-01-09']),
      0,
    ],
    [
      'used freezes: a set by habit and day',
      {
        // Both sides add the same entry for `b`, so it counts 1 on each and is kept once; the
        // entry for `c` exists on one side and is added after the preferred ones.
        local: (s) => s.freeze.used.push({ hid: 'b', d: '2024-01-09', at: 9 }),
        cloud: (s) => s.freeze.used.push({ hid: 'b', d: '2024-01-09', at: 9 }, { hid: 'c', d: '2024-01-09', at: 9 }),
      },
      (s) => expect(s.freeze.used.map((u) => `${u.hid}${u.d}`)).toEqual(['a2024-01-07', 'b2024-01-09', 'c2024-01-09']),
      0,
    ],
    [
      'settings: one side’s change is taken; both changed: the preferred, listed',
      { local: (s) => ((s.theme = 'dark'), (s.sound = false)), cloud: (s) => ((s.theme = 'light'), (s.weekStart = 0)) },
      (s) => expect([s.theme, s.sound, s.weekStart]).toEqual(['dark', false, 0]),
      1,
    ],
    [
      'an unknown field is merged three ways too',
      { cloud: (s) => (s.extraThing = { a: 1 }) },
      (s) => expect(s.extraThing).toEqual({ a: 1 }),
      0,
    ],
  ])('%s', (_name, edits, check, conflicts) => {
    // Each row runs with either side preferred, which shows that a rule depends on preference and
    // not on which copy is local. Only the number of conflicts is checked, since their texts name
    // the phone and the cloud and so change with the swap.
    for (const prefer of ['local', 'cloud'] as const) {
      const swapped = { local: edits.cloud, cloud: edits.local };
      // The preferred side's edits are always `edits.local` here, so the same checks hold.
      const { state, report } = prefer === 'local' ? merge(edits, 'local') : merge(swapped, 'cloud');
      check(state);
      expect(report.conflicts).toHaveLength(conflicts);
    }
  });

  it('without a base: a union by id, the preferred side where both hold an item, nothing deleted', () => {
    const { state, report } = merge(
      {
        // Without a base, a habit found on one side only counts as added there, so this removal of
        // `b` has no effect on the result.
        local: (s) => ((habit(s, 'a')!.name = 'Mine'), remove('b')(s)),
        cloud: (s) => ((habit(s, 'a')!.name = 'Theirs'), s.habits.push(hab('z', { name: 'Z' }))),
      },
      'cloud',
      false,
    );
    expect(state.habits.map((h) => [h.id, h.name])).toEqual([
      ['a', 'Theirs'],
      ['b', 'Walk'],
      ['c', 'Yoga'],
      ['z', 'Z'],
    ]);
    expect(state.logs.b).toEqual({ '2024-01-08': 's' });
    // With no base to name the habit, the label takes the preferred side's name, while the values
    // are still given by device: phone first, then cloud.
    expect(report.conflicts).toEqual(['Habit "Theirs": name: this phone "Mine", cloud "Theirs"']);
  });

  it('the report counts what each side brought and lists deletions undone', () => {
    const { report } = merge({
      local: (s) => {
        s.logs.a!['2024-01-09'] = 1;
        s.logs.a!['2024-01-10'] = 1;
        s.notes.b = { '2024-01-10': 'hi' };
        remove('c')(s);
      },
      cloud: (s) => {
        s.logs.b!['2024-01-10'] = 1;
        s.habits.push(hab('n', { name: 'New' }));
        // This check-in is the change that undoes the deletion of `c` on the phone.
        s.logs.c = { '2024-01-10': 1 };
      },
    });
    // The cloud logged two days but counts one: the habit kept against a deletion takes over its
    // holder's maps whole, without the day-by-day merge that does the counting. The undone
    // deletion is not counted either; it appears only in `kept`.
    expect(summaryText(report)).toBe('From this phone: 2 check-ins, 1 note. From the cloud: 1 check-in, 1 new habit.');
    expect(report.kept).toEqual(['Habit "Yoga": deleted on this phone, changed on the cloud']);
  });

  it('keeps the device flag out of the record and repairs the result', () => {
    // Only the cloud changed the target, so the merge takes 500 as it is, and the repair pass at
    // its end brings it down to 99.
    const { state } = merge({ cloud: (s) => (s.habits[0]!.target = 500) });
    expect('onboarded' in state).toBe(false);
    expect(state.habits[0]!.target).toBe(99);
  });
});

// ---- properties

const DAYS = ['2024-01-07', '2024-01-08', '2024-01-09', '2024-01-10'];
/**
 * A small pool makes both sides often touch the same habit and day. The edits add habits under
 * `n1` and `n2`, which lie outside it, so an added habit is never in the base.
 */
const IDS = ['a', 'b', 'c', 'd', 'e'];
const value = fc.constantFrom<1 | 2 | 3 | 's'>(1, 2, 3, 's');

/** A random record over a small pool of habits and days, repaired as a stored one is. */
const recordArb = fc
  .record({
    habits: fc.uniqueArray(fc.record({ id: fc.constantFrom(...IDS), name: fc.constantFrom('A', 'B', 'C') }), {
      // Ids must be unique, since the merge looks items up by id and keeps only the first of a
      // repeated one.
      selector: (h) => h.id,
    }),
    logs: fc.dictionary(fc.constantFrom(...IDS), fc.dictionary(fc.constantFrom(...DAYS), value)),
    notes: fc.dictionary(fc.constantFrom(...IDS), fc.dictionary(fc.constantFrom(...DAYS), fc.constantFrom('x', 'y'))),
    mood: fc.dictionary(fc.constantFrom(...DAYS), fc.integer({ min: 1, max: 5 })),
    theme: fc.constantFrom('system', 'dark', 'light'),
  })
  .map((r) => {
    // The merge repairs its result, so a record that was not repaired beforehand could come back
    // changed even when nothing was merged into it.
    const s = normalize(json(r), T, () => 1) as Partial<AppState>;
    delete s.onboarded;
    return json(s);
  });

/** Random edits of a record: check-ins set or cleared, renames, habits added or deleted, notes, the theme. */
const editsArb = fc.array(
  fc.oneof(
    fc.record({
      k: fc.constant('check'),
      id: fc.constantFrom(...IDS),
      d: fc.constantFrom(...DAYS),
      v: fc.option(value),
    }),
    fc.record({ k: fc.constant('rename'), id: fc.constantFrom(...IDS), name: fc.constantFrom('P', 'Q') }),
    fc.record({ k: fc.constant('add'), id: fc.constantFrom('n1', 'n2'), name: fc.constantFrom('N', 'M') }),
    fc.record({ k: fc.constant('delete'), id: fc.constantFrom(...IDS) }),
    fc.record({
      k: fc.constant('note'),
      id: fc.constantFrom(...IDS),
      d: fc.constantFrom(...DAYS),
      t: fc.constantFrom('n', 'o'),
    }),
    fc.record({ k: fc.constant('theme'), t: fc.constantFrom('dark', 'light') }),
  ),
  { maxLength: 6 },
);

type EditStep = { k: string; id?: string; d?: string; v?: unknown; name?: string; t?: string };

/**
 * Applies the steps in order to a copy, leaving `base` as it was. A step that does not fit the
 * current state, such as renaming a missing habit or adding an existing one, is skipped.
 */
function edited(base: Rec, edits: EditStep[]): Rec {
  const s = clone(base) as unknown as AppState;
  for (const e of edits) {
    // Looked up anew for each step, because an earlier step may have added or deleted the habit.
    const h = e.id ? habit(s, e.id) : undefined;
    if (e.k === 'check' && h) {
      // Clearing a day of a habit without check-ins leaves an empty map behind, so the random
      // records also cover emptied and newly made empty maps.
      const m = (s.logs[e.id!] ??= {});
      // `fc.option` yields null now and then, which stands for clearing the day.
      if (e.v === null) delete m[e.d!];
      else m[e.d!] = e.v as 1;
    } else if (e.k === 'rename' && h) h.name = e.name!;
    else if (e.k === 'add' && !h) s.habits.push(hab(e.id!, { name: e.name! }));
    else if (e.k === 'delete' && h) remove(e.id!)(s);
    else if (e.k === 'note' && h) (s.notes[e.id!] ??= {})[e.d!] = e.t!;
    else if (e.k === 'theme') s.theme = e.t as 'dark';
  }
  return json(s);
}

/**
 * Copies every input, so a property can pass one record as both sides and use it again for the
 * comparison afterwards.
 */
const run = (b: Rec | null, l: Rec, c: Rec, prefer: Side) =>
  mergeRecords(b && json(b), json(l), json(c), prefer, T).state as unknown as Rec;
const text = (x: unknown) => JSON.stringify(x);
/** The text with each map's members sorted: equal for records that differ only in member order. */
const sorted = (x: unknown): string =>
  Array.isArray(x)
    ? `[${x.map(sorted).join(',')}]`
    : typeof x === 'object' && x !== null
      ? `{${Object.keys(x)
          .sort()
          .map((k) => `${JSON.stringify(k)}:${sorted((x as Rec)[k])}`)
          .join(',')}}`
      : JSON.stringify(x);
const preferArb = fc.constantFrom<Side>('local', 'cloud');
/**
 * Both edit lists are applied to the same base, independently of each other.
 */
const sidesArb = fc.record({ base: recordArb, le: editsArb, ce: editsArb, prefer: preferArb });
const ids = (r: Rec) => (r.habits as { id: string }[]).map((h) => h.id);

describe('three-way merge, properties', () => {
  it('merging x with the base or with itself gives x', () => {
    fc.assert(
      fc.property(recordArb, editsArb, preferArb, (base, e, prefer) => {
        const x = edited(base, e);
        // Member order is ignored here, since it follows the preferred side, which may be the
        // unedited base. The order of arrays, and so of the habits, still counts.
        expect(sorted(run(base, x, base, prefer))).toBe(sorted(x));
        expect(sorted(run(base, base, x, prefer))).toBe(sorted(x));
        // Two equal sides leave nothing to decide, so the result must match to the letter, with or
        // without a base.
        expect(text(run(base, x, x, prefer))).toBe(text(x));
        expect(text(run(null, x, x, prefer))).toBe(text(x));
      }),
    );
  });

  it('flipping `prefer` equals swapping the sides', () => {
    fc.assert(
      fc.property(sidesArb, ({ base, le, ce }) => {
        const l = edited(base, le);
        const c = edited(base, ce);
        // In both calls `l` is the preferred record, only under the other name, so even the order
        // of members must agree.
        expect(text(run(base, l, c, 'local'))).toBe(text(run(base, c, l, 'cloud')));
        expect(text(run(null, l, c, 'local'))).toBe(text(run(null, c, l, 'cloud')));
      }),
    );
  });

  it('everything added on either side survives: new habits and newly logged days', () => {
    fc.assert(
      fc.property(sidesArb, ({ base, le, ce, prefer }) => {
        const l = edited(base, le);
        const c = edited(base, ce);
        const m = run(base, l, c, prefer);
        for (const side of [l, c]) {
          for (const id of ids(side)) if (!ids(base).includes(id)) expect(ids(m)).toContain(id);
          // Only days missing from the base are checked, as a day it holds may rightly be cleared
          // by the other side. This holds even where the other side deleted the habit: a newly
          // logged day is a change, so the habit stays.
          for (const [hid, days] of Object.entries(side.logs as Rec))
            for (const d of Object.keys(days as Rec))
              if ((base.logs as Record<string, Rec>)[hid]?.[d] === undefined)
                expect((m.logs as Record<string, Rec>)[hid]?.[d], `${hid} ${d}`).toBeDefined();
        }
      }),
    );
  });

  it('a deletion holds only against an untouched side', () => {
    fc.assert(
      fc.property(sidesArb, ({ base, le, ce, prefer }) => {
        const l = edited(base, le);
        const c = edited(base, ce);
        const m = run(base, l, c, prefer);
        // All that decides whether a habit was touched: its fields, check-ins and notes. A missing
        // map counts as an empty one, as in the merge, so clearing a day that was never logged is
        // no change.
        const part = (r: Rec, id: string) =>
          text([(r.habits as Rec[]).find((h) => h.id === id), (r.logs as Rec)[id] ?? {}, (r.notes as Rec)[id] ?? {}]);
        for (const id of ids(base)) {
          const [inL, inC] = [ids(l).includes(id), ids(c).includes(id)];
          // Skips habits that both sides still hold or both deleted; only a one-sided deletion is
          // in question.
          if (inL === inC) continue;
          const other = inL ? l : c;
          // If one side deletes `a` and the other renames it, `a` must stay; if the other only
          // changes the theme, `a` must go. The second argument names the habit when the check
          // fails.
          expect(ids(m).includes(id), id).toBe(part(other, id) !== part(base, id));
        }
      }),
    );
  });

  it('the result is stable under the repair pass and under merging again', () => {
    fc.assert(
      fc.property(sidesArb, ({ base, le, ce, prefer }) => {
        const m = run(base, edited(base, le), edited(base, ce), prefer);
        const again = normalize(json(m), T, () => 1) as Partial<AppState>;
        // The merged record holds no flag because neither side had one, so it must not count as a
        // difference here.
        delete again.onboarded;
        expect(text(again)).toBe(text(m));
        // A second sync, where both sides already hold the merged record and the base is still the
        // old one, must change nothing.
        expect(text(run(base, m, m, prefer))).toBe(text(m));
      }),
    );
  });
});
