import { dayNum, doneAt, numDay, numWday, plan, schedAt, skipNum, spansOf } from '../../core/habits';
import { activeHabits } from '../../core/state';
import type { AppState, DayKey, Habit } from '../../core/types';
import { revisionCache } from '../../core/revision-cache';

/** Days looked at, ending yesterday. */
export const INSIGHT_DAYS = 90;
const WORDS = Math.ceil(INSIGHT_DAYS / 32);
const MIN_ON = 8;
const MIN_OFF = 5;
const MIN_DUE = 20;
const MIN_WDAY_DUE = 4;
const MAX_FINDINGS = 3;

/** Two habits done together: b's share of done days on a's done days (p1) and on a's missed days (p0). */
export interface PairFinding {
  a: Habit;
  b: Habit;
  p1: number;
  p0: number;
  lift: number;
  /** Days compared: a's done days plus its missed days, on days both were due. */
  n: number;
  /** The shares as counts, for exact percentages. */
  onHits: number;
  onDays: number;
  offHits: number;
  offDays: number;
}

/** A habit's hardest weekday `w` (0 = Sunday): rate `r` there against `all` on all its due days. */
export interface WeakFinding {
  h: Habit;
  w: number;
  r: number;
  all: number;
  gap: number;
  wDone: number;
  wDue: number;
  done: number;
  due: number;
}

/** Pairs that go together and each habit's hardest weekday, at most three of each. */
export interface InsightSet {
  pairs: PairFinding[];
  weak: WeakFinding[];
}

/** One habit's window as bit rows, bit i of the row for the day INSIGHT_DAYS - i days before today. */
export interface Grid {
  h: Habit;
  due: Uint32Array;
  /** Done on a due day. */
  done: Uint32Array;
  /** Due and done days per weekday. */
  wDue: number[];
  wDone: number[];
}

