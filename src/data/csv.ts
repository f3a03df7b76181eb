import { numText } from '../core/days';
import { commit } from '../shell/commit';
import { ctx, now, todayKey } from '../shell/context';
import { confirmSheet } from '../shell/sheets';
import { fitsInStore, NO_ROOM } from './room';
import { toast } from '../shell/toast';
import { undoToast } from '../shell/undo';
import { restoreSnap } from '../core/state';
import { applyCSV as applyItems } from './csv-apply';
import { buildCSV as buildText, CSV_MIME, csvName } from './csv-format';
import { planCSVInSlices, planCSV as planText, type CsvImportPlan } from './csv-plan';
import { saveFile } from '../shell/save-file';

/** Files above this many bytes are refused. */
export const CSV_MAX_BYTES = 5_000_000;
export const CSV_ACCEPT = '.csv,text/csv,text/plain';

const grouped = (n: number): string => numText(ctx().p.locale, n);
const checkIns = (n: number): string => (n === 1 ? '1 check-in' : `${grouped(n)} check-ins`);

/** The export text of the current record. */
export const buildCSV = (): string => buildText(ctx().s);

/** Saves the export file; "CSV saved" once the file was handed over. Resolves with that outcome. */
export async function exportCSV(): Promise<boolean> {
  const ok = await saveFile(csvName(todayKey()), buildCSV(), CSV_MIME);
  if (ok) toast('CSV saved');
  return ok;
}

/** The plan of a text against the current record and today. */
export const planCSV = (text: string): CsvImportPlan => planText(ctx().s, text, todayKey());

/** The confirmation text: habits, new habits (three named at most) and refused rows. */
export function confirmText(plan: Exclude<CsvImportPlan, { err: string }>): string {
  const habits = plan.habits === 1 ? '1 habit' : `${grouped(plan.habits)} habits`;
  let fresh = '';
  if (plan.fresh.length > 0) {
    const m = plan.fresh.length;
    const names = plan.fresh.slice(0, 3).join(', ') + (m > 3 ? '…' : '');
    fresh = `, including ${grouped(m)} ${m === 1 ? 'new habit' : 'new habits'} (${names})`;
  }
  let bad = '';
  if (plan.bad > 0) {
    const b = plan.bad;
    bad = plan.wide
      ? ` ${b === 1 ? '1 entry' : `${grouped(b)} entries`} without a valid date or a readable mark will be left out.`
      : ` ${b === 1 ? '1 row' : `${grouped(b)} rows`} without a valid date or name will be left out.`;
  }
  return `For ${habits}${fresh}. Check-ins on the same days are replaced.${bad}`;
}

/** Applies a plan in one step with "Undo" (until the next change), which puts back the habits, check-ins, notes and routines as they were. */
export function applyCSV(plan: CsvImportPlan): void {
  if ('err' in plan) return;
  const { s } = ctx();
  const snap = applyItems(s, plan.items, now());
  commit();
  // The snapshot would wipe later work, so the offer ends with the next change.
  undoToast(
    `Imported ${checkIns(plan.items.length)}`,
    () => {
      restoreSnap(ctx().s, snap);
      commit();
    },
    'snapshot',
  );
}

/** Plans the text; an error shows as a toast (and gives nothing), else asks "Import {n} check-ins?" and gives the plan. */
export function importCSVText(text: string): CsvImportPlan | undefined {
  return confirmPlan(planCSV(text));
}

function confirmPlan(plan: CsvImportPlan): CsvImportPlan | undefined {
  if ('err' in plan) {
    toast(plan.err);
    return undefined;
  }
  confirmSheet(`Import ${checkIns(plan.items.length)}?`, confirmText(plan), 'Import', () => applyCSV(plan));
  return plan;
}

/** Opens the picker for a CSV file and goes on as `importCSVText`; too large or unreadable files are refused with a toast. */
export async function pickCSV(): Promise<void> {
  let picked;
  try {
    picked = await ctx().p.files.pickFile(CSV_ACCEPT);
  } catch {
    toast('Could not read the file');
    return;
  }
  if (!picked) return;
  if (picked.size > CSV_MAX_BYTES) {
    toast('That file is too large');
    return;
  }
  // Its check-ins take about the room in the record that their rows take in the file.
  if (!fitsInStore(picked.text.length)) {
    toast(NO_ROOM);
    return;
  }
  // Planned in slices with a task between them, so a file of many rows does not hold up the page.
  const { p } = ctx();
  const pause = () => new Promise<void>((resolve) => p.later(resolve));
  confirmPlan(await planCSVInSlices(ctx().s, picked.text, todayKey(), pause));
}
