// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { MAIN_KEY } from '../core/storage';
import { boot } from '../test-support/boot';
import { commit } from './commit';
import { ctx, dataRevision } from './context';
import { dispatchTap, onAction, onTarget, targetOf } from './dispatch';
import { hooks } from './hooks';
import { openSheet } from './sheets';
import { onStartup, STARTUP_STEPS } from './startup';

/**
 * Puts a button with the given data attributes into the document, wrapped in a box. `inside`
 * becomes the box's class, which is how a case places the button within or outside a `within`
 * area.
 */
const button = (data: Record<string, string>, inside?: string): HTMLButtonElement => {
  const b = document.createElement('button');
  Object.assign(b.dataset, data);
  const box = document.createElement('div');
  if (inside) box.className = inside;
  box.append(b);
  document.body.append(box);
  return b;
};

describe('commit', () => {
  it('schedules one write, moves the revision on, redraws the tab and the top sheet, asks for a rebuild', () => {
    const p = boot({ habits: [{ id: 'a', name: 'Walk', created: '2024-01-01' }] });
    const redraw = vi.fn();
    // `build` gives the sheet its `redraw`, the function by which a commit redraws the sheet on
    // top.
    openSheet({ title: 'S', build: (sh) => (sh.redraw = redraw) });
    const rebuild = vi.fn();
    hooks.reschedule.add(rebuild);
    const rev = dataRevision();
    ctx().s.habits[0]!.name = 'Run';
    commit();
    // The second commit shows what is done per call and what is gathered: two redraws and two
    // rebuild requests, but one write.
    commit();
    expect(dataRevision()).toBeGreaterThan(rev);
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(document.querySelector('#main')?.textContent).toContain('Run');
    // Written after the frame, once for the burst.
    expect(JSON.parse(p.store.get(MAIN_KEY)!).habits[0].name).toBe('Walk');
    // Calls are filtered by key because a save also writes a second key, which would otherwise
    // spoil the count of one.
    const set = vi.spyOn(p.store, 'set');
    p.later.run();
    expect(set.mock.calls.filter(([k]) => k === MAIN_KEY)).toHaveLength(1);
    expect(JSON.parse(p.store.get(MAIN_KEY)!).habits[0].name).toBe('Run');
  });

  it('writes at once when asked to', () => {
    const p = boot({ habits: [] });
    ctx().s.weekStart = 3;
    // No queued task is run before the check, so the record must have been written inside `commit`
    // itself.
    commit({ writeNow: true });
    expect(JSON.parse(p.store.get(MAIN_KEY)!).weekStart).toBe(3);
  });
});

describe('tap dispatch', () => {
  it('goes to the lowest-ranked registered kind a button carries, actions last, and only inside `within`', () => {
    boot({ habits: [] });
    const got: string[] = [];
    onTarget('zzLow', 5, (v) => got.push(`low ${v}`));
    onTarget('zzHigh', 995, (v) => got.push(`high ${v}`));
    onTarget('zzInside', 996, (v) => got.push(`inside ${v}`), 'zz-row');
    onAction('zzAct', () => got.push('act'));
    // Each row holds the button's data, the class of its box and the kind expected to win. With
    // ranks 5 and 995 on one button, 5 wins even though it is listed second. In the third row
    // `zzInside` lies outside `.zz-row`, so the action is taken instead.
    const cases: [Record<string, string>, string | undefined, string | null][] = [
      [{ zzHigh: '1', zzLow: '2', action: 'zzAct' }, undefined, 'zzLow'],
      [{ zzHigh: '1', action: 'zzAct' }, undefined, 'zzHigh'],
      [{ zzInside: '1', action: 'zzAct' }, undefined, 'action'],
      [{ zzInside: '1' }, 'zz-row', 'zzInside'],
      [{ zzUnwired: '1' }, undefined, null],
    ];
    for (const [data, inside, kind] of cases) expect(targetOf(button(data, inside))?.kind ?? null).toBe(kind);
    // A plain object with a `target` is enough of an event here, hence the cast.
    dispatchTap({ target: button({ zzHigh: 'x', zzLow: 'y' }) } as unknown as Event);
    dispatchTap({ target: button({ action: 'zzAct' }) } as unknown as Event);
    // One entry per tap: the handler of the losing kind does not run as well, and the winner
    // receives its own attribute's value, `y`.
    expect(got).toEqual(['low y', 'act']);
  });

  it('refuses two kinds on one rank', () => {
    onTarget('zzOne', 997, () => {});
    // A clash fails at registration, so the winner between two kinds on one button never hangs on
    // which was registered first.
    expect(() => onTarget('zzTwo', 997, () => {})).toThrow(/share rank 997/);
    // The same kind again replaces its handler.
    expect(() => onTarget('zzOne', 997, () => {})).not.toThrow();
  });
});

describe('start-up steps', () => {
  it('run in the declared order, each work once however often it is added, a failing one skipped', () => {
    const seen: string[] = [];
    for (const step of STARTUP_STEPS) {
      // A new function is made for each step and then added twice. Being the same function both
      // times, it counts as one piece of work; two separate arrows would not show this.
      const w = () => {
        seen.push(step);
      };
      onStartup(step, w);
      onStartup(step, w);
    }
    // Added behind the recorder of the same step, so `draw` is still noted before the error is
    // thrown.
    onStartup('draw', () => {
      throw new Error('broken card');
    });
    boot({ habits: [] });
    // Equality checks order, completeness and the absence of repeats at once: a step run twice, or
    // one lost after the error, would change the list.
    expect(seen).toEqual([...STARTUP_STEPS]);
  });
});
