/*
 * Checks the figures that Stats, the habit detail sheet and Today derive from a long check-in
 * history. The history is generated from weekday rules, so the expected counts can be worked out
 * by hand, and the tests share it because openApp stores a fresh copy for each page. Most of the
 * figures depend on today being a Wednesday without check-ins; one test adds a check-in to see
 * them move.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, test } from './fixtures';

// The clock stands at Wednesday 2024-01-10, 09:00; weeks start on Monday.

/** Days from `from` to `to`, both included, whose weekday (0 = Sunday) passes `keep`. */
function days(from: string, to: string, keep: (wd: number) => boolean = () => true): string[] {
  const out: string[] = [];
  const d = new Date(+from.slice(0, 4), +from.slice(5, 7) - 1, +from.slice(8, 10));
  const key = () =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Zero-padded year-month-day keys sort as text in date order, so k <= to is a date comparison.
  // setDate rolls over month and year ends, and the key is rebuilt after each step. A from later
  // than to gives an empty list. Dates are built from local parts because parsing the bare string
  // would mean UTC and could shift the day.
  for (let k = key(); k <= to; d.setDate(d.getDate() + 1), k = key()) if (keep(d.getDay())) out.push(k);
  return out;
}
const done = (list: string[]) => Object.fromEntries(list.map((d) => [d, 1]));

/**
 * 131 days of history from Friday 1 September 2023, nothing yet today:
 * Read every day but Sundays (112 done), Walk Monday to Friday (93), Stretch on Mondays, Wednesdays and
 * Fridays since 18 December (10), Swim once a week on Saturdays (19). 234 check-ins in all.
 */
const history = {
  weekStart: 1,
  habits: [
    habit('h1', 'Read', {
      created: '2023-09-01',
      start: '2023-09-01',
      icon: 'book',
      color: '#8b5cf6',
      ch: { n: 30, start: '2023-12-25' },
    }),
    habit('h2', 'Walk', {
      created: '2023-09-01',
      start: '2023-09-01',
      icon: 'walk',
      color: '#10b981',
      ch: { n: 21, start: '2023-12-01' },
    }),
    habit('h3', 'Stretch', { created: '2023-12-18', start: '2023-12-18', sched: 'days', days: [1, 3, 5] }),
    habit('h4', 'Swim', { created: '2023-09-01', start: '2023-09-01', sched: 'weekly', times: 1, icon: 'water' }),
  ],
  logs: {
    h1: done(days('2023-09-01', '2024-01-09', (wd) => wd !== 0)),
    h2: done(days('2023-09-01', '2024-01-09', (wd) => wd !== 0 && wd !== 6)),
    h3: done(days('2023-12-18', '2024-01-09', (wd) => wd === 1 || wd === 3 || wd === 5)),
    h4: done(days('2023-09-01', '2024-01-09', (wd) => wd === 6)),
  },
};

const toStats = (page: Page) => page.locator('.tabbar [data-tab="stats"]').click();
/**
 * Reads the texts once, without retrying, so callers first wait for something in the same section.
 * innerText keeps the line breaks between blocks, which is where the \n in the expected values
 * comes from.
 */
const lines = (page: Page, sel: string) => page.locator(sel).allInnerTexts();

