// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fresh } from '../../core/state';
import { testHabit } from '../../test-support/state';
import { intlLocale } from '../../platform/locale';
import { render } from 'lit-html';
import { monthReport } from './report-model';
import { escapeHTML, reportName, reportPage } from './report-page';
import { reportBody } from './report-view';

const L = intlLocale('en-US');
const TODAY = '2024-03-10';
const EVIL = '<img src=x onerror=alert(1)>&"\'';

/**
 * Builds a month in which habit name, area and unit, a note and a routine name all carry markup.
 * Each gets a different wrapper tag, so a failed check shows which text leaked. Swim is the plain
 * weekly habit, there to cover the row without a planned-day count.
 */
function hostileReport() {
  const s = fresh(TODAY, 1);
  s.habits.push(
    testHabit({ id: 'h1', name: `<b>${EVIL}</b>`, area: `<i>${EVIL}`, target: 3, unit: `<u>${EVIL}` }),
    testHabit({ id: 'w', name: 'Swim', sched: 'weekly', times: 2 }),
  );
  // The target is 3, so March 1 counts as done and March 2 does not, yet both add to the total of
  // 5. Today, March 10, is not done and so is left out of the planned days, which gives 1 / 9, or
  // 11%.
  s.logs.h1 = { '2024-03-01': 3, '2024-03-02': 2 };
  s.logs.w = { '2024-03-04': 1 };
  s.notes.h1 = { '2024-03-02': `</li><script>${EVIL}</script>` };
  s.routines = [
    {
      id: 'r',
      name: `<s>${EVIL}`,
      icon: '',
      color: '',
      steps: [],
      habit: null,
      rem: { on: false, time: '', days: [] },
    },
  ];
  s.runs = [{ rid: 'r', name: '', date: '2024-03-03', at: '07:00', secs: 1500, steps: 2, doneSteps: 2, full: true }];
  return monthReport(s, '2024-03', TODAY, L);
}

/**
 * Parsing yields the elements a browser would build from the string, but a DOMParser document runs
 * no scripts, so the hostile markup can be inspected without firing.
 */
const parse = (text: string) => new DOMParser().parseFromString(text, 'text/html');
/**
 * Tables are picked by document order: 0 is habits, 1 is routines. The header row comes first in
 * the result, and a cell's nested text is joined without a space, so name and area run together.
 */
const cells = (doc: Document, table: number) =>
  [...doc.querySelectorAll('table')[table]!.querySelectorAll('tr')].map((tr) =>
    [...tr.children].map((c) => c.textContent),
  );

describe('report page', () => {
  it('shows every user text as plain text: no element or attribute comes from it', () => {
    const doc = parse(reportPage(hostileReport(), TODAY, L));
    // The template writes its own b elements in notes and figures, hence the two exceptions. A new
    // i, u or s in the template itself would also fail here.
    expect(doc.querySelectorAll('img, script, i, u, s, b:not(li b, .fig b)')).toHaveLength(0);
    const body = doc.body.textContent ?? '';
    // Finding no elements would also pass if the texts were dropped, so each one must still be
    // readable, character for character.
    for (const t of [`<b>${EVIL}</b>`, `<i>${EVIL}`, `<u>${EVIL}`, `</li><script>${EVIL}</script>`, `<s>${EVIL}`])
      expect(body).toContain(t);
  });

  it('has the title, heading, made-on line, figures and tables in order', () => {
    const text = reportPage(hostileReport(), TODAY, L);
    expect(text.startsWith('<!doctype html>')).toBe(true);
    const doc = parse(text);
    expect(doc.documentElement.lang).toBe('en');
    expect(doc.title).toBe('Tidewell report March 2024');
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toContain('width=device-width');
    expect(doc.querySelector('h1')?.textContent).toBe('Habit report: March 2024');
    expect(doc.querySelector('.meta')?.textContent).toBe('Made with Tidewell on 3/10/2024. Based on 10 days.');
    expect(
      [...doc.querySelectorAll('.fig')].map((f) => [
        f.querySelector('b')?.textContent,
        f.querySelector('span')?.textContent,
      ]),
    ).toEqual([
      ['20%', 'Completion'],
      ['1', 'Perfect days'],
      ['2', 'Check-ins'],
      ['1', 'Routine runs (25 min)'],
    ]);
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Habits', 'Routines', 'Notes']);
    // Swim has no best run, shown as a dash, and its total is blank because its target is not
    // above 1.
    expect(cells(doc, 0)).toEqual([
      ['Habit', 'Done', 'Rate', 'Best run', 'Total'],
      ['Swim', '1', '33%', '-', ''],
      [`<b>${EVIL}</b><i>${EVIL}`, '1 / 9', '11%', '1', `5 <u>${EVIL}`],
    ]);
    expect(cells(doc, 1)).toEqual([
      ['Routine', 'Runs', 'Completed', 'Time'],
      [`<s>${EVIL}`, '1', '1', '25 min'],
    ]);
    expect(doc.querySelector('li')?.textContent).toBe(`Mar 2 · <b>${EVIL}</b>: </li><script>${EVIL}</script>`);
  });

  it('an empty month says "No habits tracked this month." and has no other sections', () => {
    const doc = parse(reportPage(monthReport(fresh(TODAY, 1), '2024-03', TODAY, L), TODAY, L));
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Habits']);
    expect(doc.querySelector('h2 + p')?.textContent).toBe('No habits tracked this month.');
  });

  it('rounds completion from the exact fraction, halves up, on the page and the sheet alike', () => {
    // Two daily habits done on 12 and 11 of 20 days: 23 / 40 = 57.5 %, which 0.575 x 100 puts just below.
    const today = '2024-03-20';
    const s = fresh(today, 1);
    s.habits.push(testHabit({ id: 'a', name: 'A' }), testHabit({ id: 'b', name: 'B' }));
    // Marks the first n - 1 days plus index 19, which is March 20. Today has to be among them, or
    // it would leave the planned days and the divisor would be 19 instead of 20. So on(12) gives
    // days 1 to 11 and 20.
    const on = (n: number) =>
      Object.fromEntries([...Array(n - 1).keys(), 19].map((i) => [`2024-03-${String(i + 1).padStart(2, '0')}`, 1]));
    s.logs.a = on(12);
    s.logs.b = on(11);
    const rep = monthReport(s, '2024-03', today, L);
    expect(rep.pct).toBe(23 / 40);
    const page = parse(reportPage(rep, today, L));
    expect(page.querySelector('.fig b')?.textContent).toBe('58%');
    // Column 2 is the rate, header included: 12 / 20 is 60% and 11 / 20 is 55%.
    expect(cells(page, 0).map((r) => r[2])).toEqual(['Rate', '60%', '55%']);
    const sheet = document.createElement('div');
    // The sheet is drawn from the same report object, so a rounding of its own in either view
    // would show up as a difference. The first tile is completion.
    render(reportBody(rep, { canPrev: true, canNext: false, num: String }, { prev() {}, next() {} }), sheet);
    expect(sheet.querySelector('.fig-n')?.textContent).toBe('58%');
  });

  it('names the file by month and escapes the five markup characters', () => {
    expect(reportName('2024-03')).toBe('tidewell-report-2024-03.html');
    expect(escapeHTML(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
