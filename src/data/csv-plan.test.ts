/*
 * Checks how CSV text is turned into an import plan, or into one of three errors, for a given
 * record and day. Two layouts are covered: long tables with a date and a name column, and wide
 * ones with a column per habit. Each plan holds the accepted items plus the number of rejects, the
 * number of habits concerned and the names that are new. The last tests feed in random text and
 * very large files, where the sliced planner must agree with the direct one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fresh } from '../core/state';
import { testHabit } from '../test-support/state';
import type { AppState } from '../core/types';
import {
  NO_COLUMNS,
  NO_ITEMS,
  NO_ROWS,
  PLAN_SLICE_ROWS,
  planCSV,
  planCSVInSlices,
  type CsvImportItem,
  type CsvImportPlan,
} from './csv-plan';

/**
 * The last day accepted: a row dated one day later counts as bad.
 */
const TODAY = '2024-03-10';

function withHabits(...names: string[]): AppState {
  const s = fresh(TODAY, 1);
  names.forEach((name, i) => s.habits.push(testHabit({ id: `h${i}`, name })));
  return s;
}
/**
 * Narrows a result to a plan; an error is thrown with the planner's own message, so a failing test
 * says why.
 */
const ok = (p: CsvImportPlan) => {
  if ('err' in p) throw new Error(p.err);
  return p;
};
/**
 * Missing note and area default to '', the value the planner gives when the file has none.
 */
const item = (d: string, name: string, v: CsvImportItem['v'], note = '', area = ''): CsvImportItem => ({
  d,
  name,
  v,
  note,
  area,
});

describe('planCSV errors', () => {
  // A header alone counts as no rows. Missing columns are reported even though a row follows. When
  // the columns are fine but no row survives, here for an impossible date, a future date, an empty
  // name or another type, the answer is no items.
  it.each([
    ['', NO_ROWS],
    ['date,name', NO_ROWS],
    ['when,name\n2024-01-01,Read', NO_COLUMNS],
    ['date,value\n2024-01-01,3', NO_COLUMNS],
    ['date,name\n2024-02-30,Read\n2099-01-01,Read\n2024-01-01,', NO_ITEMS],
    ['type,date,name\nmood,2024-01-01,Good', NO_ITEMS],
  ])('%j gives %j', (text, err) => {
    expect(planCSV(withHabits(), text, TODAY)).toEqual({ err });
  });
});