test.describe('Stats: weekly review, insights and milestones', () => {
  test('a 131-day history gives the hand-worked figures', async ({ page }) => {
    await openApp(page, { state: history });
    await toStats(page);

    const review = page.locator('section.rv');
    await expect(review.locator('.st-head')).toHaveText(/This week\s*vs the same 3 days last week/);
    // Monday to Wednesday is compared with the same days a week earlier. This week has Read 2,
    // Walk 2 and Stretch 1, which is 5; last week had 3, 3 and 2, which is 8.
    await expect(review.locator('.rv-big')).toHaveText('5 check-ins');
    await expect(review.locator('.rv-prev')).toHaveText('8 in the same days last week');
    await expect(review.locator('.rv-total .rv-badge')).toHaveText('\u22123');
    await expect(review.locator('.rv-total .rv-badge')).toHaveClass(/down/);
    const rows = review.locator('.rv-row');
    await expect(rows).toHaveCount(4);
    // Swim has no row, with no Saturday in either span. Stretch appears twice, once for its change
    // and once for the streak at stake: its 10 planned days from 18 December to 8 January are all
    // done, and today is planned too.
    expect(await rows.allInnerTexts()).toEqual([
      'Read\n2 this week · 3 last week\n\u22121',
      'Walk\n2 this week · 3 last week\n\u22121',
      'Stretch\n1 this week · 2 last week\n\u22121',
      'Stretch\n10 days so far, not done yet today',
    ]);

    const ins = page.locator('section.ins');
    await expect(ins.locator('.st-head')).toHaveText(/Insights\s*Last 90 days/);
    // Read is done on six days a week and Walk on five of those, and 5 / 6 is 83%. On Sundays
    // neither is done, hence the 0%. Over all days, 6 / 7 gives 86% and 5 / 7 gives 71%.
    expect(await lines(page, '.ins-item')).toEqual([
      'On days you do Read, you also do Walk 83% of the time, compared with 0% on other days.',
      'Read is hardest on Sundays: 0%, against 86% on all planned days.',
      'Walk is hardest on Sundays: 0%, against 71% on all planned days.',
    ]);
    await expect(ins.locator('b')).toHaveText(['Read', 'Walk', 'Read', 'Walk']);
    await expect(ins.locator('.ins-foot')).toHaveText('Patterns in your own check-ins, not cause and effect.');

    const ms = page.locator('section.ms');
    await expect(ms.locator('.st-head')).toHaveText(/Milestones\s*4 of 14/);
    // The perfect run is 5, Monday to Friday: Walk is planned daily but missed on Saturdays, and
    // Read is missed on Sundays.
    expect(await lines(page, 'section.ms .ms-top')).toEqual(['250 check-ins\n234 / 250', 'Perfect week\n5 / 7']);
    // Bar values are rounded percentages: 234 / 250 is 93.6, shown as 94, and 5 / 7 is 71.4, shown
    // as 71.
    expect(await ms.locator('.ms-bar').evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow')))).toEqual([
      '94',
      '71',
    ]);

    await ms.getByRole('button', { name: 'See all milestones' }).click();
    const sheet = page.locator('.sheet').last();
    await expect(sheet.locator('.sheet-title')).toHaveText('Milestones');
    await expect(sheet.locator('.ms-about')).toHaveText(
      'Earned from your own check-ins, routines and mood entries. Nothing to buy, nothing to share.',
    );
    await expect(sheet.locator('.ms-title')).toHaveText([
      'First check-in',
      '50 check-ins',
      'One-week streak',
      '8-week streak',
      '250 check-ins',
      '1,000 check-ins',
      '30-day streak',
      '100-day streak',
      'Perfect week',
      'Perfect month',
      'First routine',
      '25 routines',
      'Mood week',
      'Mood month',
    ]);
    // Same order as the titles above. The 8-week streak comes from Swim's 19 Saturdays in a row,
    // and the 10 towards the 30 and 100 days from Stretch, as Read's runs end at 6.
    await expect(sheet.locator('.ms-fig')).toHaveText([
      'Earned',
      'Earned',
      'Earned',
      'Earned',
      '234 / 250',
      '234 / 1,000',
      '10 / 30',
      '10 / 100',
      '5 / 7',
      '5 / 30',
      '0 / 1',
      '0 / 25',
      '0 / 7',
      '0 / 30',
    ]);
  });

  test('a check-in redraws the cards: the streak at stake leaves and the counts move', async ({ page }) => {
    await openApp(page, { state: history });
    // Checking Stretch on Today makes it 2 this week against 2 last week, so its change row goes
    // along with its streak row. The totals move from 5 to 6 and from 234 to 235.
    await page.locator('[data-chk="h3"]').first().click();
    await toStats(page);
    const review = page.locator('section.rv');
    await expect(review.locator('.rv-big')).toHaveText('6 check-ins');
    await expect(review.getByText('Streaks to keep today')).toHaveCount(0);
    expect(await review.locator('.rv-row').allInnerTexts()).toEqual([
      'Read\n2 this week · 3 last week\n\u22121',
      'Walk\n2 this week · 3 last week\n\u22121',
    ]);
    await expect(page.locator('section.ms .st-head')).toHaveText(/4 of 14/);
    await expect(page.locator('section.ms .ms-fig').first()).toHaveText('235 / 250');

    await review.locator('.rv-row').first().click();
    await expect(page.locator('.sheet .sheet-title')).toHaveText('Read');
  });
});

test.describe('Habit detail: challenge card', () => {
  const open = async (page: Page, id: string) => {
    await openApp(page, { state: history });
    await toStats(page);
    await page.locator(`.st-hrow[data-open="${id}"]`).click();
    return page.locator('.sheet .ch-card');
  };

  test('a challenge under way shows its count, bar, pace and estimated day', async ({ page }) => {
    // 14 done days in the 17 days since 25 December: 5.8 a week, 16 to go take 20 more days.
    const card = await open(page, 'h1');
    await expect(card.locator('h3')).toHaveText('30-day challenge');
    await expect(card.locator('.ch-count')).toHaveText('14 / 30');
    const bar = card.getByRole('progressbar', { name: 'Challenge progress' });
    await expect(bar).toHaveAttribute('aria-valuenow', '14');
    await expect(bar).toHaveAttribute('aria-valuemax', '30');
    // 14 / 30 is 46.7%, rounded to 47.
    await expect(bar.locator('span')).toHaveAttribute('style', 'width:47%');
    // 14 done in 17 days is 5.76 a week, shown as 5.8. The missing 16 take 19.4 days at that rate,
    // rounded up to 20, and 20 days after 10 January is 30 January.
    await expect(card.locator('.ch-line')).toHaveText(
      'At your pace so far (5.8 a week), you would reach it around Jan 30.',
    );
  });

  test('a reached challenge keeps the day of its last needed check-in and a full bar', async ({ page }) => {
    const card = await open(page, 'h2');
    // The count runs on past the goal to 28, while the bar and its value stop at 21. Counting
    // weekdays from Friday 1 December, the 21st is 29 December, and later check-ins do not move
    // that date.
    await expect(card.locator('.ch-count')).toHaveText('28 / 21');
    await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '21');
    await expect(card.locator('.ch-bar span')).toHaveAttribute('style', 'width:100%');
    await expect(card.locator('.ch-line')).toHaveText('Completed on Dec 29, 2023. Well done!');
  });

  test('a habit without a challenge has no card', async ({ page }) => {
    const card = await open(page, 'h3');
    // Makes sure the sheet is open first; without it, the missing card would also pass on a sheet
    // that never appeared.
    await expect(page.locator('.sheet .hd')).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  test('the Today rows show the challenge counts', async ({ page }) => {
    await openApp(page, { state: history });
    // Finds the whole line through the opener inside it, since the detail text is looked up from
    // the line and not from the opener.
    const detail = (id: string) =>
      page
        .locator('.hline')
        .filter({ has: page.locator(`[data-open="${id}"]`) })
        .locator('.hdetail');
    await expect(detail('h1')).toContainText('14/30 challenge');
    await expect(detail('h2')).toContainText('Challenge done');
  });
});
