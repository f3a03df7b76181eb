/*
 * Checks the rules for planned breaks: which dates may be saved, which breaks are listed and in
 * what order, and how a break is ended or deleted and then put back. Today is passed in as a fixed
 * day, so no result depends on the clock. The ending and deleting tests change one state in
 * sequence, handing what each call returns to its undo, so the order of their steps matters. The
 * last group covers the date text of the view.
 */
import { describe, expect, it } from 'vitest';
import { fresh } from '../../core/state';
import type { Break } from '../../core/types';
import * as m from './break-model';
import { rangeText } from './break-view';
import { intlLocale } from '../../platform/locale';

const T = '2024-01-10';
const brk = (id: string, from: string, to: string): Break => ({ id, from, to, note: '' });

describe('plan checks', () => {
  // "2024-1-13" fails because a day key needs two-digit months. 2024 is a leap year, so 2024-01-10
  // to 2025-01-10 is 366 days apart, one over the limit, and a day less is just allowed.
  it.each([
    ['', '2024-01-12', 'Pick both dates'],
    ['2024-01-12', '2024-1-13', 'Pick both dates'],
    ['2024-01-12', '2024-01-11', 'The end date is before the start'],
    ['2024-01-10', '2025-01-10', 'A break can be up to one year'],
    ['2024-01-10', '2025-01-09', null],
    ['2024-01-10', '2024-01-10', null],
  ])('%j to %j: %j', (from, to, problem) => {
    expect(m.breakProblem(from, to)).toBe(problem);
  });

  it('counts both ends and cleans the reason', () => {
    // The limit is on the distance between the dates, 365, so the longest break covers 366 days.
    expect(m.breakLength(brk('a', '2024-01-10', '2025-01-09'))).toBe(366);
    expect(m.breakLength(brk('a', T, T))).toBe(1);
    expect(m.cleanNote(`  ${'x'.repeat(50)}  `)).toBe('x'.repeat(40));
  });
});

describe('listed breaks', () => {
  it('lists the six latest starts among those ended no earlier than 60 days ago', () => {
    const breaks = [
      brk('old', '2023-11-01', '2023-11-10'),
      brk('edge', '2023-11-02', '2023-11-11'),
      brk('same1', '2024-01-01', '2024-01-02'),
      brk('same2', '2024-01-01', '2024-01-03'),
      brk('late', '2024-03-01', '2024-03-02'),
    ];
    // Sixty days before 2024-01-10 is 2023-11-11, so "edge" stays and "old", which ended a day
    // earlier, drops out. Breaks with the same start keep their stored order.
    expect(m.listedBreaks(breaks, T).map((b) => b.id)).toEqual(['late', 'same1', 'same2', 'edge']);
    const seven = Array.from({ length: 7 }, (_, i) => brk(`b${i}`, `2024-01-0${i + 1}`, '2024-01-09'));
    expect(m.listedBreaks(seven, T).map((b) => b.id)).toEqual(['b6', 'b5', 'b4', 'b3', 'b2', 'b1']);
  });

  // The last day still belongs to the break: one that ends today is "now" and becomes "past"
  // tomorrow.
  it.each([
    ['2024-01-11', '2024-01-12', 'planned'],
    ['2024-01-01', T, 'now'],
    [T, T, 'now'],
    ['2024-01-01', '2024-01-09', 'past'],
  ] as const)('%s to %s is %s', (from, to, phase) => {
    expect(m.breakPhase({ from, to }, T)).toBe(phase);
  });
});

describe('ending and deleting', () => {
  it('removes a break that starts today and cuts an earlier one to yesterday; undo restores each', () => {
    const s = fresh(T, 1);
    const first = brk('a', '2024-01-05', '2024-01-20');
    const second = brk('b', T, '2024-01-12');
    s.breaks.push(brk('x', '2023-01-01', '2023-01-02'), second);
    const removed = m.endBreakIn(s, T)!;
    expect(s.breaks.map((b) => b.id)).toEqual(['x']);
    s.breaks.push(first);
    m.unendBreak(s, removed);
    // The removed break returns at the end of the list, not at its old place, so "b" now follows
    // "a".
    expect(s.breaks.map((b) => b.id)).toEqual(['x', 'a', 'b']);
    // The first break in stored order is the one ended.
    const cut = m.endBreakIn(s, T)!;
    expect(first.to).toBe('2024-01-09');
    // Both breaks covered today and only the first was cut, so today is still inside the second.
    expect(m.breakOn(s.breaks, T)).toBe(second);
    m.unendBreak(s, cut);
    expect(first).toEqual(brk('a', '2024-01-05', '2024-01-20'));
    // The cut break never left the list, so undo must only reset its dates and not add it again.
    expect(s.breaks).toHaveLength(3);
    expect(m.endBreakIn(fresh(T, 1), T)).toBeNull();
  });

  it('puts a deleted break back at its place', () => {
    const s = fresh(T, 1);
    // The breaks differ only in id, so the order can be checked by id alone; "b3" has to return to
    // index 2.
    s.breaks.push(...[1, 2, 3, 4, 5].map((i) => brk(`b${i}`, T, T)));
    const r = m.removeBreak(s, 'b3')!;
    expect(s.breaks.map((b) => b.id)).toEqual(['b1', 'b2', 'b4', 'b5']);
    m.restoreBreak(s, r);
    expect(s.breaks.map((b) => b.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
    expect(m.removeBreak(s, 'nope')).toBeNull();
  });
});

describe('range text', () => {
  // The locale is fixed because month names and date order depend on it.
  const L = intlLocale('en-US');
  it.each([
    ['2027-03-12', '2027-03-14', 'Mar 12 – Mar 14, 2027'],
    ['2027-03-12', '2027-03-12', 'Mar 12, 2027'],
    ['2026-12-28', '2027-01-03', 'Dec 28, 2026 – Jan 3, 2027'],
  ])('%s to %s reads %j', (from, to, want) => {
    expect(rangeText(brk('a', from, to), L)).toBe(want);
  });
});
