import type { AppState, CheckIn, DayKey } from './types';

/*
 * Check-in maps are nearly all of a long-used record, and turning them into JSON text is most of the
 * cost of every save: one tap changes one day of one habit, yet years of days get written again. So
 * a map's text is kept once it has been written, and the map is frozen so that text can never go
 * stale. Writers take `writableLog`, which swaps a frozen map for a copy; a stray in-place write
 * throws instead of silently saving old data.
 */
const texts = new WeakMap<object, string>();

const isMap = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/** The habit's check-in map, safe to change in place (a frozen map is first replaced by a copy). */
export function writableLog(s: AppState, habitId: string): Record<DayKey, CheckIn> {
  const logs = (s.logs ??= {});
  const m = logs[habitId];
  if (!isMap(m)) return (logs[habitId] = {});
  return Object.isFrozen(m) ? (logs[habitId] = { ...m }) : m;
}

/** JSON text of one check-in map; a map of plain values is frozen and its text kept for the next call. */
function mapText(m: Record<string, unknown>): string {
  const known = texts.get(m);
  if (known !== undefined) return known;
  const text = JSON.stringify(m);
  for (const k in m) if (typeof m[k] === 'object' && m[k] !== null) return text;
  texts.set(Object.freeze(m), text);
  return text;
}

/** Exactly `JSON.stringify(rec)` for a record of JSON data; the check-in maps' texts are reused while unchanged. */
export function recordText(rec: Record<string, unknown>): string {
  const logs = rec.logs;
  if (!isMap(logs) || Object.getPrototypeOf(logs) !== Object.prototype || typeof logs.toJSON === 'function')
    return JSON.stringify(rec);
  const parts: string[] = [];
  for (const k of Object.keys(rec)) {
    let text: string | undefined;
    if (k === 'logs') {
      const inner: string[] = [];
      for (const hid of Object.keys(logs)) {
        const m = logs[hid];
        const t = isMap(m) && typeof m.toJSON !== 'function' ? mapText(m) : JSON.stringify(m);
        if (t !== undefined) inner.push(`${JSON.stringify(hid)}:${t}`);
      }
      text = `{${inner.join(',')}}`;
    } else text = JSON.stringify(rec[k]);
    if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}
