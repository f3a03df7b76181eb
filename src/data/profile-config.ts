import { APP_IDENTITY } from '../core/app-identity';
import { plural } from '../core/days';
import { DEVICE_KEY, MAIN_KEY } from '../core/storage';
import { val } from '../core/habits';
import { clone } from '../core/state';
import type { AppState } from '../core/types';
import { backupJSON, restoredState } from './backup';
import { mergeBackup } from './merge';
import { checkBackup } from './backup-format';
import { fitsInStore, NO_ROOM } from './room';
import { saveFile } from '../shell/save-file';
import { buildCSV } from './csv-format';
import { promptFor } from '../core/journal-prompts';
import { moodName, moodOf } from '../core/mood';
import { commit } from '../shell/commit';
import { ctx, now, replaceState, todayKey } from '../shell/context';
import { panelAccount, storedKeys } from '../shell/data-owners';
import { hooks } from '../shell/hooks';
import { confirmSheet, topSheet } from '../shell/sheets';
import { toast } from '../shell/toast';
import { undoToast } from '../shell/undo';
import { VMProfile, type ProfileConfig, type ProfileDataType } from './profile-panel';

/** Day values over all habits, archived ones included, skip marks counted. */
export function logCount(s: AppState = ctx().s): number {
  let n = 0;
  for (const h of s.habits) for (const d of Object.keys(s.logs[h.id] ?? {})) if (val(s, h, d) !== undefined) n++;
  return n;
}

const moodDays = (s: AppState) =>
  Object.keys(s.mood)
    .filter((d) => moodOf(s, d) !== undefined)
    .sort();

/** The mood CSV: date, mood value and its label, days in ascending order. */
export const moodCsv = (s: AppState): string =>
  VMProfile.csv(
    ['date', 'mood', 'label'],
    moodDays(s).map((d) => [d, moodOf(s, d), moodName(moodOf(s, d))]),
  );

/** The journal CSV: date, the day's prompt, the entry and that day's mood label (or empty), days ascending. */
export const journalCsv = (s: AppState): string =>
  VMProfile.csv(
    ['date', 'prompt', 'entry', 'mood'],
    Object.keys(s.journal)
      .sort()
      .map((d) => [d, promptFor(d), s.journal[d]!.t, moodName(moodOf(s, d))]),
  );

/** A type whose delete and restore are each followed by a save and a redraw. */
function dataType<T>(
  id: string,
  label: string,
  count: (s: AppState) => number,
  take: (s: AppState) => T,
  clear: (s: AppState) => void,
  put: (s: AppState, snap: T) => void,
  csvOf?: (s: AppState) => string,
): ProfileDataType {
  return {
    id,
    label,
    count: () => count(ctx().s),
    snapshot: () => clone(take(ctx().s)),
    del() {
      clear(ctx().s);
      commit();
    },
    restore(snap) {
      // A copy again, so a second undo of the same snapshot would not share objects with the record.
      put(ctx().s, clone(snap as T));
      commit();
    },
    ...(csvOf ? { csv: () => csvOf(ctx().s) } : {}),
  };
}

/** A kind of data that is one whole field of the record: deleting empties the field. */
function wholeField<K extends 'journal' | 'routines' | 'runs' | 'breaks'>(
  id: string,
  label: string,
  key: K,
  csvOf?: (s: AppState) => string,
): ProfileDataType {
  return dataType(
    id,
    label,
    (s) => Object.keys(s[key]).length,
    (s) => s[key],
    (s) => {
      s[key] = (Array.isArray(s[key]) ? [] : {}) as AppState[K];
    },
    (s, snap) => {
      s[key] = snap;
    },
    csvOf,
  );
}

