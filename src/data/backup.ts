import { reportError } from '../platform/report';
import { defaultWeekStart } from '../core/days';
import { clone } from '../core/state';
import { warmLogTexts } from '../core/record-text';
import { normalize } from '../core/repair';
import type { AppState } from '../core/types';
import { ctx, now, replaceState, todayKey } from '../shell/context';
import { hooks } from '../shell/hooks';
import { navSync } from '../shell/nav';
import { setTab } from '../shell/render';
import { commit } from '../shell/commit';
import { SLICE_DAYS } from '../shell/save';
import { closeAllSheets, confirmSheet } from '../shell/sheets';
import { fitsInStore, NO_ROOM } from './room';
import { toast } from '../shell/toast';
import { BACKUP_MIME, backupName, backupText, readBackup, restoreText } from './backup-format';
import { saveFile } from '../shell/save-file';

const NOT_A_BACKUP = 'That file is not a Tidewell backup';

/** The backup file's text for the current record at the current moment. */
export const backupJSON = (): string => backupText(ctx().s, now());

/** Saves the backup file; "Backup saved" only once the file was handed over. Resolves with that outcome. */
export async function exportJSON(): Promise<boolean> {
  const ok = await saveFile(backupName(todayKey()), backupJSON(), BACKUP_MIME);
  if (ok) toast('Backup saved');
  return ok;
}

const localeWeekStart = () => {
  try {
    return defaultWeekStart(ctx().p.locale);
  } catch {
    return 1;
  }
};

/** A repaired deep copy of a backup's "data", marked onboarded: what the record becomes on a restore. */
export function restoredState(data: Record<string, unknown>): AppState {
  const next = normalize(clone(data), todayKey(), localeWeekStart);
  next.onboarded = true;
  return next;
}

/** Checks a file's text; refused: toast and false; accepted: asks "Restore this backup?" and gives true. */
export function importText(text: string): boolean {
  const b = readBackup(text);
  if (!b) {
    toast(NOT_A_BACKUP);
    return false;
  }
  if (!fitsInStore(JSON.stringify(b.data).length, true)) {
    toast(NO_ROOM);
    return false;
  }
  confirmSheet('Restore this backup?', restoreText(b, ctx().p.locale), 'Restore', () => restore(b.data));
  return true;
}

/**
 * Replaces everything with the repaired backup data, then lands on Today. The data was parsed from the file
 * for this restore alone, so it is repaired in place rather than copied. Its check-in maps are turned into
 * text in slices first, so the task that swaps the record in and writes it stays short.
 */
function restore(data: Record<string, unknown>): void {
  const { p } = ctx();
  const next = normalize(data, todayKey(), localeWeekStart);
  const step = () => {
    if (ctx().p !== p) return;
    if (warmLogTexts(next as unknown as Record<string, unknown>, SLICE_DAYS)) swapIn(next);
    else p.later(step);
  };
  p.later(step);
}

function swapIn(next: AppState): void {
  next.onboarded = true;
  replaceState(next);
  closeAllSheets();
  hooks.restored.run();
  // Drawn once, by the commit: on a large record each draw of Today takes a while.
  setTab('today', false);
  // Written at once: a restore must not wait for the next frame to reach the store.
  const written = commit({ writeNow: true });
  navSync();
  // A refused write leaves the storage toast up: the restored data is only in memory, not restored for good.
  if (written) toast('Backup restored');
}

/** Opens the file picker and passes the chosen file's text on to `importText`; nothing chosen does nothing. */
export async function pickBackup(): Promise<void> {
  let picked;
  try {
    picked = await ctx().p.files.pickFile();
  } catch (e) {
    reportError('file pick', e);
    toast('Could not read the file');
    return;
  }
  if (picked) importText(picked.text);
}
