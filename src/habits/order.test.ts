/*
 * Checks that moving a habit swaps two entries of the stored list in place and leaves every other
 * index alone. The lists are compared as strings of ids in stored order, which differs from the
 * order on screen once habits are stacked.
 */
import { describe, expect, it } from 'vitest';
import type { Habit } from '../core/types';
import { hab } from '../test-support/state';
import { moveInList } from './order';

const after = (hid: string) => ({ stack: { type: 'habit' as const, hid, cue: '' } });
const ids = (list: Habit[]) => list.map((h) => h.id).join(' ');

describe('moveInList', () => {
  it('swaps exactly the two indexes, past archived habits in between; followers stay where they are stored', () => {
    const list = [
      hab('a'),
      hab('x', { archived: true }),
      hab('b'),
      hab('a1', after('a')),
      hab('y', { archived: true }),
      hab('c'),
    ];
    expect(moveInList(list, 'a', 1)).toBe(true);
    // The top level is a, b, c, so "a" trades index 0 with "b" at index 2, and the archived "x"
    // between them stays at 1.
    expect(ids(list)).toBe('b x a a1 y c');
    expect(moveInList(list, 'c', -1)).toBe(true);
    expect(ids(list)).toBe('b x c a1 y a');
  });

  it('moves over a whole stack: the top-level neighbour of a habit is the next root, not its follower', () => {
    // On screen "a1" stands between "a" and "b", but the neighbour above "b" is "a", the top of
    // that stack.
    const list = [hab('a'), hab('b'), hab('a1', after('a')), hab('c')];
    expect(moveInList(list, 'b', -1)).toBe(true);
    expect(ids(list)).toBe('b a a1 c');
  });

  // For "a1" and "nope" the search gives -1, and -1 + 1 is a valid index, so only the explicit
  // check for a missing habit stops the swap.
  it.each([
    ['the first up', 'a', -1],
    ['the last down', 'c', 1],
    ['a stacked habit', 'a1', 1],
    ['an archived habit', 'x', -1],
    ['an unknown id', 'nope', 1],
  ] as const)('leaves the list alone for %s', (_name, id, dir) => {
    const list = [hab('a'), hab('a1', after('a')), hab('x', { archived: true }), hab('c')];
    expect(moveInList(list, id, dir)).toBe(false);
    expect(ids(list)).toBe('a a1 x c');
  });
});
