/*
 * Checks layout and touch behaviour by measuring elements in the running page instead of comparing
 * images. A test seeds its state through openApp, drives the app to the situation in question,
 * then compares bounding boxes or scroll sizes. box and overlaps carry most of the geometry, and
 * in the toast tests still lets movement end before anything is measured. openApp also pauses the
 * page's clock, so page timers do not advance between steps.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, habit, openApp, test } from './fixtures';

/**
 * boundingBox gives null for an element that is not visible, and the assertion only silences the
 * type checker. Callers wait for visibility first, or the next read of x or y throws.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one spanning x 0 to 100
 * and another starting at x 100 give false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Ids run from s0 to s7 and names from "Step 1" to "Step 8". The count of eight is what the undo
 * check in the first test expects to get back.
 */
const steps = Array.from({ length: 8 }, (_, i) => ({ id: `s${i}`, name: `Step ${i + 1}`, secs: 60, rest: false }));
const calm = { id: 'r', name: 'Calm', icon: 'sun', color: '#f59e0b', steps };

test.describe('toast', () => {
  test('a tap on the toast outside its button reaches what lies under it; its own button still takes taps', async ({
    page,
  }) => {
    // Partial state is enough here, since records are repaired on load; the routine id "r" is what
    // the data-redit selectors look for.
    await openApp(page, { state: { routines: [calm] } });
    await page.locator('.tabbar button', { hasText: 'Routines' }).click();
    await page.locator('#main [data-redit="r"]').first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Remove step' }).first().click();
    const text = page.locator('.toast.show .toast-text');
    await expect(text).toHaveText('Step removed');
    // Bring "Delete routine" under the toast's text.
    const del = sheet.getByRole('button', { name: 'Delete routine' });
    const t = await box(text);
    // The vertical middle of the toast's text, in viewport pixels. The scroll and the click below
    // both use it, so they aim at the same height.
    const target = t.y + t.height / 2;
    await sheet.locator('.sheet-body').evaluate((body, y) => {
      const b = body.querySelector('.re-delete')!.getBoundingClientRect();
      // Adding the distance between the two centres moves the content up by that much: a button
      // centred at 700 with a target of 600 scrolls 100 further and ends at 600. The target is
      // passed in as an argument because the callback runs in the page and cannot see the test's
      // variables.
      body.scrollTop += b.top + b.height / 2 - y;
    }, target);
    // Measured again after the scroll. The browser clamps scrollTop at the end of the content, so
    // the overlap check proves the button really got there before the click is relied on.
    const d = await box(del);
    expect(overlaps(d, t)).toBe(true);
    // A raw mouse click goes to whatever is topmost at that point, whereas a locator click would
    // first wait for its own element to receive it. The larger of the two left edges plus 8 lands
    // inside both boxes: with edges at 40 and 16, x is 48.
    await page.mouse.click(Math.max(t.x, d.x) + 8, target);
    await expect(page.getByRole('dialog', { name: 'Delete Calm?' })).toBeVisible();
    await page.getByRole('dialog', { name: 'Delete Calm?' }).getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    // One step was removed from eight, so a count of 8 shows that the toast's button still worked
    // after the tap beside it.
    await expect(sheet.getByRole('button', { name: 'Remove step' })).toHaveCount(8);
  });
});

test.describe('floating add button', () => {
  // The remainder of i by 3 spreads the names over the day: indexes 0, 3 and 6 are morning, 1, 4
  // and 7 afternoon, 2 and 5 evening. All three groups are filled, which is why three links are
  // expected.
  const groups = {
    habits: ['Meditate', 'Stretch', 'Plan the day', 'Read', 'Walk', 'Journal', 'Floss', 'Tidy up'].map((name, i) =>
      habit(`h${i}`, name, { tod: (['morning', 'afternoon', 'evening'] as const)[i % 3] }),
    ),
  };

  test('covers no "Mark all done" link, at rest on opening or wherever the list is scrolled', async ({ page }) => {
    await openApp(page, { state: groups });
    // Measured once, before any scrolling, and reused at each position; this holds only while the
    // button keeps its place in the viewport.
    const fab = await box(page.locator('button.fab'));
    const links = page.locator('#main [data-bulk]');
    await expect(links).toHaveCount(3);
    const height = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
    // The bound is the scroll range plus one step, so the very end is tested too. With a range of
    // 130 the stops are 0, 40, 80, 120 and 160, and the browser clamps the last to 130.
    for (let y = 0; y <= height + 40; y += 40) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      for (const l of await links.all()) {
        const b = await l.boundingBox();
        // A link without a box is not drawn, so there is nothing to cover. The message names the
        // group and scroll position, since one assertion serves many combinations.
        if (b) expect(overlaps(b, fab), `${await l.getAttribute('data-bulk')} at scroll ${y}`).toBe(false);
      }
    }
  });
});

