import type { Locale } from '../platform/locale';
import { reportError } from '../platform/report';

/** Rounds to the nearest whole number, halves up. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** How long ago `t` was at `now`: "never", "just now", "{m} min ago", "{h} h ago" or the locale's short date. */
export function ago(t: number | undefined | null, now: number, locale: Locale): string {
  if (!t) return 'never';
  const s = (now - t) / 1000;
  if (s < 45) return 'just now';
  if (s < 3600) return `${roundHalfUp(s / 60)} min ago`;
  if (s < 86400) return `${roundHalfUp(s / 3600)} h ago`;
  try {
    return locale.formatDate(new Date(t), { day: 'numeric', month: 'numeric', year: '2-digit' });
  } catch (e) {
    reportError('account date', e);
    return new Date(t).toISOString().slice(0, 10);
  }
}

/** The locale's date (numeric day, short month, year), ", " and its time with two-digit hour and minute. */
export function when(t: number, locale: Locale): string {
  const d = new Date(t);
  try {
    const date = locale.formatDate(d, { day: 'numeric', month: 'short', year: 'numeric' });
    return `${date}, ${locale.formatTime(d.getHours(), d.getMinutes(), true)}`;
  } catch (e) {
    reportError('account date', e);
    return d.toISOString().slice(0, 16).replace('T', ', ');
  }
}