/** The seven kinds of data, in the order the panel lists them. */
export function dataTypes(): ProfileDataType[] {
  return [
    dataType(
      'habits',
      'Habits (with their check-ins and notes)',
      (s) => s.habits.length,
      (s) => ({
        habits: s.habits,
        logs: s.logs,
        notes: s.notes,
        used: s.freeze.used,
        links: Object.fromEntries(s.routines.filter((r) => r.habit).map((r) => [r.id, r.habit])),
      }),
      (s) => {
        hooks.habitsCleared.run();
        s.habits = [];
        s.logs = {};
        s.notes = {};
        s.freeze.used = [];
        for (const r of s.routines) r.habit = null;
      },
      (s, snap) => {
        s.habits = snap.habits;
        s.logs = snap.logs;
        s.notes = snap.notes;
        s.freeze.used = snap.used;
        for (const r of s.routines) if (snap.links[r.id]) r.habit = snap.links[r.id]!;
      },
      buildCSV,
    ),
    dataType(
      'checkins',
      'Check-ins',
      logCount,
      (s) => ({ logs: s.logs, used: s.freeze.used }),
      (s) => {
        s.logs = {};
        s.freeze.used = [];
      },
      (s, snap) => {
        s.logs = snap.logs;
        s.freeze.used = snap.used;
      },
    ),
    dataType(
      'moods',
      'Mood entries',
      (s) => moodDays(s).length,
      (s) => s.mood,
      (s) => {
        s.mood = {};
      },
      (s, snap) => {
        s.mood = snap;
      },
      moodCsv,
    ),
    wholeField('journal', 'Journal entries', 'journal', journalCsv),
    wholeField('routines', 'Routines', 'routines'),
    wholeField('runs', 'Routine runs', 'runs'),
    wholeField('breaks', 'Planned breaks', 'breaks'),
  ];
}

/** "It has {habits}, {routines} and {entries}." for an accepted backup; undefined for anything else. */
export function validateBackup(parsed: unknown): string | undefined {
  const b = checkBackup(parsed);
  if (!b) return undefined;
  const j = b.data.journal;
  const entries = j && typeof j === 'object' && !Array.isArray(j) ? Object.keys(j).length : 0;
  return `It has ${plural(b.data.habits.length, 'habit')}, ${plural(b.data.routines.length, 'routine')} and ${plural(entries, 'journal entry', 'journal entries')}.`;
}

/** Replaces or merges the data with the backup's, saves, redraws in place and reports by itself. */
export function importBackup(parsed: unknown, mode: 'merge' | 'replace'): true {
  const b = checkBackup(parsed);
  if (!b) return true;
  if (!fitsInStore(JSON.stringify(b.data).length, mode === 'replace')) {
    toast(NO_ROOM);
    return true;
  }
  if (mode === 'replace') {
    replaceState(restoredState(b.data));
    // A refused write leaves the storage toast up: the data would be back to the old record on the next start.
    if (commit({ writeNow: true })) toast('Backup restored');
  } else {
    const n = mergeBackup(ctx().s, b.data, todayKey(), now());
    commit();
    toast(`Merged: ${plural(n, 'new habit')} added, missing days filled in`);
  }
  return true;
}

/** The app's configuration of the profile and data panel, built afresh for each draw. */
export function profileCfg(): ProfileConfig {
  return {
    ...APP_IDENTITY,
    keys: [MAIN_KEY, DEVICE_KEY, ...storedKeys()],
    types: dataTypes(),
    account: panelAccount(),
    exportAll: () => JSON.parse(backupJSON()) as Record<string, unknown>,
    validate: validateBackup,
    importAll: importBackup,
    saveFile: async (name, mime, text) => {
      if (await saveFile(name, text, mime)) toast(`Saved ${name}`);
    },
    confirm: (title, text, label, onConfirm, danger, alt) => {
      if (alt) confirmSheet(title, text, label, onConfirm, false, alt.label, alt.run);
      else confirmSheet(title, text, label, onConfirm, danger);
    },
    // A deleted type comes back from a snapshot: the offer ends with the next change, so it never overwrites it.
    toast: (text, undo) => (undo ? undoToast(text, undo, 'snapshot') : toast(text)),
    rerender: () => topSheet()?.redraw?.(),
    privacy: [
      {
        lead: 'On this phone:',
        text: " habits, check-ins, notes, moods, journal, routines and breaks, in Tidewell's own storage. No ads, no analytics, no tracking.",
      },
      {
        lead: 'With a Velmora Account:',
        text: ' the same data is synced to your account so you can restore it on another device. Onboarding and a running timer stay on this phone.',
      },
    ],
  };
}