test.describe('habit names at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  const two = 'Practise the piano';
  const long = 'Read twenty pages of a good book every single morning before breakfast and coffee';
  const state = { habits: [habit('a', two, { timer: 10 }), habit('b', long, { timer: 10 })] };

  /** Lines the name takes (from its height) and whether part of it is cut. */
  const shape = (l: Locator) =>
    l.evaluate((el) => {
      // The computed value is a pixel string such as "20px", which parseFloat turns into 20. The
      // style must set a line height, because the keyword "normal" would give NaN.
      const lh = parseFloat(getComputedStyle(el).lineHeight);
      // Rounding absorbs fractional heights: 41 over 20 is 2.05, so 2 lines. Text counts as cut
      // only when it is more than 1 px taller than its box, which leaves room for rounding in the
      // two sizes.
      return { lines: Math.round(el.clientHeight / lh), cut: el.scrollHeight > el.clientHeight + 1 };
    });

  for (const where of ['Today, beside the timer button', 'Habits in reorder mode']) {
    test(`wrap to two lines before they are cut: ${where}`, async ({ page }) => {
      await openApp(page, { state });
      // Reassigned for the Habits case, because that list marks its names with another class.
      // Locators are evaluated lazily, so creating this one early costs nothing.
      let names = page.locator('#main .hname');
      if (where.startsWith('Habits')) {
        await page.locator('.tabbar button', { hasText: 'Habits' }).click();
        await page.getByRole('button', { name: 'Reorder' }).click();
        names = page.locator('#main .hb-name');
      }
      await expect(names).toHaveCount(2);
      // The pair fixes both sides of the rule: the shorter name gets its second line and is whole,
      // while the longer one stops at two lines and loses the rest.
      expect(await shape(names.nth(0))).toEqual({ lines: 2, cut: false });
      expect(await shape(names.nth(1))).toEqual({ lines: 2, cut: true });
    });
  }
});

test('after the empty-name check the name field and its label show below the sheet head', async ({ page }) => {
  await openApp(page, { state: { habits: [habit('h1', 'Read')] } });
  await page.locator('button.fab').click();
  const ed = page.getByRole('dialog');
  const body = ed.locator('.sheet-body');
  // Scrolled so the field is in view and its label just above the top edge, as after a drag.
  await body.evaluate((el) => {
    const label = el.querySelector('.he-label')!.getBoundingClientRect();
    // Scrolls until the label's bottom edge is 2 px above the top of the body: a label ending 40
    // px below that edge scrolls by 42. The check on the empty name then has to scroll back to
    // show the label.
    el.scrollTop += label.bottom - el.getBoundingClientRect().top + 2;
  });
  await ed.getByRole('button', { name: 'Add habit' }).click();
  await expect(page.locator('.toast.show .toast-text')).toHaveText('Give the habit a name');
  const name = ed.getByRole('textbox', { name: 'Name' });
  await expect(name).toBeFocused();
  const head = await box(ed.locator('.sheet-head'));
  const view = await box(body);
  const label = await box(ed.locator('label.he-label', { hasText: 'Name' }));
  const field = await box(name);
  // The upper limit is the lower of two edges, the head's bottom or the body's top, so the label
  // is clear even if the head lies over the scrolling body.
  expect(label.y).toBeGreaterThanOrEqual(Math.max(head.y + head.height, view.y));
  expect(field.y + field.height).toBeLessThanOrEqual(view.y + view.height);
});

