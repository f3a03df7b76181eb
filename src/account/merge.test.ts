/*
 * Checks how two snapshots become one: which side wins, how list entries are matched, and in which
 * order the keys come out. The table cases go through `one`, which wraps two plain values as the
 * JSON text of a single key and merges them with the local side preferred. The tests after it call
 * `mergeById` directly, because they look at what `one` hides: key order, the time, the extra part
 * and input that is no snapshot.
 */
import { describe, expect, it } from 'vitest';
import { mergeById } from './merge';

/**
 * Leaves the `extra` member out altogether when none is given, because the merge asks whether the
 * member exists and not whether it has a value.
 */
const snap = (ls: Record<string, unknown>, extra?: unknown) => ({
  v: 1,
  ls,
  at: 1,
  ...(extra === undefined ? {} : { extra }),
});
const one = (a: unknown, b: unknown) =>
  JSON.parse(mergeById(snap({ k: JSON.stringify(a) }), snap({ k: JSON.stringify(b) }), { prefer: 'local' }, 5).ls.k!);

describe('mergeById', () => {
  it.each<[string, unknown, unknown, unknown]>([
    [
      'a preferred record wins over the same id; new ids follow',
      [{ id: 1, n: 'a' }],
      [{ id: 1, n: 'b' }, { id: 2 }],
      [{ id: 1, n: 'a' }, { id: 2 }],
    ],
    ['plain values are told apart by type', ['x', 1], [1, '1', true], ['x', 1, '1', true]],
    ['the empty value in both lists is kept once', [null, 2], [null], [null, 2]],
    ['the number 5 and the text "5" are one id', [{ id: 5 }], [{ id: '5', n: 1 }], [{ id: 5 }]],
    [
      'uuid and key identify records without an id; ids of nothing fall through',
      [{ uuid: 'u' }, { id: null, key: 'k' }],
      [{ uuid: 'u', n: 1 }, { key: 'k' }, { key: 'j' }],
      [{ uuid: 'u' }, { id: null, key: 'k' }, { key: 'j' }],
    ],
    [
      "a's duplicates stay; b's records without identity and b's lists go",
      [{ id: 1 }, { id: 1 }, { n: 1 }],
      [{ n: 2 }, [1], { id: 3 }, { id: 3 }],
      [{ id: 1 }, { id: 1 }, { n: 1 }, { id: 3 }],
    ],
    [
      "records merge member-wise: b's names, then a's new ones, a winning",
      { a: 1, c: 4 },
      { b: 3, a: 2 },
      { b: 3, a: 1, c: 4 },
    ],
    ['a list against a record gives the preferred side', [1], { a: 1 }, [1]],
  ])('%s', (_, a, b, want) => {
    expect(one(a, b)).toEqual(want);
  });

  it('keeps the preferred text when either side is not JSON, and keeps key order: other side first', () => {
    const local = snap({ 'x.a': 'not json', 'x.c': '[1]' });
    const cloud = snap({ 'x.b': '"cloud"', 'x.a': '{"q":1}', 'x.c': '[2]' });
    const r = mergeById(local, cloud, { prefer: 'local' }, 9);
    // Entries are compared as a list to pin the order. The cloud's keys are laid down first, and
    // overwriting 'x.a' with the local text keeps its place; 'x.c' unites [1] and [2].
    expect(Object.entries(r.ls)).toEqual([
      ['x.b', '"cloud"'],
      ['x.a', 'not json'],
      ['x.c', '[1,2]'],
    ]);
    expect(r.v).toBe(1);
    expect(r.at).toBe(9);
    expect(mergeById(local, snap({ 'x.a': 'also not' }), { prefer: 'cloud' }, 9).ls['x.a']).toBe('also not');
  });

  it('prefers the cloud when asked, takes the preferred extra else the other, and treats a non-snapshot as empty', () => {
    const local = snap({ k: '[{"id":1,"n":"dev"}]' }, 'dev-extra');
    const cloud = snap({ k: '[{"id":1,"n":"cloud"}]' });
    const r = mergeById(local, cloud, { prefer: 'cloud' }, 1);
    expect(JSON.parse(r.ls.k!)).toEqual([{ id: 1, n: 'cloud' }]);
    expect(r.extra).toBe('dev-extra');
    // Null and a record whose `ls` is a list both fail the snapshot check, so two empty sides are
    // merged.
    expect(mergeById(null, { ls: [] }, { prefer: 'local' }, 1)).toEqual({ v: 1, ls: {}, at: 1 });
    // Without `prefer` the local side is the preferred one.
    expect(mergeById({ ls: { k: '1' } }, 'junk', {}, 1).ls).toEqual({ k: '1' });
  });
});
