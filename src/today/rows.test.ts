// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fresh } from '../core/state';
import { normalize } from '../core/repair';
import { boot } from '../test-support/boot';
import { ctx, replaceState, todayKey } from '../shell/context';
import { render, setTab } from '../shell/render';
import { scheduleSave } from '../shell/save';
import { tapCheck } from './checkin';

const DAY_MS = 86_400_000;
/** Each Today row's name and detail line. */
const rows = () =>
  [...document.querySelectorAll('main.tab-today .hrow')].map(
    (r) => `${r.querySelector('.hname')?.textContent}: ${r.querySelector('.hdetail')?.textContent ?? ''}`,
  );

describe('Today rows', () => {
  it('detail lines follow every saved change, a replaced record and a new day, and stay through a tab switch', () => {
    const p = boot({
      habits: [
        { id: 'h1', name: 'Read', created: '2024-01-01' },
        { id: 'h2', name: 'Walk', created: '2024-01-01' },
      ],
      logs: { h1: { '2024-01-08': 1, '2024-01-09': 1 }, h2: { '2024-01-09': 1 } },
    });
    expect(rows()).toEqual(['Read: 2d streak', 'Walk: 1d streak']);

    tapCheck('h1', '2024-01-10');
    expect(rows()).toEqual(['Read: 3d streak', 'Walk: 1d streak']);

    // A change saved elsewhere (a sheet over the tab), drawn by a later redraw.
    ctx().s.notes.h2 = { '2024-01-10': 'Park' };
    scheduleSave();
    render();
    expect(rows()).toEqual(['Read: 3d streak', 'Walk: 1d streak · Note']);

    setTab('settings');
    setTab('today');
    expect(rows()).toEqual(['Read: 3d streak', 'Walk: 1d streak · Note']);

    // A restore replaces the record in place.
    const next = normalize(
      {
        ...fresh('2024-01-10', 1),
        habits: [{ id: 'h1', name: 'Read', created: '2024-01-01' }],
        logs: { h1: { '2024-01-10': 1 } },
      },
      '2024-01-10',
      () => 1,
    );
    replaceState(next);
    render();
    expect(rows()).toEqual(['Read: 1d streak']);

    // Days later, with the data unchanged, the streak has ended, also on the day still shown.
    p.clock.advance(3 * DAY_MS);
    ctx().v.date = '2024-01-10';
    render();
    expect(todayKey()).toBe('2024-01-13');
    expect(rows()).toEqual(['Read: ']);
    setTab('today');
    expect(rows()).toEqual(['Read: ']);
  });
});
