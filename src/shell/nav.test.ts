// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform';
import { ctx } from './context';
import { addBackLayer, navDepth, navState, navSync } from './nav';
import { setTab } from './render';
import { closeAllSheets, confirmSheet, openSheet, sheets, topSheet, type SheetOptions } from './sheets';
import { boot, loadTabs } from '../test-support/boot';

type Mem = ReturnType<typeof memoryPlatform>;
let p: Mem;

/**
 * Back moves are reported after the task that made them, so a test must let some promise jobs run
 * before it checks what the shell did in answer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * The depths of the program's own entries up to the current one. Entry 0 was there at the start,
 * and entries beyond the index are forward ones left by a back move; index 2 gives entries 1 and
 * 2.
 */
const twnavs = () =>
  p.history
    .entries()
    .slice(1, p.history.index() + 1)
    .map((e) => (e as { twnav: number }).twnav);

/** The user's back action: one entry back, reported later as the browser does. */
async function userBack(n = 1) {
  p.history.back(n);
  await flush();
}

const sheet = (title: string, extra: Partial<SheetOptions> = {}) =>
  openSheet({ title, build: (sh) => sh.draw(title), ...extra });

beforeAll(loadTabs);

beforeEach(() => {
  // The stored flag keeps onboarding's steps out of the depths counted here, where they would
  // stand in for the tab.
  p = boot(null, { keys: { 'tidewell-device': '{"onboarded":true}' } });
});

describe('back stack', () => {
  it('one sheet on Today: one entry with depth 1, back closes it and leaves depth 0', async () => {
    sheet('A');
    expect(twnavs()).toEqual([1]);
    await userBack();
    expect(sheets).toHaveLength(0);
    // `onHistoryBack` takes over the depth it read (0) before it closes the sheet, so the sync
    // that follows finds both sides equal and moves nothing.
    expect(navState.depth).toBe(0);
    expect(p.history.index()).toBe(0);
  });

  it('a sheet on Stats: back closes the sheet, then goes to Today, then leaves it to the platform', async () => {
    setTab('stats');
    sheet('A');
    // One step for a tab other than Today plus one for the sheet.
    expect(navDepth()).toBe(2);
    expect(twnavs()).toEqual([1, 2]);
    await userBack();
    expect(sheets).toHaveLength(0);
    expect(ctx().v.tab).toBe('stats');
    await userBack();
    expect(ctx().v.tab).toBe('today');
    expect(navState.depth).toBe(0);
  });

  it('closing a sheet by its head button moves the history back one entry and closes nothing else', async () => {
    sheet('A');
    const b = sheet('B');
    (b.el.querySelector('.sheet-x') as HTMLButtonElement).click();
    // Closing B drops the depth from 2 to 1, so `navSync` moves back itself and marks the move as
    // pending. When it is reported, that mark makes `onHistoryBack` skip its closing loop; without
    // it, A could be taken for the user's next step back.
    expect(navState.pendingAt).not.toBe(0);
    await flush();
    expect(sheets.map((s) => s.opts.title)).toEqual(['A']);
    expect(navState).toEqual({ depth: 1, pendingAt: 0 });
    expect(p.history.index()).toBe(1);
  });

  it('a refusing beforeClose that asks first: back closes nothing and entries cover both sheets', async () => {
    const runner = sheet('Runner', {
      beforeClose: () => {
        confirmSheet('Stop?', 'Sure?', 'Stop', () => runner.close(), true);
        return false;
      },
    });
    // The history is at depth 0 when Runner refuses and opens the question, so two sheets need two
    // new entries. The loop ends after one step because only one entry was left.
    await userBack();
    expect(sheets.map((s) => s.opts.title)).toEqual(['Runner', 'Stop?']);
    expect(twnavs()).toEqual([1, 2]);
  });

  it('a back move of 12 entries closes at most 8 layers', async () => {
    for (let i = 0; i < 12; i++) sheet(`S${i}`);
    expect(navState.depth).toBe(12);
    await userBack(12);
    // The loop stops at MAX_BACK: 12 - 8 = 4 sheets stay open, and the history is brought in line
    // with those four.
    expect(sheets).toHaveLength(4);
    expect(twnavs()).toEqual([1, 2, 3, 4]);
  });

  it('the account sheet above an open sheet: back closes only the account sheet', async () => {
    let account = false;
    const remove = addBackLayer({
      place: 'over',
      depth: () => (account ? 1 : null),
      back: () => {
        account = false;
      },
    });
    try {
      sheet('A');
      // Changing this flag runs no hook, so the test has to call `navSync` itself to get the
      // second entry pushed.
      account = true;
      expect(navDepth()).toBe(2);
      navSync();
      expect(twnavs()).toEqual([1, 2]);
      await userBack();
      // `navBack` asks an `over` layer before the top sheet, and one entry back allows one step,
      // so A stays open.
      expect([account, sheets.length, navState.depth]).toEqual([false, 1, 1]);
    } finally {
      // The layer list outlives the test, so the layer is removed even when an expectation fails.
      remove();
    }
  });

  it('ignores a user back that arrives while its own move is pending (within 1500 ms)', async () => {
    sheet('A');
    sheet('B');
    topSheet()!.close();
    // The program moved back one entry; before that move is reported, a push is held off.
    sheet('C');
    // The index has already moved from 2 to 1 and only the report is outstanding. C raises the
    // depth to 2 again, but `navSync` returns early; its entry is pushed once the report has set
    // the recorded depth to 1.
    expect(p.history.index()).toBe(1);
    await flush();
    expect(twnavs()).toEqual([1, 2]);
  });
});

