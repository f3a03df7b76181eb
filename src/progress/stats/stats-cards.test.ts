// @vitest-environment jsdom
import { render } from 'lit-html';
import { beforeAll, describe, expect, it } from 'vitest';
import { addD } from '../../core/days';
import { setVal } from '../../core/habits';
import { habitById } from '../../core/state';
import { ctx, dataRevision, todayKey } from '../../shell/context';
import { commit } from '../../shell/commit';
import { setTab } from '../../shell/render';
import { sheets } from '../../shell/sheets';
import { tapCheck } from '../../today/checkin';
import { cachedInsights, insights } from '../insights/insights';
import { cachedMilestones, milestoneList } from '../milestones/milestones';
import { milestonesCard } from '../milestones/milestones-card';
import { weeklyReview } from '../review/review';
import { reviewCard } from '../review/review-card';
import { revisionScore } from './stats-model';
import { boot, loadTabs } from '../../test-support/boot';
import { T } from '../../test-support/state';

/** Each match's text pieces, trimmed and joined by one space. */
function texts(sel: string, root: ParentNode = document): string[] {
  // Text nodes are read one by one because textContent would run neighbouring elements together.
  // Whitespace between tags trims to nothing and is skipped, so template indentation stays out of
  // the expected strings.
  return [...root.querySelectorAll(sel)].map((e) => {
    const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    while (walk.nextNode()) {
      const x = walk.currentNode.textContent!.trim();
      if (x) parts.push(x);
    }
    return parts.join(' ');
  });
}

/** Done on each day from `from` days before today up to `to` days before it. */
const doneBack = (from: number, to = 1) =>
  Object.fromEntries(Array.from({ length: from - to + 1 }, (_, i) => [addD(T, -(to + i)), 1]));

// The review card's slot draws null until its deferred module has loaded, so the tabs' code has to
// be there before the first test draws; otherwise queries such as .rv would find nothing.
beforeAll(loadTabs);

