import type { AppState } from './types';

/** A kept figure: `get` returns the kept value while the record, its data revision and `key` stay the same. */
export interface RevisionCache<V> {
  get(s: AppState, rev: number, key: string, make: () => V): V;
}

/**
 * One value computed from the record, kept until the record, its data revision or the key (today, say)
 * changes; `rev` must change with every change of the record (the shell's `dataRevision`). The value is
 * shared, so callers must not change it.
 */
export function revisionCache<V>(): RevisionCache<V> {
  let kept: { s: AppState; rev: number; key: string; value: V } | null = null;
  return {
    get(s, rev, key, make) {
      if (kept && kept.s === s && kept.rev === rev && kept.key === key) return kept.value;
      const value = make();
      kept = { s, rev, key, value };
      return value;
    },
  };
}
