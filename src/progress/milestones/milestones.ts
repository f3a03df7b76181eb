import { pct } from '../../core/days';
import { dayNum, numDay, totalDone } from '../../core/habits';
import { bestStreak } from '../../core/streaks';
import type { AppState, DayKey } from '../../core/types';
import { dayScorer, type ScoreFn } from '../stats/stats-model';
import { revisionCache } from '../../core/revision-cache';

/** A fixed achievement: earned (`got`) once `cur` reaches `goal`. */
export interface Milestone {
  title: string;
  desc: string;
  cur: number;
  goal: number;
  icon: string;
  got: boolean;
}

/** Days before today the perfect run looks back over. */
export const PERFECT_BACK = 400;

/** The figures milestones are earned from. */
export interface MilestoneFigures {
  checkins: number;
  dailyBest: number;
  weeklyBest: number;
  /** Whether any weekly habit exists, archived ones included. */
  weekly: boolean;
  perfectRun: number;
  routines: number;
  moods: number;
}

/**
 * Longest run of perfect days from 400 days before today up to today: days with nothing due pass, a
 * finished day extends the run, any other day ends it, except today while it is still open.
 */
export function perfectRun(score: ScoreFn, today: DayKey): number {
  const t = dayNum(today);
  let run = 0;
  let best = 0;
  for (let n = t - PERFECT_BACK; n <= t; n++) {
    const [done, due] = score(numDay(n));
    if (due === 0) continue;
    if (done >= due) {
      if (++run > best) best = run;
    } else if (n !== t) run = 0;
  }
  return best;
}

/** The figures over all habits, archived ones included; `score` (the day score of the active habits) may be a draw's shared one. */
export function milestoneFigures(s: AppState, today: DayKey, score: ScoreFn = dayScorer(s)): MilestoneFigures {
  let checkins = 0;
  let dailyBest = 0;
  let weeklyBest = 0;
  let weekly = false;
  for (const h of s.habits) {
    checkins += totalDone(s, h);
    const best = bestStreak(s, h, today);
    if (h.sched === 'weekly') {
      weekly = true;
      weeklyBest = Math.max(weeklyBest, best);
    } else dailyBest = Math.max(dailyBest, best);
  }
  return {
    checkins,
    dailyBest,
    weeklyBest,
    weekly,
    perfectRun: perfectRun(score, today),
    routines: s.runs.filter((r) => r.full === true).length,
    moods: Object.keys(s.mood ?? {}).length,
  };
}

type Fig = Exclude<keyof MilestoneFigures, 'weekly'>;

const TABLE: readonly [title: string, desc: string, fig: Fig, goal: number, icon: string][] = [
  ['First check-in', 'Check off any habit once', 'checkins', 1, 'check'],
  ['50 check-ins', 'Across all your habits', 'checkins', 50, 'check'],
  ['250 check-ins', 'Across all your habits', 'checkins', 250, 'star'],
  ['1,000 check-ins', 'Across all your habits', 'checkins', 1000, 'sparkle'],
  ['One-week streak', 'Keep a habit going 7 days in a row', 'dailyBest', 7, 'flame'],
  ['30-day streak', 'Keep a habit going 30 days in a row', 'dailyBest', 30, 'flame'],
  ['100-day streak', 'Keep a habit going 100 days in a row', 'dailyBest', 100, 'flame'],
  ['8-week streak', 'Meet a weekly goal 8 weeks in a row', 'weeklyBest', 8, 'today'],
  ['Perfect week', 'Finish every planned habit 7 days in a row', 'perfectRun', 7, 'target'],
  ['Perfect month', 'Finish every planned habit 30 days in a row', 'perfectRun', 30, 'target'],
  ['First routine', 'Run a routine to the last step', 'routines', 1, 'routine'],
  ['25 routines', 'Finish 25 routine runs', 'routines', 25, 'routine'],
  ['Mood week', 'Log your mood on 7 days', 'moods', 7, 'm4'],
  ['Mood month', 'Log your mood on 30 days', 'moods', 30, 'm5'],
];

/** The milestones in table order; the 8-week streak only while some weekly habit exists. */
export function milestoneList(s: AppState, today: DayKey, score: ScoreFn = dayScorer(s)): Milestone[] {
  const f = milestoneFigures(s, today, score);
  return TABLE.filter(([, , fig]) => fig !== 'weeklyBest' || f.weekly).map(([title, desc, fig, goal, icon]) => ({
    title,
    desc,
    cur: f[fig],
    goal,
    icon,
    got: f[fig] >= goal,
  }));
}

/** The share of the goal reached, at most 1. */
export const msShare = (m: Milestone): number => Math.min(1, m.goal > 0 ? m.cur / m.goal : 1);

/** The bar's fill in whole percent, from the exact fraction cur / goal (capped at the goal), halves upwards. */
export const msPercent = (m: Milestone): number => (m.goal > 0 ? pct(Math.min(m.cur, m.goal), m.goal) : 100);

/** The two unearned milestones closest to their goal, closest first, table order on ties. */
export const nextMilestones = (list: readonly Milestone[]): Milestone[] =>
  list
    .filter((m) => !m.got)
    .sort((a, b) => msShare(b) - msShare(a))
    .slice(0, 2);

const kept = revisionCache<Milestone[]>();

/**
 * `milestoneList`, computed once per record, data revision and today: the streak walks over every habit's
 * history are worth keeping while nothing changes. `rev` must change with every change of the record.
 */
export const cachedMilestones = (s: AppState, today: DayKey, score: ScoreFn, rev: number): Milestone[] =>
  kept.get(s, rev, today, () => milestoneList(s, today, score));
