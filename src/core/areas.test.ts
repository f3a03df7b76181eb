/*
 * Checks how the list of areas is built from the habits, how a filter matches a habit and when a
 * stale filter is dropped. The cases use small states made by the shared helpers and a fixed en-US
 * locale, so the expected order does not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale } from '../platform/locale';
import { areaOk, dropStaleArea, usedAreas } from './areas';
import { hab, stateWith } from '../test-support/state';

const en = intlLocale('en-US');

describe('areas', () => {
  it('usedAreas: distinct, non-empty, active only, in the locale order', () => {
    const s = stateWith(
      hab('a', { area: 'mind' }),
      hab('b', { area: 'Health' }),
      hab('c', { area: '' }),
      hab('d', { area: 'Health' }),
      hab('e', { area: 'Work', archived: true }),
      hab('f', { area: 'Éclat' }),
    );
    // Plain `sort()` compares code units and would give Health, mind, Éclat.
    expect(usedAreas(s, en)).toEqual(['Éclat', 'Health', 'mind']);
  });

  it('areaOk passes everything without a filter and only the exact area with one', () => {
    const h = hab('a', { area: 'Health' });
    expect(areaOk({ area: '' }, h)).toBe(true);
    expect(areaOk({ area: 'Health' }, h)).toBe(true);
    expect(areaOk({ area: 'health' }, h)).toBe(false);
  });

  it('a filter whose last habit was archived is cleared', () => {
    const s = stateWith(hab('a', { area: 'Sleep', archived: true }), hab('b', { area: 'Mind' }));
    const v = { area: 'Sleep' };
    // The call returns the remaining areas and also changes `v` in place, so both are checked.
    expect(dropStaleArea(s, v, en)).toEqual(['Mind']);
    expect(v.area).toBe('');
    const kept = { area: 'Mind' };
    dropStaleArea(s, kept, en);
    expect(kept.area).toBe('Mind');
  });
});
