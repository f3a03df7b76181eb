/*
 * Pins the CSV format in both directions: how one cell is escaped, how text is split into rows,
 * and which lines a record exports. Fixed tables state the exact cases, and property tests add
 * generated text, including a round trip from csvCell through parseCSVText. That trip is not an
 * exact mirror, since the formula guard stays in the cell and blank rows vanish, so the test works
 * out both differences itself. The export is compared line by line with one small hand-made
 * record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fresh } from '../core/state';
import { testHabit } from '../test-support/state';
import type { AppState } from '../core/types';
import { buildCSV, csvCell, parseCSVText } from './csv-format';

describe('csvCell', () => {
  // The apostrophe goes on before quoting, so it ends up inside the quotes: =a,"b" becomes '=a,"b"
  // and then "'=a,""b""". Only text is guarded; numbers pass as they are, with all their digits.
  it.each([
    [undefined, ''],
    [null, ''],
    [2, '2'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['plain', 'plain'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-note', "'-note"],
    ['@me', "'@me"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['a;b', '"a;b"'],
    ['a\tb', '"a\tb"'],
    ['=a,"b"', '"\'=a,""b"""'],
  ])('%j -> %j', (x, out) => {
    expect(csvCell(x)).toBe(out);
  });
});

describe('parseCSVText', () => {
  // A quote opens a stretch anywhere in a cell: ab"c,d"e is read as ab, then c,d, then e, all
  // joined into abc,de. A row of separators and spaces counts as blank, yet a trailing separator
  // after real content still adds an empty cell.
  it.each<[string, string, string[][]]>([
    [
      'plain rows',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CRLF, CR and a last line break',
      'a,b\r\nc,d\re,f\n',
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
      ],
    ],
    ['semicolons and tabs separate', 'a;b\tc', [['a', 'b', 'c']]],
    ['quoted separators and line breaks', '"a,b;c\td","x\r\ny"', [['a,b;c\td', 'x\r\ny']]],
    ['doubled quotes', '"say ""hi""",""', [['say "hi"', '']]],
    ['a quote in the middle of a cell starts a stretch', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['an unclosed quote runs to the end', '"abc\ndef', [['abc\ndef']]],
    ['blank rows dropped', 'a\n\n , \n\t\nb', [['a'], ['b']]],
    ['byte-order mark removed', '\uFEFFdate,name', [['date', 'name']]],
    ['UTF-8 names kept', 'Läsen,読書,🏃', [['Läsen', '読書', '🏃']]],
    ['trailing separator gives an empty cell', 'a,', [['a', '']]],
    ['empty text', '', []],
  ])('%s', (_, text, rows) => {
    expect(parseCSVText(text)).toEqual(rows);
  });

  it('reads back any table of cells written with csvCell', () => {
    // Mostly characters with a meaning in the format, so that nearly every generated table
    // exercises quoting, guarding or row breaks.
    const cell = fc.string({ unit: fc.constantFrom('a', 'Z', ' ', ',', ';', '\t', '"', '\n', '\r', 'é', '=', "'") });
    fc.assert(
      fc.property(fc.array(fc.array(cell, { minLength: 1, maxLength: 5 }), { maxLength: 6 }), (table) => {
        const text = table.map((r) => r.map(csvCell).join(',')).join('\n');
        // Repeats csvCell's guard, because the reader leaves the apostrophe in place; taking it
        // off is up to the import planner.
        const guard = (c: string) => (/^[=+\-@]/.test(c) ? `'${c}` : c);
        const want = table.map((r) => r.map(guard)).filter((r) => r.some((c) => c.trim() !== ''));
        expect(parseCSVText(text)).toEqual(want);
      }),
    );
  });

  it('never throws on random text, and every row has a non-blank cell', () => {
    // The binary unit draws from the whole range of code points, not just printable ones, and 500
    // runs replace the default of 100.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        const rows = parseCSVText(text);
        for (const r of rows) expect(r.some((c) => c.trim() !== '')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('buildCSV', () => {
  // Builds a new record per call, with days and runs deliberately out of date order so the sorting
  // shows. One run belongs to a routine that is gone, and the other carries an outdated name.
  function record(): AppState {
    const s = fresh('2024-01-10', 1);
    s.habits.push(
      testHabit({ id: 'h1', name: 'Pages', target: 3, unit: 'pages', area: 'Mind' }),
      testHabit({ id: 'h2', name: '=Walk', archived: true }),
    );
    s.logs = { h1: { '2024-01-03': 2, '2024-01-02': 3, '2024-01-04': 's' }, h2: { '2024-01-02': 1 } };
    s.notes = { h1: { '2024-01-02': 'Good, "long" chapter', '2024-01-05': 'Only a note' } };
    s.mood = { '2024-01-02': 4 };
    s.journal = { '2024-01-03': { t: 'Calm', at: 0 } };
    s.routines = [
      {
        id: 'r1',
        name: 'Stretch',
        icon: '',
        color: '',
        steps: [],
        habit: null,
        rem: { on: false, time: '', days: [] },
      },
    ];
    s.runs = [
      { rid: 'r1', name: 'Old', date: '2024-01-02', at: '07:00', secs: 450, steps: 8, doneSteps: 5, full: false },
      { rid: 'gone', name: 'Yoga', date: '2024-01-01', at: '07:00', secs: 720, steps: 4, doneSteps: 4, full: true },
    ];
    return s;
  }

  it('writes the header and one row per habit day, mood, journal entry and run, by date then kind', () => {
    // Run times are rounded to a tenth of a minute: 450 seconds give 7.5 min. A run takes its
    // routine's present name, Stretch instead of Old, and falls back to its own when the routine
    // is gone. Two of three pages is partial, a skip leaves the value empty, and a day with only a
    // note has no status either. The archived habit is exported too.
    expect(buildCSV(record()).split('\n')).toEqual([
      'date,type,name,value,goal,status,area,note',
      '2024-01-01,routine,Yoga,12 min,4 steps,done,,',
      '2024-01-02,habit,Pages,3,3,done,Mind,"Good, ""long"" chapter"',
      "2024-01-02,habit,'=Walk,1,1,done,,",
      '2024-01-02,mood,Good,4,5,,,',
      '2024-01-02,routine,Stretch,7.5 min,8 steps,5 steps,,',
      '2024-01-03,habit,Pages,2,3,partial,Mind,',
      '2024-01-03,journal,Journal,,,,,Calm',
      '2024-01-04,habit,Pages,,3,skipped,Mind,',
      '2024-01-05,habit,Pages,,3,,Mind,Only a note',
    ]);
  });

  it('has no line break after the last line and no byte-order mark', () => {
    const text = buildCSV(record());
    expect(text.endsWith('\n')).toBe(false);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    // An empty record still gives the header, so the file is never empty.
    expect(buildCSV(fresh('2024-01-10', 1))).toBe('date,type,name,value,goal,status,area,note');
  });
});