describe('planCSV rows', () => {
  it('finds columns by any alias, case and apostrophe aside, and reads a spreadsheet file', () => {
    // With neither a value nor a status column, being listed is enough to count as done. The
    // slashed date comes out as a normal day key.
    const p = ok(planCSV(withHabits('Read'), 'Date;Habit\n2024/03/05;Read', TODAY));
    expect(p.items).toEqual([item('2024-03-05', 'Read', 'done')]);
    const q = ok(
      planCSV(withHabits(), "'DAY,Title,Amount,Completed,Notes,Category\n2024-03-01,Run,2,,fine,Health", TODAY),
    );
    expect(q.items).toEqual([item('2024-03-01', 'Run', 2, 'fine', 'Health')]);
  });

  it.each<[string, string, CsvImportItem['v']]>([
    ['a decimal comma rounds half up', '2,5', 3],
    ['a number below 0 is 0', '-4', 0],
    ['a number above 99 is 99', '250', 99],
    ['a value wins over the status', '1', 1],
  ])('%s', (_, value, v) => {
    // The value is quoted because "2,5" would otherwise split into two cells. The status is always
    // "no", which alone would record 0, so each result shows that the value decided.
    const p = ok(planCSV(withHabits(), `date,name,value,status\n2024-03-01,Read,"${value}",no`, TODAY));
    expect(p.items[0]!.v).toBe(v);
  });

  // These files have no value column. As a status, "1" means done, whereas in a value column it is
  // the count 1. A word that is not recognised records 0 and does not reject the row.
  it.each<[string, CsvImportItem['v']]>([
    ['skipped', 's'],
    ['Skip', 's'],
    ['done', 'done'],
    ['YES', 'done'],
    ['x', 'done'],
    ['1', 'done'],
    ['completed', 'done'],
    ['partial', 1],
    ['no', 0],
    ['later', 0],
  ])('status %j records %j', (status, v) => {
    const p = ok(planCSV(withHabits(), `date,name,status\n2024-03-01,Read,${status}`, TODAY));
    expect(p.items[0]!.v).toBe(v);
  });

  // A null value makes applyCSV leave the day's check-in alone and add only the note. The second
  // row has neither value, status nor note, and so counts as done.
  it('a note-only row records only the note when the file has a status column, and is done without one', () => {
    const own = ok(
      planCSV(withHabits(), 'date,name,value,status,note\n2024-03-01,Read,,,Just a note\n2024-03-02,Read,,,', TODAY),
    );
    expect(own.items).toEqual([item('2024-03-01', 'Read', null, 'Just a note'), item('2024-03-02', 'Read', 'done')]);
    const plain = ok(planCSV(withHabits(), 'date,name,note\n2024-03-01,Read,Just a note', TODAY));
    expect(plain.items).toEqual([item('2024-03-01', 'Read', 'done', 'Just a note')]);
  });

  it('passes over other types silently and counts bad dates and empty names', () => {
    const text = [
      'date,type,name',
      '2024-03-01,mood,Good',
      '2024-03-01,journal,Journal',
      '2024-03-01,routine,Stretch',
      '2024-03-01,,Read',
      '2024-03-01,HABIT,Walk',
      '2024-02-30,habit,Read',
      '2023-02-29,habit,Read',
      '2024-02-29,habit,Read',
      '2024-03-11,habit,Read',
      '2024-3-1,habit,Read',
      '2024-03-01,habit,',
      "2024-03-01,habit,'",
    ].join('\n');
    const p = ok(planCSV(withHabits(), text, TODAY));
    expect(p.items.map((i) => `${i.d} ${i.name}`)).toEqual(['2024-03-01 Read', '2024-03-01 Walk', '2024-02-29 Read']);
    // The six are February 30, February 29 in a year that is no leap year, the day after today,
    // the date without leading zeros, the empty name and the name that is only an apostrophe. The
    // mood, journal and routine rows are not counted, and an empty type is taken as a habit.
    expect(p.bad).toBe(6);
  });

  it('cuts names, notes and areas, and takes one leading apostrophe off names and our formula guard off notes', () => {
    const long = 'n'.repeat(80);
    const p = ok(
      planCSV(withHabits(), `date,name,note,area\n2024-03-01,'=${long},'=${'x'.repeat(600)},${'a'.repeat(30)}`, TODAY),
    );
    // The apostrophe comes off before the cut, so it does not use up a character: the name keeps
    // the equals sign and 59 letters.
    expect(p.items[0]!.name).toBe(`=${long}`.slice(0, 60));
    expect(p.items[0]!.note).toBe(`=${'x'.repeat(600)}`.slice(0, 500));
    expect(p.items[0]!.area).toBe('a'.repeat(24));
  });

  it('counts habits without letter case and lists new names as first spelled', () => {
    const text = 'date,name\n2024-03-01,read\n2024-03-01,Run\n2024-03-02,RUN\n2024-03-02,Swim\n2024-03-02,swim';
    const p = ok(planCSV(withHabits('Read'), text, TODAY));
    // Read, Run and Swim make three habits. Read matches the existing habit despite its case and
    // so is not new; RUN and swim add no second entry.
    expect([p.habits, p.fresh, p.bad, p.wide]).toEqual([3, ['Run', 'Swim'], 0, false]);
  });
});

describe('planCSV wide tables', () => {
  // Quoting keeps the comma inside a habit name and inside a decimal number. The last row has four
  // filled cells but no valid date.
  const text = [
    'Date,Read,"Walk, outside",Water,Plank',
    '2024-03-01,x,✓,8,skip',
    '2024-03-02,,no,"2,5",-',
    '2024/03/03,done,,0,maybe',
    'yesterday,x,x,x,x',
  ].join('\r\n');

  it('plans one item per non-empty cell: marks, skips, not done and counts', () => {
    const p = ok(planCSV(withHabits('read'), text, TODAY));
    expect(p.wide).toBe(true);
    // An empty cell gives no item, while "no", "-" and 0 give an explicit 0, which on import
    // removes the day's value. The decimal 2,5 rounds to 3 as in long tables.
    expect(p.items).toEqual([
      item('2024-03-01', 'Read', 'done'),
      item('2024-03-01', 'Walk, outside', 'done'),
      item('2024-03-01', 'Water', 8),
      item('2024-03-01', 'Plank', 's'),
      item('2024-03-02', 'Walk, outside', 0),
      item('2024-03-02', 'Water', 3),
      item('2024-03-02', 'Plank', 0),
      item('2024-03-03', 'Read', 'done'),
      item('2024-03-03', 'Water', 0),
    ]);
    // "maybe" cannot be read; the row dated "yesterday" has no valid date.
    expect([p.bad, p.habits, p.fresh]).toEqual([2, 4, ['Walk, outside', 'Water', 'Plank']]);
  });

  it('needs at least two columns besides the date', () => {
    // With a single further column the file is not read as wide, and it has no name column for the
    // long layout either.
    expect(planCSV(withHabits(), 'Date,Read\n2024-03-01,x', TODAY)).toEqual({ err: NO_COLUMNS });
  });
});

