// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ctx } from '../shell/context';
import { currentTimer, tStart } from '../reminders/timer';
import { TIMER_KEY } from '../reminders/timer-record';
import { sheets, topSheet } from '../shell/sheets';
import { boot, loadTabs, settle, toastText, type TestPlatform } from '../test-support/boot';
import { runningKit } from '../account/start';
import { provideAccount, type PanelAccount } from '../shell/data-owners';
import { hooks } from '../shell/hooks';
import { setTab } from '../shell/render';
import { profileCfg } from './profile-config';
import { VMProfile, type ProfileAccount, type ProfileConfig } from './profile-panel';

/**
 * The draw function is not exported by name, so the tests take it from VMProfile. It uses no
 * "this", so it works detached from the object.
 */
const { render } = VMProfile;
import { openProfile } from './profile-sheet';

/**
 * Each call builds new objects, so a test can change the state without touching the next test's
 * data. The values are picked for the cases below: h1 has a check-in and a skip, h2 is archived
 * with one check-in, and mood and journal days are stored newest first so that sorting shows. The
 * first journal text needs a formula guard, quotes and doubled quotes at once, while "-3" starts
 * like a formula but is a plain number.
 */
const record = () => ({
  habits: [
    { id: 'h1', name: 'Read', created: '2024-01-01', start: '2024-01-01', timer: 10 },
    { id: 'h2', name: 'Old', created: '2024-01-01', start: '2024-01-01', archived: true },
  ],
  logs: { h1: { '2024-01-08': 1, '2024-01-09': 's' }, h2: { '2024-01-02': 2 } },
  notes: { h1: { '2024-01-08': 'fine' } },
  routines: [
    { id: 'r1', name: 'Calm', icon: 'sun', color: '#f59e0b', habit: 'h1', steps: [{ id: 's', name: 'B', secs: 60 }] },
  ],
  runs: [{ rid: 'r1', name: 'Calm', date: '2024-01-09', at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true }],
  breaks: [{ id: 'b1', from: '2024-02-01', to: '2024-02-03', note: '' }],
  mood: { '2024-01-09': 4, '2024-01-03': 2 },
  journal: {
    '2024-01-09': { t: '=1+1, "quoted"', at: 1 },
    '2024-01-04': { t: '-3', at: 1 },
  },
  freeze: { auto: true, used: [{ hid: 'h1', d: '2024-01-07', at: 1 }] },
});

/**
 * Assigned anew before each test; the helpers below read it when called, so they reach the current
 * test's platform.
 */
let p: TestPlatform;
/**
 * Looks up the top sheet at each call: once a confirm sheet is open, this is the confirm sheet's
 * body and no longer the panel's.
 */
const body = () => topSheet()!.body;
/**
 * Compares the whole trimmed text, so it finds buttons with a single label. The import row also
 * holds a description line and has to be found another way.
 */
