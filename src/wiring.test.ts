// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { openJournal, openJournalEntry } from './extras/journal/wire';
import { openHabitDetail } from './habits/detail';
import { openReport } from './progress/report/report-sheet';
import { hasAction, hasField, hasTarget, isValueAttribute } from './shell/dispatch';
import { selectionView } from './today/view';
import { render, setTab } from './shell/render';
import { sheets } from './shell/sheets';
import { unplacedCards } from './shell/slots';
import type { TabKey } from './shell/view';
import { boot, loadTabs } from './test-support/boot';
import { T } from './test-support/state';

/**
 * Each habit has a different shape, so that more kinds of control get drawn. The cases lean on the
 * details: "a" is picked and opened by id, and the two morning habits are there for the morning
 * bulk button.
 */
const habits = [
  {
    id: 'a',
    name: 'Walk',
    tod: 'morning',
    area: 'Health',
    timer: 10,
    created: '2024-01-01',
    ch: { n: 21, start: '2024-01-05' },
  },
  { id: 'b', name: 'Read', tod: 'morning', created: '2024-01-01' },
  { id: 'c', name: 'Water', target: 3, unit: 'glasses', created: '2024-01-01' },
  { id: 'd', name: 'Stretch', sched: 'weekly', times: 2, created: '2024-01-01' },
  { id: 'e', name: 'Old', archived: true, created: '2024-01-01' },
];
const routines = [{ id: 'r', name: 'Morning', steps: [{ id: 's1', name: 'Breathe', secs: 60 }] }];
/** Read done the three days before today: a change against last week and a streak at stake on Stats. */
const logs = { b: { '2024-01-07': 1, '2024-01-08': 1, '2024-01-09': 1 } };
const mood = { '2024-01-08': 2, '2024-01-09': 4, [T]: 5 };
/**
 * The day must stay the one that openJournalEntry is given in the journal case.
 */
const journal = { '2024-01-09': { t: 'Long walk', at: 1 } };

/**
 * The tap targets, actions and fields in the markup under `root` that nothing handles. Data attributes that
 * carry a value are declared by their feature (`declareValueAttributes`).
 */
function unhandled(root: ParentNode): string[] {
  // Collects every miss instead of stopping at the first, so one failing run lists all the
  // controls to wire.
  const out: string[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('button, input, textarea')) {
    for (const [key, value] of Object.entries(el.dataset)) {
      if (isValueAttribute(key)) continue;
      // For actions and fields the value names the handler; for other attributes the name itself
      // is the target. So data-action="newHabit" asks hasAction('newHabit'), while data-hsel="a"
      // asks hasTarget('hsel') and ignores the id.
      const ok = key === 'action' ? hasAction(value ?? '') : key === 'field' ? hasField(value ?? '') : hasTarget(key);
      if (!ok)
        out.push(
          `${key}=${value} on "${el.textContent?.trim() || el.getAttribute('aria-label') || el.tagName}": register its handler (onTarget, onAction, onField), or declareValueAttributes('${key}') if it only carries a value`,
        );
    }
  }
  return out;
}

/** The shown tab with the top bar, the add button and the tab bar (tabs shown before stay in the page, hidden). */
function drawn(tab: TabKey, record: Record<string, unknown>): ParentNode {
  boot(record);
  setTab(tab);
  const box = document.createElement('div');
  // Clones lose their listeners but keep their attributes, which is what the check reads, and a
  // later draw cannot change them.
  for (const el of document.querySelectorAll('#main, .topbar, .fab, .tabbar')) box.append(el.cloneNode(true));
  return box;
}

beforeAll(loadTabs);

