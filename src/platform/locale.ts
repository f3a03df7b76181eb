export type DateFields = Pick<Intl.DateTimeFormatOptions, 'weekday' | 'day' | 'month' | 'year'>;

/** Locale formatting for the device's language. Methods may throw; callers keep their own fallbacks. */
export interface Locale {
  /** The device's language tag, possibly empty. */
  lang(): string;
  formatDate(date: Date, fields: DateFields): string;
  /** A clock time with two-digit minutes and the hour as a plain number (or two digits when asked), 12- or 24-hour as the locale prefers. */
  formatTime(hours: number, minutes: number, twoDigitHour?: boolean): string;
  formatNumber(n: number): string;
  compare(a: string, b: string): number;
  /** First day of the week as 1 (Monday) to 7 (Sunday), or null when the platform does not say. */
  firstDayOfWeek(): number | null;
}

interface WeekInfoLocale extends Intl.Locale {
  getWeekInfo?: () => { firstDay?: number };
  weekInfo?: { firstDay?: number };
}

/** The tag in canonical form, or "en" when it is empty or malformed, so a bad device tag cannot break start-up. */
function usableTag(tag: string): string {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

const TEXTS_KEPT = 5000;

/** Intl-based locale for a fixed language tag; `weekInfo` false acts as a platform without week data. */
export function intlLocale(tag: string, opts: { weekInfo?: boolean } = {}): Locale {
  const safeTag = usableTag(tag);
  const dateFormats = new Map<string, Intl.DateTimeFormat>();
  const texts = new Map<string, string>();
  const collator = new Intl.Collator(safeTag);
  const numbers = new Intl.NumberFormat(safeTag);
  const time = new Intl.DateTimeFormat(safeTag, { hour: 'numeric', minute: '2-digit' });
  const time2 = new Intl.DateTimeFormat(safeTag, { hour: '2-digit', minute: '2-digit' });
  return {
    lang: () => tag,
    formatDate(date, fields) {
      const key = JSON.stringify(fields);
      // Every draw names the same days again (weekday names, calendar labels): keep the texts.
      const textKey = `${date.getTime()}${key}`;
      const known = texts.get(textKey);
      if (known !== undefined) return known;
      let f = dateFormats.get(key);
      if (!f) {
        f = new Intl.DateTimeFormat(safeTag, fields);
        dateFormats.set(key, f);
      }
      const text = f.format(date);
      if (texts.size >= TEXTS_KEPT) texts.clear();
      texts.set(textKey, text);
      return text;
    },
    formatTime: (h, m, twoDigitHour) => (twoDigitHour ? time2 : time).format(new Date(2024, 0, 7, h, m)),
    formatNumber: (n) => numbers.format(n),
    compare: (a, b) => collator.compare(a, b),
    firstDayOfWeek() {
      if (opts.weekInfo === false) return null;
      const loc = new Intl.Locale(safeTag) as WeekInfoLocale;
      const info = loc.getWeekInfo?.() ?? loc.weekInfo;
      return typeof info?.firstDay === 'number' ? info.firstDay : null;
    },
  };
}

/** The browser's locale, from navigator.language. */
export function browserLocale(nav: Navigator): Locale {
  return intlLocale(nav.language || '');
}