test('the Settings account row ends in a chevron, like the other rows that open something', async ({ page }) => {
  await openApp(page);
  await page.locator('.tabbar button', { hasText: 'Settings' }).click();
  const row = page.getByRole('button', { name: /^Account & Sync/ });
  const chev = row.locator('.chev svg');
  await expect(chev).toBeVisible();
  const [r, c] = [await box(row), await box(chev)];
  // The distance from the chevron's right edge to the row's right edge; under 32 px means it sits
  // at the end of the row.
  expect(r.x + r.width - (c.x + c.width)).toBeLessThan(32);
});

test.describe('toasts keep clear', () => {
  // Indexes 0 to 2 are morning and 3 to 5 evening, so marking the morning group done reports 3
  // habits. Odd indexes carry the area "Health", the others an empty one.
  const six = ['Meditate', 'Stretch', 'Read', 'Walk', 'Journal', 'Floss'].map((name, i) =>
    habit(`h${i}`, name, { tod: i < 3 ? 'morning' : 'evening', area: i % 2 ? 'Health' : '' }),
  );
  const toastBox = (page: Page) => box(page.locator('.toast.show'));
  /** Boxes are compared once the sheet has risen and the toast has come in. */
  const still = (page: Page) =>
    page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));

  test('of the add button on Today and Habits', async ({ page }) => {
    await openApp(page, { state: { habits: six } });
    await page.locator('#main [data-bulk="morning"]').click();
    await expect(page.locator('.toast.show')).toContainText('Marked 3 habits done');
    await still(page);
    expect(overlaps(await toastBox(page), await box(page.locator('button.fab')))).toBe(false);
    await page.locator('.tabbar [data-tab="habits"]').click();
    await page.locator('[data-action="hselect"]').click();
    await page.locator('[data-hsel="h0"]').click();
    await page.locator('.selbar [data-action="hselArch"]').click();
    await expect(page.locator('.toast.show')).toContainText('1 habit archived');
    await still(page);
    // Both boxes are taken afresh, since this is another tab and another toast than in the first
    // comparison.
    expect(overlaps(await toastBox(page), await box(page.locator('button.fab')))).toBe(false);
  });

  test("of a sheet's head and its buttons, short or full-screen", async ({ page }) => {
    await openApp(page, { state: { habits: six, routines: [calm] } });
    await page.locator('.tabbar [data-tab="habits"]').click();
    await page.locator('[data-action="hselect"]').click();
    await page.locator('[data-hsel="h2"]').click();
    await page.locator('.selbar [data-action="hselArea"]').click();
    const area = page.getByRole('dialog', { name: 'Set area' });
    // Pressed with nothing typed, so the sheet stays open and the toast appears along with it.
    await area.getByRole('button', { name: 'Use' }).click();
    await expect(page.locator('.toast.show')).toHaveText('Type an area name');
    await still(page);
    for (const part of [area.locator('.sheet-head'), area.getByRole('button', { name: 'Use' })])
      expect(overlaps(await toastBox(page), await box(part))).toBe(false);
    await area.getByRole('button', { name: 'Close' }).click();

    // Closing the area sheet kept h2 selected, so the selection bar is used again without choosing
    // a habit.
    await page.locator('.selbar [data-action="hselTod"]').click();
    await page.getByRole('dialog', { name: 'Set time of day' }).getByRole('button', { name: 'Evening' }).click();
    await expect(page.locator('.toast.show')).toContainText('Updated 1 habit');
    // The next sheet opened while the toast shows moves it off its head.
    await page.locator('[data-action="hselect"]').click();
    await page.locator('[data-hsel="h1"]').click();
    await page.locator('.selbar [data-action="hselTod"]').click();
    const tod = page.getByRole('dialog', { name: 'Set time of day' });
    await expect(tod).toBeVisible();
    // Confirms that the earlier toast is still the one on screen; otherwise the comparison would
    // not cover a sheet opening beneath a toast already shown.
    await expect(page.locator('.toast.show')).toContainText('Updated 1 habit');
    await still(page);
    for (const part of [tod.locator('.sheet-head'), tod.getByRole('button', { name: 'Any time' })])
      expect(overlaps(await toastBox(page), await box(part))).toBe(false);
    await tod.getByRole('button', { name: 'Close' }).click();

    await page.locator('.tabbar [data-tab="routines"]').click();
    await page.locator('#main [data-redit="r"]').first().click();
    const editor = page.getByRole('dialog', { name: 'Edit routine' });
    await editor.getByRole('button', { name: 'Remove step' }).first().click();
    await expect(page.locator('.toast.show')).toContainText('Step removed');
    await still(page);
    for (const part of [editor.locator('.sheet-head'), editor.locator('.sheet-foot')])
      expect(overlaps(await toastBox(page), await box(part))).toBe(false);
  });
});