// The cases hold functions because this body runs while the tests are collected, before loadTabs
// has run; drawing here directly would be too early.
describe('every drawn control has a handler', () => {
  // Per case: its name, the drawing, and the controls and cards it must show so that they are checked.
  const cases: [string, () => ParentNode, string[]?][] = [
    ['Today with pending habits', () => drawn('today', { habits, routines }), ['[data-bulk="morning"]']],
    [
      'Today without times of day',
      () => drawn('today', { habits: habits.map((h) => ({ ...h, tod: 'any' })) }),
      ['[data-bulk="all"]'],
    ],
    [
      'Today on a break day',
      () => drawn('today', { habits, routines, breaks: [{ id: 'x', from: '2024-01-08', to: T, note: 'Trip' }] }),
      ['[data-action="endBreak"]'],
    ],
    ['Habits', () => drawn('habits', { habits, routines }), ['[data-action="hselect"]']],
    [
      'Habits in selection mode',
      () => {
        // The copies made by drawn date from before the selection was set, so after the new render
        // they are swapped for fresh ones in the same root.
        const root = drawn('habits', { habits, routines });
        selectionView().sel = ['a'];
        render();
        root.replaceChildren(
          ...[...document.querySelectorAll('#main, .topbar, .tabbar')].map((el) => el.cloneNode(true)),
        );
        return root;
      },
      ['[data-hsel="a"]', '.selbar [data-action="hselDel"]'],
    ],
    ['Routines', () => drawn('routines', { habits, routines })],
    ['Today with a mood and a journal entry', () => drawn('today', { habits, routines, mood, journal })],
    ['Stats', () => drawn('stats', { habits, routines, logs }), ['.rv-row[data-open]', '.ins', '.ms-all[data-action]']],
    ['Stats with moods logged', () => drawn('stats', { habits, routines, mood, journal })],
    [
      'Settings',
      () => drawn('settings', { habits, routines, breaks: [{ id: 'x', from: T, to: '2024-01-12', note: '' }] }),
      ['[data-delbreak="x"]', '[data-action="newBreak"]'],
    ],
    [
      'the habit detail sheet',
      () => {
        const p = boot({ habits, routines, notes: { a: { [T]: 'ok' } } });
        openHabitDetail('a', T);
        // The calendar and lower cards follow in a later task.
        p.later.run();
        return sheets[0]!.el;
      },
      ['.ch-card'],
    ],
    [
      'the monthly report sheet',
      () => {
        // The run agrees with the routine above: its rid is that routine's id, and its one step of
        // 60 seconds is done, hence full.
        const runs = [
          { rid: 'r', name: 'Morning', date: T, at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true },
        ];
        boot({ habits, routines, runs, logs: { a: { [T]: 1 }, c: { '2024-01-09': 2 } }, notes: { a: { [T]: 'ok' } } });
        openReport();
        return sheets[0]!.el;
      },
    ],
    [
      'the journal and an entry sheet',
      () => {
        boot({ habits, routines, mood, journal });
        openJournal();
        openJournalEntry('2024-01-09');
        const box = document.createElement('div');
        // Two sheets have been opened here, so all of them are gathered into one root instead of
        // reading just the first.
        for (const sh of sheets) box.append(sh.el.cloneNode(true));
        return box;
      },
    ],
  ];
  // Each tuple is spread over the parameters, and a case without selectors falls back to an empty
  // list.
  it.each(cases)('%s', (_name, draw, shows = []) => {
    const root = draw();
    // A control that was not drawn cannot turn up as unhandled, so its presence is checked first.
    // The selector is passed as the message to show which one is absent.
    for (const sel of shows) expect(root.querySelector(sel), sel).not.toBeNull();
    // The screen drew something tappable, so the check has markup to look at.
    expect(root.querySelectorAll('button').length).toBeGreaterThan(3);
    expect(unhandled(root)).toEqual([]);
  });

  it('draws every registered card in a place some screen draws', () => {
    // Draws all the cases again so that the result does not depend on the tests above having run,
    // for example when this one is run alone.
    for (const [, draw] of cases) draw();
    expect(unplacedCards()).toEqual([]);
  });

  // Tests the checker itself, which would otherwise pass just as well if it found nothing at all.
  // The name "tally" must stay unregistered, and since the whole list is compared, the rest of
  // Today must have its handlers too.
  it('catches a control whose handler is missing', () => {
    const root = drawn('today', { habits });
    const b = document.createElement('button');
    b.dataset.tally = 'all';
    b.textContent = 'Tally';
    root.append(b);
    expect(unhandled(root)).toEqual([
      `tally=all on "Tally": register its handler (onTarget, onAction, onField), or declareValueAttributes('tally') if it only carries a value`,
    ]);
  });
});
