/*
 * Checks when the cache recomputes: the maker counts its own calls, so each result shows which
 * call made it.
 */
import { describe, expect, it } from 'vitest';
import { revisionCache } from './revision-cache';
import type { AppState } from './types';

describe('revisionCache', () => {
  it('keeps the value while record, revision and key stay; makes it again when any of them changes', () => {
    const cache = revisionCache<number>();
    const a = {} as AppState;
    // Equal in content to `a`, so only object identity tells the two apart.
    const b = {} as AppState;
    let made = 0;
    const get = (s: AppState, rev: number, key: string) => cache.get(s, rev, key, () => ++made);
    expect([get(a, 1, 'd'), get(a, 1, 'd')]).toEqual([1, 1]);
    // Each call changes one part from the call before: revision, then key, then record.
    expect([get(a, 2, 'd'), get(a, 2, 'e'), get(b, 2, 'e')]).toEqual([2, 3, 4]);
    // Only the last is kept: going back makes it again.
    expect(get(a, 1, 'd')).toBe(5);
  });
});
