// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openHabitDetail } from './habits/detail';
import { hasAction, hasField, hasTarget } from './shell/dispatch';
import { setTab } from './shell/render';
import { sheets } from './shell/sheets';
import type { TabKey } from './shell/view';
import { boot } from './test-support/boot';
import { T } from './test-support/state';

/**
 * Data attributes that carry a value or mark an element for its own sheet's listeners, not tap targets of
 * the shell's dispatcher.
 */
const NOT_TARGETS = new Set(['id', 'hd', 'ed', 'f', 'v', 'seq', 'group']);

const habits = [
  { id: 'a', name: 'Walk', tod: 'morning', area: 'Health', timer: 10, created: '2024-01-01' },
  { id: 'b', name: 'Read', tod: 'morning', created: '2024-01-01' },
  { id: 'c', name: 'Water', target: 3, unit: 'glasses', created: '2024-01-01' },
  { id: 'd', name: 'Stretch', sched: 'weekly', times: 2, created: '2024-01-01' },
  { id: 'e', name: 'Old', archived: true, created: '2024-01-01' },
];
const routines = [{ id: 'r', name: 'Morning', steps: [{ id: 's1', name: 'Breathe', secs: 60 }] }];

/** The tap targets, actions and fields in the markup under `root` that nothing handles. */
function unhandled(root: ParentNode): string[] {
  const out: string[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('button, input, textarea')) {
    for (const [key, value] of Object.entries(el.dataset)) {
      if (NOT_TARGETS.has(key)) continue;
      const ok = key === 'action' ? hasAction(value ?? '') : key === 'field' ? hasField(value ?? '') : hasTarget(key);
      if (!ok) out.push(`${key}=${value} (${el.textContent?.trim() || el.getAttribute('aria-label') || el.tagName})`);
    }
  }
  return out;
}

/** The shown tab with the top bar, the add button and the tab bar (tabs shown before stay in the page, hidden). */
function drawn(tab: TabKey, record: Record<string, unknown>): ParentNode {
  boot(record);
  setTab(tab);
  const box = document.createElement('div');
  for (const el of document.querySelectorAll('#main, .topbar, .fab, .tabbar')) box.append(el.cloneNode(true));
  return box;
}

describe('every drawn control has a handler', () => {
  const cases: [string, () => ParentNode][] = [
    ['Today with pending habits', () => drawn('today', { habits, routines })],
    [
      'Today on a break day',
      () => drawn('today', { habits, routines, breaks: [{ id: 'x', from: '2024-01-08', to: T, note: 'Trip' }] }),
    ],
    ['Habits', () => drawn('habits', { habits, routines })],
    ['Routines', () => drawn('routines', { habits, routines })],
    ['Stats', () => drawn('stats', { habits, routines })],
    ['Settings', () => drawn('settings', { habits, routines })],
    [
      'the habit detail sheet',
      () => {
        const p = boot({ habits, routines, notes: { a: { [T]: 'ok' } } });
        openHabitDetail('a', T);
        // The calendar and lower cards follow in a later task.
        p.later.run();
        return sheets[0]!.el;
      },
    ],
  ];
  it.each(cases)('%s', (_name, draw) => {
    const root = draw();
    // The screen drew something tappable, so the check has markup to look at.
    expect(root.querySelectorAll('button').length).toBeGreaterThan(3);
    expect(unhandled(root)).toEqual([]);
  });

  it('catches a control whose handler is missing', () => {
    const root = drawn('today', { habits });
    const b = document.createElement('button');
    b.dataset.bulk = 'all';
    b.textContent = 'Mark all done';
    root.append(b);
    expect(unhandled(root)).toEqual(['bulk=all (Mark all done)']);
  });
});
