/**
 * Whether the habit `hid` is already done or skipped on `day` in a stored data copy (a snapshot of the app's
 * keys, each key's text a record with `habits` and `logs`), so its reminder need not go out. Anything
 * unreadable counts as not settled: the reminder is sent.
 */
export function habitSettled(snapshotText: string | null, hid: string, day: string): boolean {
  if (!snapshotText || !hid || !day) return false;
  let snap: unknown;
  try {
    snap = JSON.parse(snapshotText);
  } catch {
    return false;
  }
  const ls = (snap as { ls?: unknown } | null)?.ls;
  if (!ls || typeof ls !== 'object') return false;
  for (const text of Object.values(ls as Record<string, unknown>)) {
    if (typeof text !== 'string' || !text.includes(hid)) continue;
    let rec: { habits?: unknown; logs?: unknown };
    try {
      rec = JSON.parse(text) as typeof rec;
    } catch {
      continue;
    }
    if (!rec || !Array.isArray(rec.habits) || !rec.logs || typeof rec.logs !== 'object') continue;
    const habit = rec.habits.find((h: unknown) => (h as { id?: unknown } | null)?.id === hid) as
      { target?: unknown } | undefined;
    if (!habit) continue;
    const days = Object.hasOwn(rec.logs, hid) ? (rec.logs as Record<string, unknown>)[hid] : undefined;
    const v =
      days && typeof days === 'object' && Object.hasOwn(days, day) ? (days as Record<string, unknown>)[day] : undefined;
    if (v === 's') return true;
    const goal = typeof habit.target === 'number' && habit.target > 1 ? habit.target : 1;
    return typeof v === 'number' && v >= goal;
  }
  return false;
}
