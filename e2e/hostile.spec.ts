/*
 * Seeds one piece of markup into habit, note, routine and run texts, then walks through the tabs,
 * a routine's sheet and a habit's sheet. The text must appear literally, no img element may exist,
 * and no alert may have opened by the end.
 */
import { expect, habit, openApp, test } from './fixtures';

const evil = '<img src=x onerror=alert(1)>';

// Markup typed by the user (or smuggled into a backup) must show as text on every screen.
test('user text with markup shows as text on every screen and runs nothing', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openApp(page, {
    state: {
      habits: [habit('h', evil, { area: evil, unit: evil, target: 2, stack: { type: 'cue', hid: '', cue: evil } })],
      logs: { h: { '2024-01-09': 2, '2024-01-08': 2 } },
      notes: { h: { '2024-01-09': evil } },
      routines: [{ id: 'r', name: evil, icon: 'sun', color: '#f59e0b', steps: [{ id: 's', name: evil, secs: 60 }] }],
      runs: [{ rid: 'r', name: evil, date: '2024-01-09', at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true }],
    },
  });
  // Tabs and sheets are drawn under separate roots, so both are searched.
  const injected = page.locator('#app img, #sheets img');
  // Waits until seeded text is on screen; a count of zero on a page not yet drawn would prove
  // nothing.
  await expect(page.locator('#app')).toContainText(evil);

  for (const tab of ['Habits', 'Routines', 'Stats', 'Settings']) {
    await page.locator('.tabbar button', { hasText: tab }).click();
    await expect(injected).toHaveCount(0);
  }
  await page.locator('.tabbar button', { hasText: 'Routines' }).click();
  await expect(page.locator('#app')).toContainText(evil);
  await page.locator('#main [data-run="r"]').click();
  await expect(page.getByRole('dialog')).toContainText(evil);
  // Closes the routine's sheet so that the tab bar can be used again.
  await page.goBack();
  await page.locator('.tabbar button', { hasText: 'Habits' }).click();
  await page.locator('#main [data-open="h"]').first().click();
  await expect(page.getByRole('dialog')).toContainText(evil);
  await expect(injected).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
