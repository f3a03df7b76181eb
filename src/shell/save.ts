import { MAIN_KEY, SAVE_FAILED_TOAST, stateTexts, writeTexts, type StateTexts } from '../core/storage';
import type { AppState } from '../core/types';
import type { Platform } from '../platform';
import { warmLogTexts } from '../core/record-text';
import { bumpRevision, ctx, dataRevision } from './context';
import { toast } from './toast';

/** Whether this program has changed the record since it started. */
let changed = false;
/** The record holding changes not yet written, if any. */
let unwritten: AppState | null = null;
/** The platform whose later task will write them; a restart on another one drops that task. */
let postedOn: Platform | null = null;
let unhook: (() => void)[] = [];
/** Check-in days turned into text per task: a few ms at full speed here, well under 50 ms four times slower. */
export const SLICE_DAYS = 12_000;
/** The texts made in one task, written in the next only while the data revision is still theirs. */
let made: { texts: StateTexts; at: number } | null = null;

/**
 * Notes a change of the record. The write waits for a later task, after the frame showing the change has
 * been drawn, and a burst of saves writes once; hiding or leaving the page writes at once, and so does a
 * save while the page is hidden.
 */
export function scheduleSave(): void {
  bumpRevision();
  changed = true;
  const { p, s } = ctx();
  unwritten = s;
  // A hidden page draws no frame to wait for, and may be stopped before a later task runs.
  if (p.visibility.hidden()) {
    flushSave();
    return;
  }
  if (postedOn === p) return;
  postedOn = p;
  // Several tasks, so none holds up a tap for long on a slow phone: check-in maps not yet turned into text
  // in slices (the first save after start, a restore), the texts, then the store writes.
  const step = () => {
    if (postedOn !== p) return;
    if (unwritten === ctx().s && made?.at !== dataRevision()) {
      if (!warmLogTexts(ctx().s as unknown as Record<string, unknown>, SLICE_DAYS)) {
        p.later(step);
        return;
      }
      made = { texts: stateTexts(ctx().s), at: dataRevision() };
      p.later(step);
      return;
    }
    postedOn = null;
    flushSave();
  };
  p.later(step);
}

/**
 * Writes the record now when a change is unwritten (for paths that must not wait: restores, restarts,
 * reading the stored text back). A refused write shows the storage toast and keeps the change in memory
 * to be written again by the next save or flush; false then, else true.
 */
export function flushSave(): boolean {
  // Nothing to write also where the program never started (another tab holds the data).
  if (!unwritten) return true;
  const { p, s } = ctx();
  if (unwritten !== s) return true;
  unwritten = null;
  const texts = made?.at === dataRevision() ? made.texts : stateTexts(s);
  made = null;
  if (writeTexts(p.store, texts)) return true;
  unwritten = s;
  toast(SAVE_FAILED_TOAST);
  return false;
}

/** Forgets the unwritten change: the stored record is newer (a restore wrote it) and is the one to keep. */
export function dropUnwritten(): void {
  unwritten = null;
}

/** Whether this program has changed the record since it started (its first save was asked for). */
export const changedSinceStart = (): boolean => changed;

/** Makes this program start write at once when its page hides or goes away. */
export function startSaving(): void {
  changed = false;
  for (const off of unhook) off();
  const { visibility } = ctx().p;
  unhook = [
    // A write the disk refused after it was taken: the record is unwritten again, for the next save.
    ctx().p.store.onWriteFailed((key) => {
      if (key !== MAIN_KEY) return;
      unwritten = ctx().s;
      made = null;
      toast(SAVE_FAILED_TOAST);
    }),
    visibility.onChange((hidden) => {
      if (hidden) flushSave();
    }),
    visibility.onTeardown(() => {
      flushSave();
    }),
  ];
}
