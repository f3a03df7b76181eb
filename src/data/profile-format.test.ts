/*
 * Pins the exact text and numbers the formatting helpers give at their edges: CSV escaping, size
 * units, key counting over a store, the avatar letter and the ink colour. Stores are built in
 * memory or by hand, so a test can choose which read fails.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/store';
import { initialOf } from '../account/button';
import { bytes, csv, csvCell, fmtBytes, inkOn } from './profile-format';

describe('csvCell', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [4, '4'],
    ['-3', '-3'],
    ['-3.25', '-3.25'],
    ['+3', "'+3"],
    ['-3x', "'-3x"],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['@me', "'@me"],
    ['a, "b"', '"a, ""b"""'],
    ['=1,2', `"'=1,2"`],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['semi;colon', 'semi;colon'],
  ])('%j -> %j', (x, out) => {
    expect(csvCell(x)).toBe(out);
  });

  it('joins cells by commas and lines by CRLF, without a break at the end', () => {
    expect(
      csv(
        ['a', 'b'],
        [
          [1, '=x'],
          [null, 'y'],
        ],
      ),
    ).toBe("a,b\r\n1,'=x\r\n,y");
  });
});

describe('fmtBytes', () => {
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [2048, '2.0 KB'],
    [10239, '10.0 KB'],
    [10240, '10 KB'],
    [20480, '20 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('%i bytes -> %s', (n, out) => {
    // 10239 is still below 10 KB, so it keeps a decimal and rounds to 10.0, while 1048575 is one
    // byte short of a megabyte and rounds to 1024 KB.
    expect(fmtBytes(n)).toBe(out);
  });
});

describe('bytes', () => {
  it('counts keys equal to or starting with a prefix: key characters plus value UTF-8 bytes', () => {
    const store = memoryStore({
      'tidewell.v2': 'abc',
      'tidewell-timer': 'é',
      'tidewell-device.x': '😀',
      other: 'long value not counted',
      tidewell: 'not a prefix match',
    });
    const n = bytes(store, ['tidewell.v2', 'tidewell-device', 'tidewell-timer']);
    // Key plus value: 11 + 3 for the plain text, 14 + 2 for "é", 17 + 4 for the emoji. The bare
    // "tidewell" is shorter than the prefixes, so it cannot begin with one.
    expect(n).toBe(11 + 3 + (14 + 2) + (17 + 4));
  });

  it('a failing store ends the count with what was summed so far', () => {
    let calls = 0;
    const store = {
      keys: () => ['k1', 'k2', 'k3'],
      get: (k: string) => {
        if (++calls > 1) throw new Error('gone');
        return k;
      },
    };
    // "k1" adds 2 for the key and 2 for its value; the second read throws, so "k3" is not reached.
    expect(bytes(store, ['k'])).toBe(4);
    expect(
      bytes(
        {
          keys: () => {
            throw new Error('no');
          },
          get: () => null,
        },
        ['k'],
      ),
    ).toBe(0);
  });
});

describe('avatar', () => {
  it.each([
    [{ avatar: '🐳', name: 'Ann' }, '🐳'],
    [{ name: '  ann ' }, 'A'],
    [{ name: ' ', email: 'bo@x.org' }, 'B'],
    [{}, '?'],
  ])('%j shows %s', (user, out) => {
    expect(initialOf(user)).toBe(out);
  });

  it('picks the ink that reads on the colour', () => {
    expect([inkOn('#f59e0b'), inkOn('#0a84ff'), inkOn('#1e293b'), inkOn('#ffffff'), inkOn('nope')]).toEqual([
      '#000',
      '#000',
      '#fff',
      '#000',
      '#fff',
    ]);
  });
});
