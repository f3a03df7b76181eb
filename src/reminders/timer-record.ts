import { isDayKey, p2 } from '../core/days';
import type { DayKey } from '../core/types';

/** The storage key of the running habit timer; absent while none runs. */
export const TIMER_KEY = 'tidewell-timer';

/** The one running habit timer. Times are ms; `end` is a wall-clock moment. */
export interface TimerRecord {
  hid: string;
  /** The full length: the habit's minutes × 60000 at the start. */
  dur: number;
  /** When it ends; valid while running. */
  end: number;
  paused: boolean;
  /** What was left when paused; 0 at the start. */
  left: number;
  /** The day it was started, which finishing marks. */
  day: DayKey;
}

const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** The stored text as a record; null when it does not parse or has no habit id or no length above 0. */
export function parseTimer(text: string | null): TimerRecord | null {
  if (!text) return null;
  let r: unknown;
  try {
    r = JSON.parse(text);
  } catch {
    return null;
  }
  if (!r || typeof r !== 'object') return null;
  const o = r as Record<string, unknown>;
  if (typeof o.hid !== 'string' || o.hid === '' || num(o.dur) <= 0) return null;
  return {
    hid: o.hid,
    dur: num(o.dur),
    end: num(o.end),
    paused: o.paused === true,
    left: Math.max(0, num(o.left)),
    day: isDayKey(o.day) ? o.day : '',
  };
}

/** A running record for `minutes` started at `now` (ms) on `today`. */
export const startRecord = (hid: string, minutes: number, now: number, today: DayKey): TimerRecord => ({
  hid,
  dur: minutes * 60_000,
  end: now + minutes * 60_000,
  paused: false,
  left: 0,
  day: today,
});

/** Ms left at `now`: `left` while paused, else `end` − now; never below 0. */
export const timeLeft = (r: TimerRecord, now: number): number => Math.max(0, r.paused ? r.left : r.end - now);

/** Pauses a running record or resumes a paused one at `now`, in place. */
export function togglePause(r: TimerRecord, now: number): void {
  if (r.paused) {
    r.end = now + r.left;
    r.paused = false;
  } else {
    r.left = Math.max(0, r.end - now);
    r.paused = true;
  }
}

/** Ms as whole seconds rounded up, written m:ss with unpadded minutes ("9:05", "90:00"; 59.2 s gives "1:00"). */
export function tmFmt(ms: number): string {
  const s = Math.ceil(Math.max(0, ms) / 1000);
  return `${Math.floor(s / 60)}:${p2(s % 60)}`;
}
