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

/** Maps whose text is not kept because they hold objects; `warmLogTexts` leaves them to the save. */
const mixed = new WeakSet<object>();

/**
 * Turns check-in maps of the record whose text is not kept yet into text (kept, each map frozen as by a
 * save) until about `entries` days have been written (one map at least); true once none is left. Lets a long first save or a
 * restore be spread over several tasks; `recordText` gives the same text either way.
 */
export function warmLogTexts(rec: Record<string, unknown>, entries: number): boolean {
  const logs = rec.logs;
  if (!isMap(logs)) return true;
  let budget = entries;
  let turned = false;
  for (const hid of Object.keys(logs)) {
    const m = logs[hid];
    if (!isMap(m) || typeof m.toJSON === 'function' || texts.has(m) || mixed.has(m)) continue;
    // At least one map per call, so the slices always end.
    if (turned && budget <= 0) return false;
    turned = true;
    mapText(m);
    if (!texts.has(m)) mixed.add(m);
    budget -= Object.keys(m).length + 1;
  }
  return true;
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