describe('Stats cards', () => {
  it('no habit and no run: no review, insights or milestones card', () => {
    // The run alone keeps statsEmpty false, since that needs both no active habit and no run.
    boot({
      habits: [],
      runs: [{ rid: 'r', name: 'R', date: T, at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true }],
    });
    setTab('stats');
    expect(texts('.rv, .ins')).toEqual([]);
    // A routine run is enough for milestones.
    expect(texts('.ms .st-head')).toEqual(['Milestones 1 of 13']);
  });

  it('only weekly habits, nothing this week or last: the quiet texts', () => {
    // T is a Wednesday and weekStart 3 starts the week on Wednesday, so this week is one day old.
    // That is where "the same 1 days" comes from.
    boot({ weekStart: 3, habits: [{ id: 'w', name: 'Swim', sched: 'weekly', times: 1, created: '2023-01-01' }] });
    setTab('stats');
    expect(texts('.rv .st-head')).toEqual(['This week vs the same 1 days last week']);
    expect(texts('.rv .st-note')).toEqual(['No check-ins yet this week.']);
    expect(texts('.ins p')).toEqual([
      'Keep checking in. After a few weeks of data, patterns between your habits show up here.',
    ]);
  });

  // With weekStart 4 the week runs Thursday to Wednesday, so T closes it and the heading compares
  // whole weeks. The check-ins are seven days apart, one in each week: 1 against 1, difference 0.
  it('the same counts as last week and nothing at stake: "Same pace as last week. Steady."', () => {
    boot({
      weekStart: 4,
      habits: [{ id: 'a', name: 'Read', created: '2023-01-01' }],
      logs: { a: { [T]: 1, [addD(T, -7)]: 1 } },
    });
    setTab('stats');
    expect(texts('.rv .st-head')).toEqual(['This week vs last week']);
    expect(texts('.rv .rv-total')).toEqual(['1 check-in 1 in the same days last week 0']);
    expect(texts('.rv .st-note')).toEqual(['Same pace as last week. Steady.']);
  });

  it('figures follow every change, cached ones equal to a fresh computation', () => {
    // Read is done on the 60 days before today and Walk on the last 45 of them, with today open
    // for both. That gives 60 + 45 = 105 check-ins, and Walk on 45 of Read's 60 days is 75%.
    boot({
      habits: [
        { id: 'a', name: 'Read', created: '2023-09-01' },
        { id: 'b', name: 'Walk', created: '2023-09-01' },
      ],
      logs: { a: doneBack(60), b: doneBack(45) },
    });
    setTab('stats');
    // The revision is read anew at each call because the caches are keyed by it. Had a change left
    // it as it was, they would answer with the earlier figures and differ from the direct
    // computation.
    const fresh = () => {
      const { s } = ctx();
      const rev = dataRevision();
      expect(cachedInsights(s, todayKey(), rev)).toEqual(insights(s, todayKey()));
      expect(cachedMilestones(s, todayKey(), revisionScore(s, rev), rev)).toEqual(milestoneList(s, todayKey()));
    };
    // Perfect days since Walk's first check-in 45 days ago: a perfect month.
    expect(texts('.ms .st-head')).toEqual(['Milestones 6 of 13']);
    expect(texts('.ms .ms-top')).toEqual(['100-day streak 60 / 100', '250 check-ins 105 / 250']);
    // Weeks from Sunday (the record's week start for en-US): Sunday to Wednesday against 31 December to 3 January.
    expect(texts('.rv-row .row-texts')).toEqual([
      'Read 3 this week · 4 last week',
      'Walk 3 this week · 4 last week',
      'Read 60 days so far, not done yet today',
      'Walk 45 days so far, not done yet today',
    ]);
    const pair = () => document.querySelector('.ins-item p')?.textContent;
    expect(pair()).toBe('On days you do Read, you also do Walk 75% of the time, compared with 0% on other days.');
    fresh();

    // The tap takes Read to 4 against 4, so its comparison row goes, and its streak row goes
    // because today is done.
    tapCheck('a', T);
    expect(texts('.rv-row .row-texts')).toEqual([
      'Walk 3 this week · 4 last week',
      'Walk 45 days so far, not done yet today',
    ]);
    expect(texts('.ms .ms-top')).toEqual(['100-day streak 61 / 100', '250 check-ins 106 / 250']);
    fresh();

    // A change made outside the tab's own taps: Walk's history before 45 days ago.
    const { s } = ctx();
    // setVal writes into the record, and commit has to follow before the page is read again. The
    // extra day puts Walk on 46 of Read's 60 earlier days, 77%; with today counted it would be 46
    // of 61, 75%.
    setVal(s, habitById(s, 'b')!, addD(T, -46), 1);
    commit();
    expect(texts('.ms .ms-top')).toEqual(['100-day streak 61 / 100', '250 check-ins 107 / 250']);
    fresh();

    // Today's check-in left the pair alone; more Walk days raise its share on Read's days.
    expect(pair()).toBe('On days you do Read, you also do Walk 77% of the time, compared with 0% on other days.');
    // Days 48, 50 and so on to 60 are seven more, so Walk now covers 53 of the 60 days: 88%.
    for (let i = 48; i <= 60; i += 2) setVal(s, habitById(s, 'b')!, addD(T, -i), 1);
    commit();
    expect(pair()).toBe('On days you do Read, you also do Walk 88% of the time, compared with 0% on other days.');
    fresh();
  });

  it('"See all milestones" opens the sheet with earned ones first', () => {
    // Eight days in a row pass the 7-day marks but stay short of 50 check-ins, so three earned
    // rows come before the one at 8 / 50.
    boot({ habits: [{ id: 'a', name: 'Read', created: '2023-09-01' }], logs: { a: doneBack(8) } });
    setTab('stats');
    const button = [...document.querySelectorAll<HTMLElement>('.ms button')].find(
      (b) => b.textContent === 'See all milestones',
    )!;
    // A real click, through the shell's delegated handler.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(sheets).toHaveLength(1);
    const sheet = sheets[0]!;
    expect(sheet.el.querySelector('.sheet-title')?.textContent).toBe('Milestones');
    expect(texts('.ms-row', sheet.el).slice(0, 4)).toEqual([
      'First check-in Earned Check off any habit once',
      'One-week streak Earned Keep a habit going 7 days in a row',
      'Perfect week Earned Finish every planned habit 7 days in a row',
      '50 check-ins 8 / 50 Across all your habits',
    ]);
    expect(texts('.ms-row', sheet.el)).toHaveLength(13);
  });
});

describe('controls only with a handler', () => {
  it('without the open target and the milestones action: the same rows and figures, no buttons', () => {
    boot({ habits: [{ id: 'a', name: 'Read', created: '2023-09-01' }], logs: { a: doneBack(8) } });
    const { s, p } = ctx();
    const draw = (canTap: boolean) => {
      const el = document.createElement('div');
      render(reviewCard(weeklyReview(s, T), canTap), el);
      // The second card gets its own container because lit-html keeps one rendered result per
      // container: rendering into el again would replace the review card. As a child of el it is
      // still found by the queries below.
      render(milestonesCard(milestoneList(s, T), p.locale, canTap), el.appendChild(document.createElement('div')));
      return { rows: texts('.rv-row, .ms-row', el), buttons: el.querySelectorAll('button').length };
    };
    const withTaps = draw(true);
    const without = draw(false);
    expect(withTaps.rows).toContain('Read 8 days so far, not done yet today');
    // Two review rows and "See all milestones".
    expect(withTaps.buttons).toBe(3);
    expect(without).toEqual({ rows: withTaps.rows, buttons: 0 });
  });
});