describe('back stack under a long task', () => {
  it('a second sync in the task that moved back, however long it ran, moves back no further', async () => {
    setTab('settings');
    sheet('Restore this backup?');
    const moves: number[] = [];
    // Bound before it is replaced, so the wrapper can note each distance and still make the real
    // move.
    const back = p.history.back.bind(p.history);
    p.history.back = (n) => {
      moves.push(n);
      back(n);
    };
    // One task, as a restore does it: the sheets close, a long draw, then the tab changes.
    closeAllSheets();
    // Longer than GUARD_MS, so only `movingInTask` holds the next sync back. The recorded depth is
    // still 2 while the tab change brings the real one to 0: a second move now would go back 2 on
    // top of 1, past the two entries pushed here.
    p.clock.advance(5000);
    setTab('today');
    expect(moves).toEqual([1]);
    // Once the task is over the browser reports the move, and the rest follows.
    await flush();
    expect(moves).toEqual([1, 1]);
    await flush();
    expect([navState.depth, p.history.index()]).toEqual([0, 0]);
  });
});

describe('sheets', () => {
  it('closeAllSheets runs every onClose, top first, and leaves the tab depth', async () => {
    setTab('habits');
    const order: string[] = [];
    for (const t of ['A', 'B', 'C']) sheet(t, { onClose: () => order.push(t) });
    closeAllSheets();
    expect(order).toEqual(['C', 'B', 'A']);
    await flush();
    expect(navDepth()).toBe(1);
    // Three sheets on a tab other than Today made 4 steps; the history ends on the tab's own
    // entry.
    expect(navState.depth).toBe(1);
  });

  it('confirmSheet: Cancel calls the cancel handler, the backdrop calls neither', () => {
    const calls: string[] = [];
    const a = confirmSheet(
      'Delete?',
      'Gone for good.',
      'Delete',
      () => calls.push('ok'),
      true,
      'Keep',
      () => calls.push('cancel'),
    );
    const [cancel, ok] = [...a.foot.querySelectorAll('button')];
    expect([cancel!.textContent, ok!.textContent, ok!.className]).toEqual(['Keep', 'Delete', 'btn danger']);
    cancel!.click();
    expect(calls).toEqual(['cancel']);
    const b = confirmSheet('Delete?', 'Gone.', 'Delete', () => calls.push('ok'));
    (b.el.parentElement!.querySelector('.backdrop') as HTMLElement).click();
    // Empty only if Cancel closed the first sheet as well as the backdrop closing the second.
    expect(sheets).toHaveLength(0);
    expect(calls).toEqual(['cancel']);
  });

  it('is a dialog named by its title; full sheets have "Back", others "Close"', () => {
    const a = sheet('Plain');
    const b = sheet('Full', { full: true });
    // Follows the label's id through the document. Both sheets are open at once, so their ids must
    // differ, or both lookups would give the same title.
    const name = (s: typeof a) => document.getElementById(s.el.getAttribute('aria-labelledby')!)!.textContent;
    expect([a.el.getAttribute('role'), name(a), name(b)]).toEqual(['dialog', 'Plain', 'Full']);
    expect(a.el.querySelector('.sheet-x')!.getAttribute('aria-label')).toBe('Close');
    expect(b.el.querySelector('.sheet-x')!.getAttribute('aria-label')).toBe('Back');
    b.setTitle('Renamed');
    expect(name(b)).toBe('Renamed');
  });
});