it('never throws on random text and gives either an error or accepted items', () => {
  const s = withHabits('Read');
  // The letters can spell "date" and "name", so this alphabet can stumble on headers that plain
  // random text would hardly produce.
  const unit = fc.constantFrom('d', 'a', 't', 'e', 'n', 'm', ',', ';', '"', '\n', '2', '0', '-', ' ', "'", 'x');
  fc.assert(
    fc.property(fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit, maxLength: 200 })), (body) => {
      // The same body is tried bare, under a long header and under a wide one, so random rows also
      // get past the column check.
      for (const text of [body, `date,name,value,status,note\n${body}`, `date,a,b\n${body}`]) {
        const p = planCSV(s, text, TODAY);
        if ('err' in p) continue;
        expect(p.items.length).toBeGreaterThan(0);
        for (const it of p.items) {
          // Day keys are zero-padded, so comparing them as text is comparing dates.
          expect(it.d <= TODAY && /^\d{4}-\d{2}-\d{2}$/.test(it.d)).toBe(true);
          expect(it.name.length).toBeGreaterThan(0);
          expect(it.name.length).toBeLessThanOrEqual(60);
          if (typeof it.v === 'number') expect(Number.isInteger(it.v) && it.v >= 0 && it.v <= 99).toBe(true);
        }
      }
    }),
    { numRuns: 400 },
  );
});

describe('large files', () => {
  it('the sliced planner pauses between slices and gives the same plan', async () => {
    // Two full slices and a short third. Names, days and counts cycle through 7, 28 and 4 values,
    // so habits recur across slice borders.
    const rows = Array.from(
      { length: PLAN_SLICE_ROWS * 2 + 5 },
      (_, i) => `2024-01-${String(1 + (i % 28)).padStart(2, '0')},H${i % 7},${i % 4}`,
    );
    const text = `date,name,value\n${rows.join('\n')}\n2099-01-01,Late,1`;
    const s = withHabits('H1');
    let pauses = 0;
    const sliced = await planCSVInSlices(s, text, TODAY, async () => {
      pauses++;
    });
    // Three slices have two gaps: there is no pause after the last one.
    expect(pauses).toBe(2);
    expect(sliced).toEqual(planCSV(s, text, TODAY));
    // The rejected row is the very last, so its count has to come out of the final slice.
    expect(ok(sliced).bad).toBe(1);
  });

  it('a very wide header with many short rows costs no more than the cells there are', () => {
    const header = `date,${Array.from({ length: 200_000 }, (_, i) => `c${i}`).join(',')}`;
    const rows = Array.from({ length: 50_000 }, () => '2024-01-01,x').join('\n');
    // A cost per header cell on every row (10^10 steps) would never end within the test's time limit.
    const p = ok(planCSV(withHabits(), `${header}\n${rows}`, TODAY));
    // Rows repeating one day and habit are not merged: each gives its own item. Only the one
    // column that has cells counts as a habit.
    expect([p.items.length, p.habits]).toEqual([50_000, 1]);
  });

  it('random text without a header is refused from its first line', () => {
    // The text is the same on every run: 7919 leaves 11 when divided by 12, so the index steps
    // backwards through the characters. Indexes 10 and 11 lie past the end and join as nothing.
    // The first row is therefore the single cell "ax ", which names no column.
    const junk = Array.from({ length: 200_000 }, (_, i) => 'ab,;\t"\n\r x'[(i * 7919) % 12]).join('');
    expect('err' in planCSV(withHabits(), junk, TODAY)).toBe(true);
  });
});