function bits(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** The due and done rows of every active habit that is not weekly, in stored order, over the 90 days before today. */
export function insightGrids(s: AppState, today: DayKey): Grid[] {
  const breaks = s.breaks ?? [];
  const spans = spansOf(breaks);
  const first = dayNum(today) - INSIGHT_DAYS;
  const out: Grid[] = [];
  for (const h of activeHabits(s)) {
    if (h.sched === 'weekly') continue;
    const p = plan(s, h, breaks, spans);
    const g: Grid = {
      h,
      due: new Uint32Array(WORDS),
      done: new Uint32Array(WORDS),
      wDue: [0, 0, 0, 0, 0, 0, 0],
      wDone: [0, 0, 0, 0, 0, 0, 0],
    };
    for (let i = 0; i < INSIGHT_DAYS; i++) {
      const n = first + i;
      const k = numDay(n);
      // schedAt already leaves out days before the habit was created.
      if (!schedAt(p, n) || skipNum(p, n, k)) continue;
      const bit = 1 << (i & 31);
      const wd = numWday(n);
      g.due[i >>> 5]! |= bit;
      g.wDue[wd]!++;
      if (doneAt(p, k)) {
        g.done[i >>> 5]! |= bit;
        g.wDone[wd]!++;
      }
    }
    out.push(g);
  }
  return out;
}

/** The lift of a pair as the fraction num / den, den > 0. */
const liftNum = (f: PairFinding) => f.onHits * f.offDays - f.offHits * f.onDays;
const liftDen = (f: PairFinding) => f.onDays * f.offDays;
/** Sign of lift(x) - lift(y), compared exactly. */
const liftCmp = (x: PairFinding, y: PairFinding) => liftNum(x) * liftDen(y) - liftNum(y) * liftDen(x);

function pairOf(a: Grid, b: Grid): PairFinding | null {
  let onDays = 0;
  let onHits = 0;
  let offDays = 0;
  let offHits = 0;
  for (let w = 0; w < WORDS; w++) {
    const both = a.due[w]! & b.due[w]!;
    const on = both & a.done[w]!;
    const off = both & ~a.done[w]!;
    onDays += bits(on);
    onHits += bits(on & b.done[w]!);
    offDays += bits(off);
    offHits += bits(off & b.done[w]!);
  }
  if (onDays < MIN_ON || offDays < MIN_OFF) return null;
  const p1 = onHits / onDays;
  const p0 = offHits / offDays;
  const f = { a: a.h, b: b.h, p1, p0, lift: p1 - p0, n: onDays + offDays, onHits, onDays, offHits, offDays };
  // lift >= 0.2, in whole numbers so that a lift of exactly 0.2 is not lost to rounding.
  return 5 * liftNum(f) >= liftDen(f) ? f : null;
}

/** Set bits of a row, or of `row & ~not` when `not` is given. */
function count(row: Uint32Array, not?: Uint32Array): number {
  let n = 0;
  for (let w = 0; w < WORDS; w++) n += bits(not ? row[w]! & ~not[w]! : row[w]!);
  return n;
}

/** The pair findings from the grids: one direction per pair of habits, largest lift first, at most three. */
export function pairFindings(grids: readonly Grid[]): PairFinding[] {
  const kept: PairFinding[] = [];
  const slot = new Map<string, number>();
  // Every pair is tried, so with thousands of habits only those that can take part are: a first habit
  // needs MIN_ON done and MIN_OFF missed days, a second at least one done day (else its lift is 0).
  const first = grids.map((g) => count(g.done) >= MIN_ON && count(g.due, g.done) >= MIN_OFF);
  const second = grids.map((g) => count(g.done) > 0);
  for (let i = 0; i < grids.length; i++) {
    if (!first[i]) continue;
    for (let j = 0; j < grids.length; j++) {
      if (i === j || !second[j]) continue;
      const f = pairOf(grids[i]!, grids[j]!);
      if (!f) continue;
      const key = i < j ? `${i},${j}` : `${j},${i}`;
      const at = slot.get(key);
      if (at === undefined) {
        slot.set(key, kept.length);
        kept.push(f);
      } else if (liftCmp(f, kept[at]!) > 0) kept[at] = f;
    }
  }
  // Array sort is stable: equal lifts keep the order their pairs were first found in.
  return kept.sort((x, y) => -liftCmp(x, y)).slice(0, MAX_FINDINGS);
}

/** The weekday findings from the grids: largest gap first (stored order on ties), at most three. */
export function weakFindings(grids: readonly Grid[]): WeakFinding[] {
  const out: WeakFinding[] = [];
  for (const g of grids) {
    let due = 0;
    let done = 0;
    for (let w = 0; w < 7; w++) {
      due += g.wDue[w]!;
      done += g.wDone[w]!;
    }
    if (due < MIN_DUE) continue;
    let low = -1;
    for (let w = 0; w < 7; w++) {
      const n = g.wDue[w]!;
      if (n < MIN_WDAY_DUE) continue;
      // Lower rate, compared as fractions; a tie keeps the earlier weekday.
      if (low < 0 || g.wDone[w]! * g.wDue[low]! < g.wDone[low]! * n) low = w;
    }
    if (low < 0) continue;
    const wDue = g.wDue[low]!;
    const wDone = g.wDone[low]!;
    // all - r >= 0.2 in whole numbers.
    if (5 * (done * wDue - wDone * due) < due * wDue) continue;
    const r = wDone / wDue;
    const all = done / due;
    out.push({ h: g.h, w: low, r, all, gap: all - r, wDone, wDue, done, due });
  }
  const gapCmp = (x: WeakFinding, y: WeakFinding) =>
    (x.done * x.wDue - x.wDone * x.due) * (y.due * y.wDue) - (y.done * y.wDue - y.wDone * y.due) * (x.due * x.wDue);
  return out.sort((x, y) => -gapCmp(x, y)).slice(0, MAX_FINDINGS);
}

/** Insights over the 90 days before today (today never counts), from one due/done grid of the habits. */
export function insights(s: AppState, today: DayKey): InsightSet {
  const grids = insightGrids(s, today);
  return { pairs: pairFindings(grids), weak: weakFindings(grids) };
}

const kept = revisionCache<InsightSet>();

/**
 * `insights`, computed once per record, data revision and today, so that a tab switch does not build the
 * grids again. `rev` must change with every change of the record (the shell's `dataRevision`).
 */
export const cachedInsights = (s: AppState, today: DayKey, rev: number): InsightSet =>
  kept.get(s, rev, today, () => insights(s, today));
