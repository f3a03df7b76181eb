import { plural } from '../core/days';
import { clone } from '../core/state';
import { isRec } from '../core/repair';
import type { AppState } from '../core/types';
import type { Locale } from '../platform/locale';

const BACKUP_APP = 'Tidewell';
const BACKUP_FORMAT = 2;
export const BACKUP_MIME = 'application/json';

/** The backup file's name for the given day: "tidewell-backup-{day}.json". */
export const backupName = (day: string): string => `tidewell-backup-${day}.json`;

/** The backup file's text: app, format, exported (ISO UTC of `nowMs`) and a deep copy of the record, indented by one space. */
export function backupText(s: AppState, nowMs: number): string {
  const rec = { app: BACKUP_APP, format: BACKUP_FORMAT, exported: new Date(nowMs).toISOString(), data: clone(s) };
  return JSON.stringify(rec, null, 1);
}

/** A file that passed the check: its "data" object as found, and its "exported" field. */
interface CheckedBackup {
  data: Record<string, unknown> & { habits: unknown[]; routines: unknown[] };
  exported: unknown;
}

/** The backup in a file's text, or null unless it is JSON with "app" exactly "Tidewell" and "data" holding lists "habits" and "routines". */
export function readBackup(text: string): CheckedBackup | null {
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRec(top) || top.app !== BACKUP_APP) return null;
  const data = top.data;
  if (!isRec(data) || !Array.isArray(data.habits) || !Array.isArray(data.routines)) return null;
  return { data: data as CheckedBackup['data'], exported: top.exported };
}

/** The restore question: "It has {habits} and {routines}{, saved date}. Your current data on this phone is replaced." */
export function restoreText(b: CheckedBackup, locale: Locale): string {
  return `It has ${plural(b.data.habits.length, 'habit')} and ${plural(b.data.routines.length, 'routine')}${savedPart(b.exported, locale)}. Your current data on this phone is replaced.`;
}

/** ", saved {short date}" for a readable export moment; nothing when it is missing, empty or not a moment. */
function savedPart(exported: unknown, locale: Locale): string {
  if (typeof exported !== 'string' || exported === '') return '';
  const at = new Date(exported);
  if (Number.isNaN(at.getTime())) return '';
  try {
    return `, saved ${locale.formatDate(at, { day: 'numeric', month: 'numeric', year: '2-digit' })}`;
  } catch {
    return '';
  }
}
