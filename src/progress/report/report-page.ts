/*
 * Turns a computed month report into one self-contained HTML document, returned as a string for
 * the caller to save. The page is gathered as a list of pieces in reading order, from head and
 * figures to habits, routines and notes, then joined. Plain string building escapes nothing, so
 * any text that can hold markup has to pass through escapeHTML on its way in. Percentages and note
 * counts are worded by small helpers that the on-screen sheet uses too, which keeps both views in
 * step.
 */
import { pd, plural, numText } from '../../core/days';
import type { DayKey } from '../../core/types';
import type { Locale } from '../../platform/locale';
import type { MonthReport, ReportRow } from './report-model';

export const REPORT_MIME = 'text/html';

/** The saved page's name: "tidewell-report-{mon}.html". */
export const reportName = (mon: string): string => `tidewell-report-${mon}.html`;

/** The text made safe for page markup and attribute values. */
export function escapeHTML(x: unknown): string {
  // The ampersand must go first: replaced later, it would hit the entities just written and turn
  // &lt; into &amp;lt;. Null and undefined become empty text, while 0 stays "0".
  return String(x ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A whole percentage as shown: "{n}%". */
export const pctText = (percent: number): string => `${percent}%`;

/** "{amount} {unit}" for a habit with a daily target above 1, else empty. */
export const totalText = (r: ReportRow): string => (r.h.target > 1 ? `${r.amount} ${r.h.unit}`.trim() : '');

/**
 * Goes into the page's style element unescaped, so nothing from the record may be mixed in. The
 * styles travel inside the page because the saved file has to work without other files beside it.
 * The print rules keep a figure or table row from being split over two sheets and a heading from
 * ending one.
 */
const STYLE = `
  :root { color-scheme: light; }
  body { font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2430; background: #fff; margin: 0; }
  main { max-width: 760px; margin: 0 auto; padding: 32px 20px 48px; }
  h1 { font-size: 26px; margin: 0 0 4px; }
  h2 { font-size: 18px; margin: 32px 0 8px; }
  .meta { color: #5b6270; margin: 0 0 20px; }
  .figs { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; }
  .fig { border: 1px solid #d9dce3; border-radius: 10px; padding: 12px; }
  .fig b { display: block; font-size: 24px; }
  .fig span { color: #5b6270; font-size: 13px; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: right; padding: 7px 8px; border-bottom: 1px solid #e4e6eb; vertical-align: top; }
  th:first-child, td:first-child { text-align: left; overflow-wrap: anywhere; }
  td:not(:first-child) { white-space: nowrap; }
  th { font-size: 13px; color: #5b6270; font-weight: 600; }
  td { font-variant-numeric: tabular-nums; }
  .muted { color: #6b7280; font-size: 13px; margin-left: 6px; display: inline-block; white-space: nowrap; }
  ul { padding-left: 20px; }
  li { margin: 4px 0; }
  @media (max-width: 520px) {
    .figs { grid-template-columns: repeat(2, 1fr); }
    th, td { padding: 6px 4px; font-size: 14px; }
  }
  @media print { main { padding: 0; } .fig, tr { break-inside: avoid; } h2 { break-after: avoid; } }
`;

/**
 * Formats a day, or gives the fallback if either call throws. Callers pass the raw day key as
 * fallback, so a failing locale puts "2024-03-02" on the page instead of stopping the save.
 */
const fmtDate = (locale: Locale, d: DayKey, fields: Parameters<Locale['formatDate']>[1], fallback: string) => {
  try {
    return locale.formatDate(pd(d), fields);
  } catch {
    return fallback;
  }
};

/** The standalone report page of a month, made on the given day; every user text in it is escaped. */
export function reportPage(rep: MonthReport, today: DayKey, locale: Locale): string {
  const e = escapeHTML;
  const num = (n: number) => numText(locale, n);
  let lang = 'en';
  try {
    // Keeps just the language part: "en-US" and "en_US" both give "en". If the locale throws, the
    // value set above stays.
    lang = locale.lang().split(/[-_]/)[0] || 'en';
  } catch {
    /* English */
  }
  const made = fmtDate(locale, today, { day: 'numeric', month: 'numeric', year: 'numeric' }, today);
  // Escapes both arguments itself, so callers hand in raw text; escaping beforehand would show
  // entities to the reader.
  const fig = (big: string, cap: string) => `<div class="fig"><b>${e(big)}</b><span>${e(cap)}</span></div>`;
  // The doctype has to be first or browsers fall back to quirks mode. The charset is declared
  // because a file opened from disk has no server header to name it, and the page contains
  // characters such as the middle dot.
  const out: string[] = [
    '<!doctype html>',
    `<html lang="${e(lang)}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Tidewell report ${e(rep.label)}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body><main>',
    `<h1>Habit report: ${e(rep.label)}</h1>`,
    `<p class="meta">Made with Tidewell on ${e(made)}. Based on ${rep.days} days.</p>`,
    '<div class="figs">',
    fig(pctText(rep.percent), 'Completion'),
    fig(String(rep.perfect), 'Perfect days'),
    fig(num(rep.checkins), 'Check-ins'),
    fig(String(rep.runs), `Routine runs (${rep.mins} min)`),
    '</div>',
    '<h2>Habits</h2>',
  ];
  // The Habits heading is already in the list, so an empty month keeps that section and gets this
  // sentence in place of the table.
  if (rep.rows.length === 0) out.push('<p>No habits tracked this month.</p>');
  else {
    out.push(
      '<table><thead><tr><th>Habit</th><th>Done</th><th>Rate</th><th>Best run</th><th>Total</th></tr></thead><tbody>',
    );
    for (const r of rep.rows) {
      const weekly = r.h.sched === 'weekly';
      const area = r.h.area ? `<span class="muted">${e(r.h.area)}</span>` : '';
      // A weekly habit shows its done count alone, as in "1"; others show done against planned
      // days, as in "1 / 9".
      const done = weekly ? num(r.done) : `${num(r.done)} / ${num(r.due)}`;
      // The dash stands for a missing best run only: ?? lets a best run of 0 through as 0.
      out.push(
        `<tr><td>${e(r.h.name)}${area}</td><td>${e(done)}</td><td>${pctText(r.percent)}</td><td>${r.best ?? '-'}</td><td>${e(totalText(r))}</td></tr>`,
      );
    }
    out.push('</tbody></table>');
  }
  if (rep.routines.length > 0) {
    out.push(
      '<h2>Routines</h2>',
      '<table><thead><tr><th>Routine</th><th>Runs</th><th>Completed</th><th>Time</th></tr></thead><tbody>',
    );
    // Minutes are rounded per routine: 1500 seconds give 25 min, 89 give 1 and 90 give 2.
    for (const g of rep.routines)
      out.push(
        `<tr><td>${e(g.name)}</td><td>${g.n}</td><td>${g.full}</td><td>${Math.round(g.secs / 60)} min</td></tr>`,
      );
    out.push('</tbody></table>');
  }
  if (rep.notes > 0) {
    out.push('<h2>Notes</h2>', '<ul>');
    // Notes are grouped by habit in table order, not merged by date across habits. The heading
    // depends on the report's note count, so that count must agree with the rows' lists.
    for (const r of rep.rows)
      for (const n of r.noteList) {
        const day = fmtDate(locale, n.d, { day: 'numeric', month: 'short' }, n.d);
        out.push(`<li><b>${e(day)} · ${e(r.h.name)}:</b> ${e(n.t)}</li>`);
      }
    out.push('</ul>');
  }
  out.push('</main></body>', '</html>');
  return out.join('\n');
}

/** "1 note" / "{n} notes". */
export const notesText = (n: number): string => plural(n, 'note');
