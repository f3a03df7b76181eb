// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { MAIN_KEY } from '../core/storage';
import { boot } from '../test-support/boot';
import { commit } from './commit';
import { ctx, dataRevision } from './context';
import { FEATURES, wireEach, wireFeatures } from '../features';
import { ACTION_RANK, declareValueAttributes, dispatchTap, onAction, onField, onTarget, targetOf } from './dispatch';
import { registerScreen } from './screens';
import { drawCards, registerCard, unplacedCards, type Place } from './slots';
import { hooks } from './hooks';
import { openSheet } from './sheets';
import { onStartup, STARTUP_STEPS } from './startup';

/**
 * Puts a button into the document with `data` as its data attributes, so `zzLow` becomes
 * `data-zz-low`. `inside` is the class of the box around it, for targets limited by `within`.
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
    // The sheet's `redraw` is replaced by a spy, so each redraw of the top sheet can be counted.
    openSheet({ title: 'S', build: (sh) => (sh.redraw = redraw) });
    const rebuild = vi.fn();
    hooks.reschedule.add(rebuild);
    const rev = dataRevision();
    ctx().s.habits[0]!.name = 'Run';
    // Two commits in a row: each redraws and asks for a rebuild, which makes the counts 2, while
    // the write to the store is shared.
    commit();
    commit();
    expect(dataRevision()).toBeGreaterThan(rev);
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(document.querySelector('#main')?.textContent).toContain('Run');
    // Written after the frame, once for the burst.
    expect(JSON.parse(p.store.get(MAIN_KEY)!).habits[0].name).toBe('Walk');
    // The spy is set after both commits, so it sees just what the deferred work writes. Other keys
    // are filtered out, as the rule of one write is about the record.
    const set = vi.spyOn(p.store, 'set');
    p.later.run();
    expect(set.mock.calls.filter(([k]) => k === MAIN_KEY)).toHaveLength(1);
    expect(JSON.parse(p.store.get(MAIN_KEY)!).habits[0].name).toBe('Run');
  });

  it('writes at once when asked to', () => {
    const p = boot({ habits: [] });
    ctx().s.weekStart = 3;
    // The deferred work is not run before the check, so the value can only be there if the write
    // happened within `commit`.
    commit({ writeNow: true });
    expect(JSON.parse(p.store.get(MAIN_KEY)!).weekStart).toBe(3);
  });
});

describe('tap dispatch', () => {
  it('goes to the lowest-ranked registered kind a button carries, actions last, and only inside `within`', () => {
    boot({ habits: [] });
    const got: string[] = [];
    // Ranks decide, not the order of registration or of the attributes: 5 wins over 995 although
    // the first case lists `zzHigh` first.
    onTarget('zzLow', 5, (v) => void got.push(`low ${v}`));
    onTarget('zzHigh', 995, (v) => void got.push(`high ${v}`));
    // Rank 996 still comes before actions, yet outside a `zz-row` box this kind does not count,
    // and the tap falls to the action. Inside the box it is found.
    onTarget('zzInside', 996, (v) => void got.push(`inside ${v}`), { within: 'zz-row' });
    onAction('zzAct', () => void got.push('act'));
    const cases: [Record<string, string>, string | undefined, string | null][] = [
      [{ zzHigh: '1', zzLow: '2', action: 'zzAct' }, undefined, 'zzLow'],
      [{ zzHigh: '1', action: 'zzAct' }, undefined, 'zzHigh'],
      [{ zzInside: '1', action: 'zzAct' }, undefined, 'action'],
      [{ zzInside: '1' }, 'zz-row', 'zzInside'],
      [{ zzUnwired: '1' }, undefined, null],
    ];
    // Each case gives the button's data, the class of its box and the kind expected; null means
    // that no registered kind matches.
    for (const [data, inside, kind] of cases) expect(targetOf(button(data, inside))?.kind ?? null).toBe(kind);
    // Only `target` is given in place of a real event, hence the cast.
    dispatchTap({ target: button({ zzHigh: 'x', zzLow: 'y' }) } as unknown as Event);
    dispatchTap({ target: button({ action: 'zzAct' }) } as unknown as Event);
    expect(got).toEqual(['low y', 'act']);
  });

  it('commits after a handler registered as changing the record, unless it says nothing changed', () => {
    boot({ habits: [{ id: 'a', name: 'Walk', created: '2024-01-01' }] });
    const rebuild = vi.fn();
    hooks.reschedule.add(rebuild);
    onAction(
      'zzRename',
      (b) => {
        // An explicit false means nothing changed and prevents the commit. The other path returns
        // undefined, which counts as a change.
        if (b.dataset.to === '') return false;
        ctx().s.habits[0]!.name = b.dataset.to!;
      },
      { changes: true },
    );
    // The rebuild hook runs on commit, so its count tells whether the dispatch committed: 1 after
    // the rename, and still 1 after the tap with an empty name.
    dispatchTap({ target: button({ action: 'zzRename', to: 'Run' }) } as unknown as Event);
    expect(document.querySelector('#main')?.textContent).toContain('Run');
    expect(rebuild).toHaveBeenCalledTimes(1);
    dispatchTap({ target: button({ action: 'zzRename', to: '' }) } as unknown as Event);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('refuses a handler that changed the record without commit(), after saving the change', () => {
    boot({ habits: [{ id: 'a', name: 'Walk', created: '2024-01-01' }] });
    onAction('zzForgets', () => {
      ctx().s.habits[0]!.name = 'Lost';
    });
    // Changes `v`, the view, and not the record `s`, so the dispatch has nothing to complain
    // about.
    onAction('zzViewOnly', () => {
      ctx().v.area = ctx().v.area ? '' : 'Health';
    });
    // Taken before both taps. The revision must have moved by the end even though the second tap
    // throws, which shows that the change was kept before the error was raised.
    const rev = dataRevision();
    expect(() => dispatchTap({ target: button({ action: 'zzViewOnly' }) } as unknown as Event)).not.toThrow();
    expect(() => dispatchTap({ target: button({ action: 'zzForgets' }) } as unknown as Event)).toThrow(
      /action "zzForgets" changed the record without commit\(\): register it with \{ changes: true \}/,
    );
    expect(dataRevision()).toBeGreaterThan(rev);
  });
});

describe('registries refuse a second registration under a taken name', () => {
  // Shared functions, because a repeat counts as the same registration only when it passes the
  // same function. The clashing rows for one name pass a new arrow function instead.
  const noop = () => {};
  const none = () => null;
  // Per registry: the first registration, a second one that clashes, and the message that says what to do.
  const cases: [string, () => void, () => void, RegExp][] = [
    [
      'action',
      () => onAction('zzA', noop),
      () => onAction('zzA', () => {}),
      /action "zzA" has a handler from the shell already/,
    ],
    ['target kind', () => onTarget('zzK', 980, noop), () => onTarget('zzK', 981, () => {}), /"zzK" has a handler/],
    [
      'target rank',
      () => onTarget('zzR1', 982, noop),
      () => onTarget('zzR2', 982, noop),
      /"zzR2" cannot take rank 982: "zzR1" of the shell holds it\. Pick a free rank; taken: .*40 chk/,
    ],
    ['rank out of range', noop, () => onTarget('zzBig', ACTION_RANK, noop), /whole numbers from 1 to 999/],
    [
      'field',
      () => onField('zzF', noop),
      () => onField('zzF', () => {}),
      /field "zzF" has a handler from the shell already/,
    ],
    [
      'value attribute',
      () => onTarget('zzV', 983, noop),
      () => declareValueAttributes('zzV'),
      /"zzV" is a tap target kind/,
    ],
    [
      'target named as a value',
      () => declareValueAttributes('zzVal'),
      () => onTarget('zzVal', 984, noop),
      /declared as a value attribute/,
    ],
    [
      'screen',
      noop,
      () => registerScreen('today', () => ({ title: 'Mine', body: '' })),
      /the today tab has a screen from today already/,
    ],
    [
      'card name',
      () => registerCard('stats:cards', 'zzCard', 900, none),
      () => registerCard('stats:cards', 'zzCard', 901, () => null),
      /card "zzCard" in stats:cards is registered by the shell already/,
    ],
    [
      'card order',
      noop,
      () => registerCard('stats:cards', 'zzOther', 20, () => null),
      /"zzOther" cannot take order 20 in stats:cards: "mood" of progress\/mood holds it\. Pick a free order; taken: 10 review, 20 mood/,
    ],
    ['start-up step', noop, () => onStartup('zzStep' as 'draw', noop), /"zzStep" is no start-up step: use one of/],
  ];
  // Each row uses names and ranks of its own, so none depends on whether the registrations of an
  // earlier row are still there.
  it.each(cases)('%s', (_name, first, second, message) => {
    boot({ habits: [] });
    // Where the first step is `noop`, the second needs no partner: the app's own features already
    // hold the name or order, or the value itself is not allowed.
    first();
    expect(second).toThrow(message);
    // The same registration again changes nothing.
    expect(first).not.toThrow();
  });

  it('in production, reports the clash and keeps the first registration', () => {
    boot({ habits: [] });
    const first = vi.fn();
    onAction('zzProd', first);
    // `refuse` reads DEV when it is called, so the stub makes this one clash take the reporting
    // path instead of throwing.
    vi.stubEnv('DEV', false);
    try {
      expect(() => onAction('zzProd', () => {})).not.toThrow();
    } finally {
      // Done in `finally`, so a failed expectation cannot leave later tests running in production
      // mode, where refusals no longer throw.
      vi.unstubAllEnvs();
    }
    // The tap reaches the spy, so the refused registration did not replace the first handler.
    dispatchTap({ target: button({ action: 'zzProd' }) } as unknown as Event);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('cards', () => {
  it('a host draws every card of its place in order; a card in a place no host draws is named with what to do', () => {
    boot({ habits: [] });
    // The late card is registered first, so "early" before "late" in the result can only come from
    // the orders 1 and 900.
    registerCard('stats:controls', 'zzLate', 900, () => html`<i>late</i>`);
    registerCard('stats:controls', 'zzEarly', 1, () => html`<i>early</i>`);
    // Order 2 puts the failing card between the other two, so the late one shows that drawing goes
    // on after an error.
    registerCard('stats:controls', 'zzBroken', 2, () => {
      throw new Error('broken card');
    });
    // The cast gets a place past the type check that no screen draws, so the card would otherwise
    // be missing without a word.
    registerCard('zz:nowhere' as Place, 'zzLost', 1, () => null);
    const box = document.createElement('div');
    render(html`${drawCards('stats:controls')}`, box);
    expect([...box.querySelectorAll('i')].map((i) => i.textContent)).toEqual(['early', 'late']);
    expect(unplacedCards()).toContain(
      'card "zzLost" is registered for zz:nowhere, which no screen draws: register it for one of the places in CardPlaces (shell/slots.ts)',
    );
    // The cards above belong to a place that a screen does draw, so they must not be named, not
    // even the one that throws.
    expect(unplacedCards().join()).not.toMatch(/zzEarly|stats:controls/);
  });
});

describe('feature wiring', () => {
  it('wires every feature once, and one whose wiring throws is reported while the rest are wired', () => {
    const wired: string[] = [];
    const failed = wireEach([
      { name: 'one', wire: () => void wired.push('one') },
      {
        name: 'broken',
        wire: () => {
          throw new Error('bad wiring');
        },
      },
      { name: 'three', wire: () => void wired.push('three') },
    ]);
    // "three" comes after the broken feature, so its presence shows that the loop went on.
    expect(wired).toEqual(['one', 'three']);
    expect(failed.map((f) => [f.feature, (f.error as Error).message])).toEqual([['broken', 'bad wiring']]);
    // Compared with a sorted copy, so the list itself must already be in name order.
    expect(FEATURES.map((f) => f.name)).toEqual([...FEATURES.map((f) => f.name)].sort());
    // A folder with a wire.ts one level down is a feature of its own; its parent, without one, is none.
    expect(FEATURES.map((f) => f.name)).toEqual(expect.arrayContaining(['extras/journal', 'progress/stats', 'today']));
    expect(FEATURES.map((f) => f.name)).not.toContain('progress');
    // A clash names the feature that holds the name.
    const clash = wireEach([
      { name: 'first', wire: () => onAction('zzShared', () => {}) },
      { name: 'second', wire: () => onAction('zzShared', () => {}) },
    ]);
    // The two handlers are separate functions, so the second is a clash and not a repeat. The
    // failure is listed under the feature that was refused, while its message names the one
    // holding the action.
    expect(clash.map((f) => [f.feature, (f.error as Error).message])).toEqual([
      ['second', 'action "zzShared" has a handler from first already: give the new action a name of its own'],
    ]);
    // An empty list means that none of the app's own features threw or was refused a name, rank or
    // order.
    expect(wireFeatures()).toEqual([]);
  });
});

describe('start-up steps', () => {
  it('run in the declared order, each work once however often it is added, a failing one skipped', () => {
    const seen: string[] = [];
    for (const step of STARTUP_STEPS) {
      // One function per step, added twice below. A new function for each call would count as
      // separate work, and `seen` would hold the step twice.
      const w = () => {
        seen.push(step);
      };
      onStartup(step, w);
      onStartup(step, w);
    }
    // A second piece of work in the draw step throws during `boot`; the full list below shows that
    // the remaining steps still ran.
    onStartup('draw', () => {
      throw new Error('broken card');
    });
    boot({ habits: [] });
    expect(seen).toEqual([...STARTUP_STEPS]);
  });

  it('within a step, by order before the order added', () => {
    const seen: string[] = [];
    // Added as 900, -1, 15 and run as -1, 15, 900, so the number decides and may be negative. The
    // work is added before `boot`, which runs the steps.
    onStartup('dayCheck', () => seen.push('late'), 900);
    onStartup('dayCheck', () => seen.push('early'), -1);
    onStartup('dayCheck', () => seen.push('middle'), 15);
    boot({ habits: [] });
    expect(seen).toEqual(['early', 'middle', 'late']);
  });
});