test('the Habits toolbar shows "Ideas and templates" whole beside "Reorder" and "Select"', async ({ page }) => {
  await openApp(page, { state: { habits: ['Walk', 'Read', 'Floss'].map((n, i) => habit(`h${i}`, n)) } });
  await page.locator('.tabbar [data-tab="habits"]').click();
  const bar = page.locator('#main .hb-actions');
  await expect(bar.getByRole('button')).toHaveText(['Ideas and templates', 'Reorder', 'Select']);
  const label = bar.locator('[data-action="templates"] span');
  // Text that is clipped or shortened still counts in full towards the scroll size, so a scroll
  // size within the client size means the label is whole in both directions.
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(
    true,
  );
  const boxes = await Promise.all((await bar.getByRole('button').all()).map(box));
  const row = await box(bar);
  // The extra half pixel allows for fractional layout positions at the right edge.
  for (const b of boxes) expect(b.x + b.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
});

test("in selection mode every hairline starts at its row's text, under stacked habits too", async ({ page }) => {
  const habits = [
    habit('a', 'Drink water'),
    habit('b', 'Stretch', { stack: { type: 'habit', hid: 'a' } }),
    habit('c', 'Read'),
    habit('d', 'Walk'),
  ];
  await openApp(page, { state: { habits } });
  await page.locator('.tabbar [data-tab="habits"]').click();
  await page.locator('[data-action="hselect"]').click();
  const rows = page.locator('#main .hb-list > li');
  await expect(rows).toHaveCount(4);
  const lines = await rows.evaluateAll((lis) =>
    lis.slice(1).map((li) => {
      // Taken relative to the row, not the viewport, to be comparable with the line's own left
      // offset: text at 68 in a row starting at 16 gives 52.
      const text = li.querySelector('.row-texts')!.getBoundingClientRect().left - li.getBoundingClientRect().left;
      return [parseFloat(getComputedStyle(li, '::before').left), text];
    }),
  );
  // A 1 px difference is allowed for rounding. If the line had no pixel offset, parseFloat would
  // give NaN and the comparison would fail.
  for (const [line, text] of lines) expect(Math.abs(line! - text!)).toBeLessThanOrEqual(1);
});

test("Today's page height stays the same while its end scrolls into view", async ({ page }) => {
  // Each index divisible by 3 gets the long name and the morning slot, so rows of differing height
  // are mixed in: 0, 3, 6, 9 and 12.
  const habits = Array.from({ length: 14 }, (_, i) =>
    habit(`h${i}`, i % 3 ? `Habit ${i}` : `A habit with a rather long name, number ${i}`, {
      tod: (['morning', 'evening', 'any'] as const)[i % 3],
    }),
  );
  await openApp(page, { state: { habits } });
  await expect(page.locator('#main .hrow')).toHaveCount(14);
  const height = () => page.evaluate(() => document.documentElement.scrollHeight);
  const start = await height();
  // The bound is the full page height, beyond the furthest scroll position, so the last steps rest
  // at the end of the page.
  for (let y = 0; y <= start; y += 200) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    // A screenshot waits for a frame: what the scroll brought near is laid out by then.
    await page.screenshot();
    // Compared exactly with the height before scrolling, so a shift of a single pixel at any stop
    // fails.
    expect(await height()).toBe(start);
  }
});
