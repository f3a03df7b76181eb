// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { setVal } from '../../core/habits';
import { fresh, habitById } from '../../core/state';
import { normalize } from '../../core/repair';
import { boot, loadTabs } from '../../test-support/boot';
import { ctx, dataRevision, replaceState, todayKey } from '../../shell/context';
import { render, setTab } from '../../shell/render';
import { scheduleSave } from '../../shell/save';
import { tapCheck } from '../../today/checkin';
import { cachedHabitStats, habitStats } from './stats-model';

const DAY_MS = 86_400_000;
/**
 * textContent flattens the spans that lineParts puts around each part, so a drawn row can be
 * compared with the model's plain line.
 */
const lines = () => [...document.querySelectorAll('.st-hline')].map((e) => e.textContent);
const doneToday = () => document.querySelector('.st-val')?.textContent;

// The Stats screen draws an empty body until its deferred module has arrived, so the tabs are
// loaded before the first test.
beforeAll(loadTabs);

describe('Stats figures', () => {
  it('rows and tiles follow every saved change, a replaced record and a new day, equal to a fresh computation', () => {
    // The test day is 2024-01-10. The two logged days just before it make a streak of 2 while
    // today is still open.
    const p = boot({
      habits: [
        { id: 'h1', name: 'Read', created: '2024-01-01' },
        { id: 'h2', name: 'Walk', created: '2024-01-01' },
      ],
      logs: { h1: { '2024-01-08': 1, '2024-01-09': 1 } },
    });
    setTab('stats');
    // Computes past the cache, and reads the state and the day at each call, so it also follows a
    // replaced record.
    const fresh2 = () => habitStats(ctx().s, todayKey()).map((r) => r.line);
    expect(lines()).toEqual(['Streak 2 days · best 2 days · 2 check-ins', 'Streak 0 days · best 0 days · 0 check-ins']);
    expect(doneToday()).toBe('0/2');

    // A tap saves and redraws.
    tapCheck('h1', '2024-01-10');
    expect(lines()).toEqual(['Streak 3 days · best 3 days · 3 check-ins', 'Streak 0 days · best 0 days · 0 check-ins']);
    expect(doneToday()).toBe('1/2');

    // A change saved elsewhere (a sheet over the tab), drawn by a later redraw.
    setVal(ctx().s, habitById(ctx().s, 'h2')!, '2024-01-03', 1);
    // setVal only changes the record. The scheduled save is what makes the cache give up its rows,
    // so without it the redraw would show the old figures.
    scheduleSave();
    render();
    expect(lines()[1]).toBe('Streak 0 days · best 1 day · 1 check-ins');
    expect(lines()).toEqual(fresh2());

    // A restore replaces the record in place.
    const next = normalize(
      {
        ...fresh('2024-01-10', 1),
        habits: [{ id: 'h3', name: 'Swim', created: '2024-01-01' }],
        logs: { h3: { '2024-01-10': 1 } },
      },
      '2024-01-10',
      () => 1,
    );
    replaceState(next);
    render();
    expect(lines()).toEqual(['Streak 1 day · best 1 day · 1 check-ins']);
    expect(doneToday()).toBe('1/1');

    // Days later, with the data unchanged, the streak has ended.
    p.clock.advance(3 * DAY_MS);
    // Nothing is saved here, so only the day can renew the rows: the 11th and 12th passed without
    // a check-in, which ends the streak but keeps the best of 1.
    render();
    expect(todayKey()).toBe('2024-01-13');
    expect(lines()).toEqual(fresh2());
    expect(lines()).toEqual(['Streak 0 days · best 1 day · 1 check-ins']);
    expect(doneToday()).toBe('0/1');
  });

  it('the cache answers with the same rows while nothing changed', () => {
    boot({ habits: [{ id: 'h1', name: 'Read', created: '2024-01-01' }] });
    const { s } = ctx();
    const rows = cachedHabitStats(s, todayKey(), dataRevision());
    // toBe checks for the very same array, because the habit list skips its redraw by comparing
    // identity.
    expect(cachedHabitStats(s, todayKey(), dataRevision())).toBe(rows);
    scheduleSave();
    expect(cachedHabitStats(s, todayKey(), dataRevision())).not.toBe(rows);
  });
});