const button = (text: string) =>
  [...body().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * The delete buttons all read "Delete", so the type is told apart by the aria-label.
 */
const delRow = (label: string) => body().querySelector<HTMLButtonElement>(`[aria-label="Delete ${label}"]`)!;
/**
 * Maps row title to shown number for the "On this device" group, the storage row included. The
 * rows under "Delete data" carry another class and so do not overwrite these entries.
 */
const counts = () =>
  Object.fromEntries(
    [...body().querySelectorAll('.pf-count')].map((r) => [
      r.querySelector('.row-title')!.textContent,
      r.querySelector('.pf-n')!.textContent,
    ]),
  );
/**
 * The main action is the second button, index 1 (Delete or Merge); index 0 is Cancel, or Replace
 * when the question has an alternative.
 */
const footButtons = () => [...topSheet()!.foot.querySelectorAll<HTMLButtonElement>('button')];
const confirmText = () => topSheet()!.el.querySelector('.confirm-text')!.textContent;
/**
 * Takes the newest save, so a test with several exports can check each one right after its click.
 */
const lastSaved = () => (p.files as unknown as { saved: { name: string; text: string; mime: string }[] }).saved.at(-1)!;

beforeAll(loadTabs);

// A new platform and record for each test: deletes, merges and the replaced store methods below
// would otherwise carry over.
beforeEach(() => {
  p = boot(record());
});

describe('opening', () => {
  it('the Settings row opens "Profile & data" over Settings', async () => {
    setTab('settings');
    document.querySelector<HTMLElement>('#main [data-action="profile"]')!.click();
    // The panel's code loads on first use.
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(topSheet()!.el.querySelector('.sheet-title')!.textContent).toBe('Profile & data');
    expect([...body().querySelectorAll('.pf-cap')].map((c) => c.textContent)).toEqual([
      'Velmora Account',
      'On this device',
      'Export',
      'Import',
      'Delete data',
      'Privacy',
    ]);
  });

  it('counts every type, the storage size and the total; the running kit, signed out, offers sign-in', async () => {
    // The kit's code loads once the first frame is drawn.
    p.later.run();
    await vi.waitFor(() => expect(runningKit()).not.toBeNull());
    // Plain ASCII here, so characters are bytes; an unrelated key is left out.
    p.store.set('other-app', 'x'.repeat(5000));
    // The same sum the panel makes for its two key prefixes: key length plus value length. The
    // 5000 characters under "other-app" match neither prefix and must not show up.
    const stored = ['tidewell.v2', 'tidewell-device'].reduce((n, k) => n + k.length + p.store.get(k)!.length, 0);
    // From 1024 on, fmtBytes would switch to KB with a decimal and the plain "B" text expected
    // below could not match.
    expect(stored).toBeLessThan(1024);
    openProfile();
    // Check-ins come to 3 because the skip on 2024-01-09 and the archived habit's day both count:
    // 2 for h1 and 1 for h2.
    expect(counts()).toEqual({
      'Habits (with their check-ins and notes)': '2',
      'Check-ins': '3',
      'Mood entries': '2',
      'Journal entries': '2',
      Routines: '1',
      'Routine runs': '1',
      'Planned breaks': '1',
      'Storage used': `${stored} B`,
    });
    // 2 + 3 + 2 + 2 + 1 + 1 + 1 = 12; the storage row is not an item and stays out of the sum.
    expect(body().querySelector('.pf-foot')!.textContent).toBe('12 items · Tidewell');
    // The account section is drawn first, so the first group in the panel is the account card.
    const account = body().querySelector('.pf-group')!;
    expect(account.querySelector('.row-title')!.textContent).toBe('Not signed in');
    expect(account.querySelectorAll('button')).toHaveLength(1);
    expect([...body().querySelectorAll('.pf-privacy strong')].map((s) => s.textContent)).toEqual([
      'On this phone:',
      'With a Velmora Account:',
    ]);
  });
});

describe('exports', () => {
  // Runs after the outer hook, which has already booted the platform that the panel reads.
  beforeEach(() => {
    openProfile();
  });

  it('all data: app and exportedAt in front, the backup fields after, two-space indent, "Saved …" once handed over', async () => {
    button('All data (JSON)').click();
    // The click does not wait for the save; the "Saved" toast comes after its promise resolves.
    await settle();
    const f = lastSaved();
    expect([f.name, f.mime]).toEqual(['tidewell-data-2024-01-10.json', 'application/json']);
    const rec = JSON.parse(f.text);
    // The order comes from the object spread: app and exportedAt are set first, and the backup's
    // fields follow. A field the backup repeats replaces the value but keeps its place.
    expect(Object.keys(rec)).toEqual(['app', 'exportedAt', 'format', 'exported', 'data']);
    // The file name uses the configuration's lower-case "tidewell", yet the record says
    // "Tidewell": the backup's own app field wins. Import depends on that, since it refuses the
    // lower-case form. The expected time is built from local date parts, so it holds in every time
    // zone.
    expect([rec.app, rec.exportedAt, rec.format]).toEqual(['Tidewell', new Date(2024, 0, 10, 9).toISOString(), 2]);
    expect(f.text).toContain('\n  "exportedAt"');
    expect(rec.data.mood).toEqual(ctx().s.mood);
    expect(toastText()).toBe('Saved tidewell-data-2024-01-10.json');
  });

  it('the CSV buttons, and each type CSV with a byte-order mark', async () => {
    // Types without a csv function, such as check-ins and routines, get no button.
    expect([...body().querySelectorAll('.pf-export .btn')].map((b) => b.textContent?.trim())).toEqual([
      'All data (JSON)',
      'Habits (with their check-ins and notes) (CSV)',
      'Mood entries (CSV)',
      'Journal entries (CSV)',
    ]);
    button('Mood entries (CSV)').click();
    await settle();
    // The days come out ascending although the record holds 2024-01-09 first, and the last line
    // has no line break after it.
    expect(lastSaved()).toEqual({
      name: 'tidewell-moods-2024-01-10.csv',
      mime: 'text/csv',
      text: '\uFEFFdate,mood,label\r\n2024-01-03,2,Low\r\n2024-01-09,4,Good',
    });
    button('Journal entries (CSV)').click();
    await settle();
    const lines = lastSaved().text.split('\r\n');
    expect(lastSaved().name).toBe('tidewell-journal-2024-01-10.csv');
    expect(lines[0]).toBe('\uFEFFdate,prompt,entry,mood');
    // "-3" passes as a plain number, so it gets no apostrophe. The line ends in a comma because
    // that day has no mood, which leaves the last cell empty.
    expect(lines[1]).toMatch(/^2024-01-04,[^,]+,-3,$/);
    // "=1+1" gets an apostrophe in front, the comma makes the cell quoted, and the inner quotes
    // are doubled. The loose pattern for the prompt also allows a quoted one.
    expect(lines[2]).toMatch(/^2024-01-09,.+,"'=1\+1, ""quoted""",Good$/);
    button('Habits (with their check-ins and notes) (CSV)').click();
    await settle();
    const { buildCSV } = await import('./csv-format');
    expect(lastSaved().name).toBe('tidewell-habits-2024-01-10.csv');
    expect(lastSaved().text).toBe(`\uFEFF${buildCSV(ctx().s)}`);
  });

  it('a failed save shows the save path’s toast, not "Saved"', async () => {
    (p.files as unknown as { failSave: Error }).failSave = new Error('disk full');
    button('Mood entries (CSV)').click();
    await settle();
    expect(toastText()).toBe('Could not save the file');
  });
});

describe('import', () => {
  // Sets the file the fake picker will hand out, then taps the import row. The picker answers
  // through a promise, so the confirm sheet or the refusal toast is there only after settling.
  const pick = async (text: string) => {
    (p.files as unknown as { nextPick: unknown }).nextPick = { name: 'b.json', text, size: text.length };
    [...body().querySelectorAll<HTMLElement>('.pf-link')]
      .find((b) => b.textContent?.includes('Import a backup (JSON)'))!
      .click();
    await settle();
  };

  // The first text fails in JSON.parse, the other two in the backup check. Both ways leave the
  // summary undefined and end in the same toast. The second case differs from a real export by the
  // lower-case app name.
  it.each([
    ['not JSON', 'nope{'],
    ['another app', JSON.stringify({ app: 'tidewell', data: { habits: [], routines: [] } })],
    ['no routines list', JSON.stringify({ app: 'Tidewell', data: { habits: [] } })],
  ])('refuses %s and changes nothing', async (_, text) => {
    openProfile();
    const before = JSON.stringify(ctx().s);
    await pick(text);
    expect(toastText()).toBe('That file is not a Tidewell backup.');
    // Still one sheet: a refused file never gets as far as the merge or replace question.
    expect(sheets).toHaveLength(1);
    expect(JSON.stringify(ctx().s)).toBe(before);
  });

  it('its own export replaced back gives the same data; merged, it adds nothing; the panel stays open', async () => {
    openProfile();
    button('All data (JSON)').click();
    await settle();
    const exported = lastSaved().text;
    // A deep copy, because a merge changes the state object in place and a plain reference would
    // change along with it.
    const before = JSON.parse(JSON.stringify(ctx().s));
    await pick(exported);
    expect(topSheet()!.el.querySelector('.sheet-title')!.textContent).toBe('Import backup?');
    expect(confirmText()).toBe(
      'It has 2 habits, 1 routine and 2 journal entries. Merge adds what is new and keeps everything you have. Replace swaps your current data for the backup.',
    );
    expect(footButtons().map((b) => [b.textContent, b.className])).toEqual([
      ['Replace', 'btn'],
      ['Merge', 'btn primary'],
    ]);
    footButtons()[1]!.click();
    expect(toastText()).toBe('Merged: 0 new habits added, missing days filled in');
    // Habits and routines match by id, days are already filled, runs match by date, routine and
    // seconds, and breaks match by their span, so nothing is added twice.
    expect(ctx().s).toEqual(before);

    // Replace, after deleting the moods: they come back from the file.
    ctx().s.mood = {};
    await pick(exported);
    // Replace swaps in a whole new state, so the state is read through ctx() again afterwards
    // instead of being held in a variable.
    footButtons()[0]!.click();
    expect(toastText()).toBe('Backup restored');
    expect(ctx().s).toEqual(before);
    expect(sheets).toHaveLength(1);
    expect(counts()['Mood entries']).toBe('2');
    p.later.run();
    expect(JSON.parse(p.store.get('tidewell.v2')!).mood).toEqual(before.mood);
  });

  it('merging a backup with a new habit counts it', async () => {
    openProfile();
    const file = { app: 'Tidewell', data: { habits: [{ id: 'h9', name: 'Swim' }], routines: [] } };
    await pick(JSON.stringify(file));
    // The file has no journal at all, which counts as 0 entries, and the noun follows the number:
    // "1 habit" but "0 routines".
    expect(confirmText()).toMatch(/^It has 1 habit, 0 routines and 0 journal entries\. /);
    footButtons()[1]!.click();
    expect(toastText()).toBe('Merged: 1 new habit added, missing days filled in');
    // Added habits go to the end, so the order of the existing ones does not change.
    expect(ctx().s.habits.map((h) => h.id)).toEqual(['h1', 'h2', 'h9']);
  });

  it('a replace the store refuses to write says so, not "Backup restored"', async () => {
    openProfile();
    const file = { app: 'Tidewell', data: { habits: [{ id: 'h9', name: 'Swim' }], routines: [] } };
    await pick(JSON.stringify(file));
    const kept = p.store.get('tidewell.v2');
    // Broken only after the question is open, so the failure hits the write made by Replace. That
    // write happens at once, which lets the import know it was refused.
    p.store.set = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    footButtons()[0]!.click();
    // The import stays silent when the write fails; a "Backup restored" toast here would cover the
    // error.
    expect(toastText()).toBe('Could not save. Storage may be full.');
    expect(p.store.get('tidewell.v2')).toBe(kept);
  });
});

describe('delete', () => {
  const deleteAndConfirm = (label: string) => {
    delRow(label).click();
    footButtons()[1]!.click();
  };
  // Searches the whole document, since the toast is not inside the sheet, and takes the one
  // currently showing.
  const undo = () => document.querySelector<HTMLButtonElement>('.toast.show .toast-act')!.click();

  it('check-ins: asks in danger style, deletes check-ins and used freezes, Undo brings both back', () => {
    openProfile();
    const before = JSON.parse(JSON.stringify(ctx().s));
    delRow('Check-ins').click();
    expect(topSheet()!.el.querySelector('.sheet-title')!.textContent).toBe('Delete check-ins?');
    expect(confirmText()).toBe('This removes 3 from this device. You can undo straight after.');
    expect(footButtons().map((b) => [b.textContent, b.className])).toEqual([
      ['Cancel', 'btn'],
      ['Delete', 'btn danger'],
    ]);
    footButtons()[1]!.click();
    // Used freezes go together with the check-ins; the freeze switch itself is left alone.
    expect([ctx().s.logs, ctx().s.freeze.used]).toEqual([{}, []]);
    expect(toastText()).toBe('Check-ins deleted');
    expect(delRow('Check-ins').disabled).toBe(true);
    expect(delRow('Check-ins').closest('.pf-del')!.querySelector('.row-line')!.textContent).toBe('0 on this device');
    // Deleting commits without forcing a write, so the pending save has to run before the store
    // shows the empty logs. Undo is then tried against a deletion that is already stored.
    p.later.run();
    expect(JSON.parse(p.store.get('tidewell.v2')!).logs).toEqual({});
    undo();
    expect(ctx().s).toEqual(before);
    expect(delRow('Check-ins').disabled).toBe(false);
  });

  it('a type with nothing stored is disabled and asks nothing', () => {
    ctx().s.breaks = [];
    openProfile();
    expect(delRow('Planned breaks').disabled).toBe(true);
    // A disabled button fires no click event, so no confirm sheet is added to the one open.
    delRow('Planned breaks').click();
    expect(sheets).toHaveLength(1);
  });

  it('habits: stops a running timer quietly; Undo brings habits, check-ins, notes, freezes and routine links back, not the timer', () => {
    tStart('h1');
    expect(p.store.get(TIMER_KEY)).not.toBeNull();
    openProfile();
    // Copied after the timer started and before the delete, so it is exactly the state that Undo
    // has to give back.
    const before = JSON.parse(JSON.stringify(ctx().s));
    deleteAndConfirm('Habits (with their check-ins and notes)');
    // Clearing the habits runs the habitsCleared hook before the lists are emptied, and the timer
    // ends both in memory and in the store.
    expect(currentTimer()).toBeNull();
    expect(p.store.get(TIMER_KEY)).toBeNull();
    expect(ctx().s).toMatchObject({ habits: [], logs: {}, notes: {}, freeze: { used: [] } });
    // The routine itself survives, only its link to the habit is emptied. The snapshot keeps the
    // link as r1 to h1, which is how Undo can set it again.
    expect(ctx().s.routines[0]!.habit).toBeNull();
    expect(toastText()).toBe('Habits (with their check-ins and notes) deleted');
    undo();
    expect(ctx().s).toEqual(before);
    // The timer is not part of the snapshot, so Undo has nothing to start it from.
    expect(currentTimer()).toBeNull();
  });

  // The third value is the empty form each field must keep: an object for data stored by day, a
  // list for the rest.
  it.each([
    ['Mood entries', 'mood', {}],
    ['Journal entries', 'journal', {}],
    ['Routines', 'routines', []],
    ['Routine runs', 'runs', []],
    ['Planned breaks', 'breaks', []],
  ])('%s: deleted, then back with Undo', (label, field, empty) => {
    openProfile();
    const before = JSON.parse(JSON.stringify(ctx().s));
    deleteAndConfirm(label);
    expect(ctx().s[field]).toEqual(empty);
    undo();
    expect(ctx().s).toEqual(before);
  });

  it('Undo ends with the next change, so the snapshot never overwrites later work', () => {
    openProfile();
    deleteAndConfirm('Mood entries');
    // Stands for work done after the delete: putting the mood snapshot back now would drop this
    // day, as restore replaces the whole field.
    ctx().s.mood['2024-01-10'] = 5;
    // Any committed change withdraws the offer.
    delRow('Routine runs').click();
    footButtons()[1]!.click();
    expect(toastText()).toBe('Routine runs deleted');
    expect(ctx().s.mood).toEqual({ '2024-01-10': 5 });
  });
});

describe('VMProfile', () => {
  it('offers render, csv, bytes over the app store and fmtBytes', () => {
    const { p } = ctx();
    // One character but two bytes in UTF-8, so a count by characters would come out one short.
    p.store.set('tidewell-x', 'é');
    p.store.set('other', 'zzzz');
    // Key length in characters plus the value in UTF-8 bytes.
    expect(VMProfile.bytes(['tidewell-x'])).toBe(10 + 2);
    // The shorter prefix matches the app's own keys and "tidewell-x" too, which adds its 12: 10
    // for the key and 2 for the value.
    expect(VMProfile.bytes(['tidewell'])).toBe(VMProfile.bytes(profileCfg().keys) + 12);
    // From 10 KB on the size is rounded to whole KB; below that it would have one decimal.
    expect(VMProfile.fmtBytes(20 * 1024)).toBe('20 KB');
    // The text "=x" is guarded with an apostrophe, while -3 is a plain number and stays as it is.
    expect(VMProfile.csv(['a', 'b'], [['=x', -3]])).toBe("a,b\r\n'=x,-3");
    const area = document.createElement('div');
    VMProfile.render(area, profileCfg());
    expect(area.querySelector('.pf-foot')?.textContent).toMatch(/items · Tidewell$/);
  });
});

describe('the account part', () => {
  // Draws the panel outside any sheet with a chosen account in place of the real one. The
  // account's open function is swapped for a recorder, so the length of "opened" is the number of
  // taps that reached it.
  const drawWith = (account: ProfileAccount): { cfg: ProfileConfig; area: HTMLElement; opened: number[] } => {
    const opened: number[] = [];
    const area = document.createElement('div');
    document.body.append(area);
    const cfg = { ...profileCfg(), account };
    if ('open' in account) account.open = () => opened.push(1);
    render(area, cfg);
    return { cfg, area, opened };
  };

  it('without an account kit: "Accounts are not available" and nothing taps', () => {
    const group = drawWith({ kind: 'none' }).area.querySelector('.pf-group')!;
    expect(group.textContent).toContain('Accounts are not available');
    expect(group.textContent).toContain('Your data stays on this device.');
    // With no account there is no open function to call, so the card must offer nothing to tap or
    // focus.
    expect(group.querySelectorAll('button, a, [tabindex]')).toHaveLength(0);
  });

  it('signed out: "Not signed in", the optional text and a row that opens the kit', () => {
    const { area, opened } = drawWith({ kind: 'out', open: () => {} });
    const group = area.querySelector('.pf-group')!;
    expect([...group.querySelectorAll('.row-title')].map((t) => t.textContent)).toEqual([
      'Not signed in',
      'Sign in or create an account',
    ]);
    expect(group.querySelector('.row-line')!.textContent).toBe(
      'Optional. Sign in to back up and sync your Tidewell data across devices. Everything works without an account.',
    );
    group.querySelector<HTMLButtonElement>('button')!.click();
    expect(opened).toHaveLength(1);
  });

  // The rows cover a name with spaces around it, which is trimmed, and a missing name, which
  // becomes "Your account". The letter shown is always "initial"; the panel does not read
  // "avatar".
  it.each([
    [
      'ok',
      { name: ' ann ', email: 'ann@x.org', initial: 'A' },
      'A',
      'ann',
      'Signed in. Your Tidewell data syncs to your account.',
    ],
    ['syncing', { email: 'bo@x.org', avatar: '🐳', initial: '🐳' }, '🐳', 'Your account', 'Syncing…'],
    ['error', { color: '#1e293b', initial: '?' }, '?', 'Your account', 'Last sync failed. It will retry.'],
  ])('signed in, status %s', (status, user, letter, name, line) => {
    const { area, opened } = drawWith({ kind: 'in', user, status, open: () => {} });
    const group = area.querySelector('.pf-group')!;
    expect(group.querySelector('.pf-avatar')!.textContent).toBe(letter);
    expect(group.querySelector('.row-title')!.textContent).toBe(name);
    expect(group.querySelector('.pf-status')!.textContent).toBe(line);
    group.querySelector<HTMLButtonElement>('button')!.click();
    expect(opened).toHaveLength(1);
  });

  it('signed in, the delete question mentions the account', () => {
    const { area } = drawWith({ kind: 'in', user: { initial: '?' }, status: 'ok', open: () => {} });
    area.querySelector<HTMLButtonElement>('[aria-label="Delete Journal entries"]')!.click();
    expect(topSheet()!.el.querySelector('.sheet-title')!.textContent).toBe('Delete journal entries?');
    expect(confirmText()).toBe(
      'This removes 2 from this device and, after the next sync, from your account. You can undo straight after.',
    );
  });

  it('a failing count counts 0', () => {
    const area = document.createElement('div');
    const cfg = profileCfg();
    // The types are built anew for each configuration, so the broken count stays within this test.
    // Index 2 is the mood entries.
    cfg.types[2]!.count = () => {
      throw new Error('bad');
    };
    render(area, cfg);
    expect(area.querySelector(`[aria-label="Delete Mood entries"]`)!.hasAttribute('disabled')).toBe(true);
    // The 2 mood entries drop out of the 12, and the other types are still counted and drawn.
    expect(area.querySelector('.pf-foot')!.textContent).toBe('10 items · Tidewell');
  });

  it('extra bytes add to the size and change its line; a failing one is ignored', async () => {
    const area = document.createElement('div');
    // The configuration refers to itself, which works because rerender is called later, once the
    // promise resolves. The second draw does not ask for the bytes again, as the area already has
    // an entry, so it cannot loop.
    const cfg = { ...profileCfg(), extraBytes: async () => 2 * 1024 * 1024, rerender: () => render(area, cfg) };
    render(area, cfg);
    await settle();
    const row = [...area.querySelectorAll('.pf-count')].at(-1)!;
    expect(row.querySelector('.row-line')!.textContent).toBe(
      'Includes 2.0 MB of photos and files kept only on this device',
    );
    // The app's own few bytes are added to the 2 MB but vanish in the rounding to one decimal.
    expect(row.querySelector('.pf-n')!.textContent).toMatch(/^2\.0 MB$/);
    // Answers are kept per area; drawing into the first one again would show its 2 MB and never
    // call the failing function.
    const area2 = document.createElement('div');
    render(area2, { ...profileCfg(), extraBytes: () => Promise.reject(new Error('x')) });
    await settle();
    expect([...area2.querySelectorAll('.pf-count .row-line')].at(-1)!.textContent).toBe(
      'App data in this browser storage',
    );
  });
});

describe('the account shown, from its owner', () => {
  it('an account change draws the open panel again', () => {
    let account: PanelAccount = { kind: 'none' };
    // The provider is a function asked at each draw, so changing the variable later is enough for
    // the next draw to see it.
    provideAccount(() => account);
    openProfile();
    const title = () => body().querySelector('.pf-group .row-title')?.textContent;
    expect(body().querySelector('.pf-group')!.textContent).toContain('Accounts are not available');
    account = { kind: 'in', user: { name: 'Zed', initial: 'Z' }, status: 'ok', open: () => {} };
    // Opening the panel registered its redraw with this hook. It draws again here because the
    // panel is the top sheet; under another sheet it would be left as it is.
    hooks.accountChanged.run();
    expect(title()).toBe('Zed');
    expect(body().querySelector('.pf-avatar')!.textContent).toBe('Z');
  });
});
