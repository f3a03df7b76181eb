import type { KeyValueStore } from '../platform/store';

/** Put in front of every CSV file the panel saves, so spreadsheets read it as UTF-8. */
export const BOM = '\uFEFF';

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** One cell: text form (none is empty), an apostrophe before a formula start unless a plain number, quoted when needed. */
export function csvCell(x: unknown): string {
  let t = x === undefined || x === null ? '' : String(x);
  if (/^[=+\-@]/.test(t) && !PLAIN_NUMBER.test(t)) t = `'${t}`;
  return /[",\n\r]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/** The CSV text of a header and rows: cells joined by commas, lines by CRLF, no line break at the end. */
export const csv = (header: readonly unknown[], rows: readonly (readonly unknown[])[]): string =>
  [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n');

/** Bytes of a text written as UTF-8. */
function utf8Length(t: string): number {
  let n = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < t.length) {
      const d = t.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * The size of the keys that equal or begin with one of the prefixes: key length in characters plus value length
 * in UTF-8 bytes. A failing store ends the count with what was summed so far.
 */
export function bytes(store: Pick<KeyValueStore, 'keys' | 'get'>, prefixes: readonly string[]): number {
  let n = 0;
  try {
    for (const k of store.keys()) {
      if (!prefixes.some((p) => k.startsWith(p))) continue;
      const v = store.get(k);
      n += k.length + (v === null ? 0 : utf8Length(v));
    }
  } catch {
    // What was counted stands.
  }
  return n;
}

const KB = 1024;
const MB = 1024 * 1024;

/** The size as shown: "{n} B" below 1 KB, KB with one decimal below 10 KB and none above, else MB with one decimal. */
export function fmtBytes(n: number): string {
  if (n < KB) return `${n} B`;
  if (n < MB) return `${n < 10 * KB ? (n / KB).toFixed(1) : Math.round(n / KB)} KB`;
  return `${(n / MB).toFixed(1)} MB`;
}

/** Black or white, whichever reads better on the "#rrggbb" colour (white on anything unreadable). */
export function inkOn(color: string): '#000' | '#fff' {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return '#fff';
  const lin = (i: number) => {
    const c = parseInt(m[1]!.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin(0) + 0.7152 * lin(2) + 0.0722 * lin(4);
  // Contrast with black is (l + 0.05) / 0.05, with white 1.05 / (l + 0.05); they cross near l = 0.179.
  return l > 0.179 ? '#000' : '#fff';
}
