/*
 * Runs the monthly report sheet and saves what it shows. The open sheet keeps the chosen month in
 * a closure; an arrow changes it and redraws, and each redraw computes the report afresh from the
 * current record.
 */
import { numText } from '../../core/days';
import { saveFile } from '../../shell/save-file';
import { ctx, todayKey } from '../../shell/context';
import { openSheet, type Sheet } from '../../shell/sheets';
import { toast } from '../../shell/toast';
import {
  addMonth,
  firstMonth,
  monthOf,
  monthReport as reportOf,
  type MonthKey,
  type MonthReport,
} from './report-model';
import { REPORT_MIME, reportName, reportPage } from './report-page';
import { reportBody, reportFoot } from './report-view';
import './report.css';

/** The report of a month for the current record, today and locale. */
export const monthReport = (mon: MonthKey): MonthReport => reportOf(ctx().s, mon, todayKey(), ctx().p.locale);

const grouped = (n: number): string => numText(ctx().p.locale, n);

/** Saves the report page of a computed report; "Report saved" once handed over. */
export async function saveReport(rep: MonthReport): Promise<boolean> {
  // The figures come from the given report, while the made-on day and the locale are read at the
  // moment of saving.
  const ok = await saveFile(reportName(rep.mon), reportPage(rep, todayKey(), ctx().p.locale), REPORT_MIME);
  if (ok) toast('Report saved');
  return ok;
}

/** Opens the full-screen "Monthly report" sheet at the current month. */
export function openReport(): Sheet {
  let mon = monthOf(todayKey());
  // Holds the report last drawn, so saving writes the figures on screen and not a new calculation.
  let shown: MonthReport | null = null;
  return openSheet({
    title: 'Monthly report',
    full: true,
    build(sh) {
      const move = (n: number) => {
        mon = addMonth(mon, n);
        sh.redraw?.();
      };
      sh.redraw = () => {
        // Read again on each redraw, since the month can change while the sheet is open. Month
        // keys such as "2024-03" are zero-padded, so comparing them as text follows time.
        const current = monthOf(todayKey());
        if (mon > current) mon = current;
        const rep = monthReport(mon);
        shown = rep;
        const data = { canPrev: mon > firstMonth(ctx().s, todayKey()), canNext: mon < current, num: grouped };
        sh.draw(
          reportBody(rep, data, { prev: () => move(-1), next: () => move(1) }),
          reportFoot(() => {
            if (shown) void saveReport(shown);
          }),
        );
      };
      sh.redraw();
    },
  });
}
