// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform';
import { memorySpeech } from '../platform/speech';
import { permText } from '../notifications/permission';
import { ctx } from '../shell/context';
import { hooks } from '../shell/hooks';
import { onboardingStep } from '../onboarding/onboarding';
import { setTab } from '../shell/render';
import { WIPE_TEXT } from './settings';
import { WEB_STORE_CHARS as STORE_CHARS } from '../platform/store';
import { flushSave, scheduleSave } from '../shell/save';
import { render } from '../shell/render';
import { openSheet, sheets, topSheet } from '../shell/sheets';
import { boot, loadTabs } from '../test-support/boot';
import { habitsView } from '../habits/view';
import { statsView } from '../progress/stats/view';
import { selectionView } from '../today/view';

/**
 * The memory platform's own type, so tests can use its extras, such as `later.run()` and the
 * store's quota, without casts.
 */
type Mem = ReturnType<typeof memoryPlatform>;
/**
 * Replaced by each boot; read it after booting, because a platform kept from an earlier boot has a
 * store of its own.
 */
let p: Mem;

/**
 * Theme, accent and week start all differ from what a wipe leaves behind (system, amber, 0), so
 * the deletion test can tell a reset from a value that never changed.
 */
const seeded = {
  theme: 'dark',
  accent: 'rose',
  sound: true,
  voice: true,
  weekStart: 6,
  habits: [{ id: 'h1', name: 'Read', created: '2024-01-01' }],
  logs: { h1: { '2024-01-09': 1 } },
};

/**
 * Boots the app on the seeded record and opens Settings. A test that needs a phone without speech
 * calls it again, which replaces the boot made in `beforeEach`.
 */
function bootSettings(speechPresent = true): void {
  p = boot(seeded, {
    prepare: (m) => {
      // The speech object is swapped in `prepare`, as part of the boot, so the first drawing of
      // the tab already sees whether speech is present. The cast lets the field be assigned.
      (m as { speech: unknown }).speech = memorySpeech({ present: speechPresent });
    },
  });
  setTab('settings');
}

const main = () => document.querySelector('#main')!;
/**
 * Finds a row by its exact title, inside the tab only, so a sheet with the same words is not
 * matched. The `!` is for the type checker: an unknown title gives undefined and the test fails at
 * the next access. Theme, accent and week start are `.set-item` blocks, which this does not find.
 */
const row = (title: string) =>
  [...main().querySelectorAll<HTMLElement>('.set-row')].find(
    (r) => r.querySelector('.set-title')?.textContent === title,
  )!;
const line = (title: string) => row(title).querySelector('.set-line')?.textContent;
/**
 * Returns every pressed button rather than the first, so a second one marked by mistake fails the
 * comparison. A swatch holds just an icon and no text, so its `aria-label` is used: "rose colour"
 * for the rose one.
 */
const pressed = (sel: string) =>
  [...main().querySelectorAll(`${sel}[aria-pressed="true"]`)].map(
    (b) => b.textContent?.trim() || b.getAttribute('aria-label'),
  );

// Settings is registered as a deferred module whose screen has an empty body until its code
// arrives, so the tabs are loaded before the first boot.
beforeAll(loadTabs);

beforeEach(() => {
  bootSettings();
});

describe('Settings tab', () => {
  it('has the sections in order, the title "Settings" and no subtitle', () => {
    expect(document.querySelector('.tb-title')?.textContent).toBe('Settings');
    // An empty subtitle must leave no element at all, not an empty one.
    expect(document.querySelector('.tb-sub')).toBeNull();
    // "Break mode" is not written in settings.ts: it arrives through the `settings:sections` slot,
    // which this list pins between the week settings and "Your data".
    expect([...main().querySelectorAll('.section-title')].map((h) => h.textContent)).toEqual([
      'Appearance',
      'Routine runner',
      'Reminders and week',
      'Break mode',
      'Your data',
      'About',
    ]);
    // The profile row sits under the account row, above Appearance.
    expect([...main().querySelectorAll('.set-title')].slice(0, 3).map((t) => t.textContent)).toEqual([
      'Account & Sync',
      'Profile & data',
      'Theme',
    ]);
    expect(main().querySelector('.set-foot')?.textContent).toBe('Tidewell 1.3 · Velmora Apps');
  });

  it("the account row reads the kit's sign-in and a tap opens the kit's sheet", async () => {
    expect(line('Account & Sync')).toBe('Optional. Back up and sync your habits across your devices.');
    row('Account & Sync').click();
    // The kit's code may still be loading: the sheet comes once it has.
    await vi.waitFor(() =>
      expect(document.querySelector('#velmora-sheet [aria-label="Velmora Account"] .acct-heading')?.textContent).toBe(
        'Velmora Account',
      ),
    );
    // The account sheet is the kit's own, so the app's sheet stack has to stay empty.
    expect(sheets).toHaveLength(0);
  });

  it('marks the current theme, accent and week start; the week buttons carry the long weekday names', () => {
    expect(pressed('[data-theme-set]')).toEqual(['Dark']);
    expect(pressed('[data-accent]')).toEqual(['rose colour']);
    // Swatches follow the key order of `ACCENTS`, so reordering that object changes the screen and
    // fails here.
    expect([...main().querySelectorAll('[data-accent]')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'amber colour',
      'violet colour',
      'mint colour',
      'cobalt colour',
      'rose colour',
      'teal colour',
    ]);
    expect([...main().querySelectorAll('[data-ws]')].map((b) => b.textContent)).toEqual([
      'Monday',
      'Sunday',
      'Saturday',
    ]);
    expect(pressed('[data-ws]')).toEqual(['Saturday']);
    main().querySelector<HTMLElement>('[data-ws="0"]')!.click();
    expect(ctx().s.weekStart).toBe(0);
    expect(pressed('[data-ws]')).toEqual(['Sunday']);
    // The record in memory and the buttons change with the tap itself; the store is read after the
    // queued work has run.
    p.later.run();
    expect(JSON.parse(p.store.get('tidewell.v2')!).weekStart).toBe(0);
  });

  it('the reminders row joins the permission text and the hint', () => {
    // The expected text calls `permText()` itself, so this checks how the two parts are joined and
    // leaves the permission wording to its owner.
    expect(line('Reminders')).toBe(
      `${permText()} Set a time on any habit or routine. No reminder is sent for a habit you already checked off.`,
    );
  });

  it('switches show the stored settings; voice shows off and says why when speech is unavailable', () => {
    const state = (t: string) => row(t).getAttribute('aria-checked');
    expect([state('Gentle sounds'), state('Voice prompts')]).toEqual(['true', 'true']);
    expect(line('Voice prompts')).toBe("Reads each step aloud using your phone's text-to-speech");
    bootSettings(false);
    // The stored choice stays true while the switch shows off: missing speech changes what is
    // displayed, not the record, so the preference survives.
    expect(ctx().s.voice).toBe(true);
    expect(state('Voice prompts')).toBe('false');
    expect(line('Voice prompts')).toBe('Not available on this phone. Chimes still play.');
  });

  it('"Delete all data" asks first; cancelling keeps everything', () => {
    row('Delete all data').click();
    expect(topSheet()?.el.querySelector('.sheet-title')?.textContent).toBe('Delete all data?');
    expect(topSheet()?.el.querySelector('.confirm-text')?.textContent).toBe(WIPE_TEXT);
    // Relies on the footer order, cancel first and confirm second; the next test picks the confirm
    // button by index 1 for the same reason.
    const [cancel, confirm] = [...topSheet()!.foot.querySelectorAll('button')];
    expect([cancel!.textContent, confirm!.textContent, confirm!.className]).toEqual([
      'Cancel',
      'Delete everything',
      'btn danger',
    ]);
    cancel!.click();
    expect(ctx().s.habits).toHaveLength(1);
  });

  it('deleting with a sheet open: fresh record saved, sheets closed, view reset, reminders rebuilt, onboarding step 0 over Today', () => {
    // Held before the wipe on purpose. The later check through this same reference passes only if
    // the view is reset in place.
    const v = ctx().v;
    v.area = 'Health';
    // Each tab's view is moved off its starting values, otherwise the reset checked below would
    // prove nothing.
    Object.assign(habitsView(), { showArch: true, q: 'rea', reorder: true });
    statsView().range = '1y';
    selectionView().sel = ['a'];
    const closed = vi.fn();
    openSheet({ title: 'Habit', build: (sh) => sh.draw('x'), onClose: closed });
    const rebuilt = vi.fn();
    // `commit()` runs the reschedule hooks, so a spy added here shows that the wipe asked for the
    // reminders to be rebuilt.
    hooks.reschedule.add(rebuilt);
    const s = ctx().s;
    // The row sits under the open sheet; the action is what the row's tap runs.
    main().querySelector<HTMLElement>('[data-action="wipe"]')!.click();
    [...topSheet()!.foot.querySelectorAll('button')][1]!.click();
    expect(closed).toHaveBeenCalledOnce();
    expect(sheets).toHaveLength(0);
    // Same object, new contents: code that kept `ctx().s` from before the wipe must not go on
    // reading the deleted habits.
    expect(ctx().s).toBe(s);
    expect(s).toMatchObject({ habits: [], logs: {}, theme: 'system', accent: 'amber', onboarded: false });
    // Back to the locale's own week start (Sunday for en-US).
    expect(s.weekStart).toBe(0);
    // No `p.later.run()` comes first: the emptied record must be in the store as soon as the
    // confirm click returns.
    expect(JSON.parse(p.store.get('tidewell.v2')!).habits).toEqual([]);
    // The onboarded flag is stored under a key of its own, beside the record, and has to be reset
    // there too.
    expect(JSON.parse(p.store.get('tidewell-device')!)).toEqual({ onboarded: false });
    expect(v).toMatchObject({ tab: 'today', date: '2024-01-10', area: '' });
    expect([habitsView(), statsView(), selectionView()]).toEqual([
      { showArch: false, q: '', reorder: false },
      { range: '12w' },
      { sel: null },
    ]);
    expect(rebuilt).toHaveBeenCalled();
    expect(onboardingStep()).toBe(0);
    expect(document.querySelector('.tabbar [aria-current="page"]')?.textContent).toContain('Today');
  });

  describe('the warning before the store fills up', () => {
    // Runs of whitespace are folded to one space so that template line breaks don't matter; null
    // means no warning is drawn.
    const warning = () => main().querySelector('.set-warn')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    /** Settings on a stored record of about `share` of the store, padded by one long note. */
    const bootAt = (share: number) => {
      const base = JSON.stringify(seeded).length;
      // The pad is the target size less the seeded JSON and 40 more characters. The note's
      // wrapping, `,"notes":{"h1":{"2024-01-09":""}}`, takes 33 of them, so the record lands close
      // to the share, not exactly on it.
      const pad = Math.round(share * STORE_CHARS) - base - 40;
      p = boot(
        { ...seeded, notes: { h1: { '2024-01-09': 'n'.repeat(pad) } } },
        { prepare: (q) => q.store.setQuota(STORE_CHARS) },
      );
      setTab('settings');
    };

    // 0.79 and 0.81 sit just either side of the 80 % limit. The shown figure is rounded, which
    // absorbs the small error in the padding.
    it.each([
      [0.5, null],
      [0.79, null],
      [0.81, '81 %'],
      [0.97, '97 %'],
    ])('a record at %s of the store: warning %s', (share, shown) => {
      bootAt(share);
      if (shown === null) expect(warning()).toBeNull();
      else {
        expect(warning()).toContain('Storage almost full');
        expect(warning()).toContain(shown);
        // Once, in "Your data", and nowhere else.
        expect(main().querySelectorAll('.set-warn')).toHaveLength(1);
        // The backup button must be in the same card, since the warning tells people to save a
        // backup.
        expect(
          main().querySelector('.set-warn')!.closest('.set-group')!.querySelector('[data-action="export"]'),
        ).not.toBeNull();
      }
    });

    it('follows the record as written: it appears when a save passes 80 % and goes when the record shrinks', () => {
      // Starts just under the limit: 0.78 plus the 0.04 added below makes about 0.82, past 0.8.
      bootAt(0.78);
      expect(warning()).toBeNull();
      ctx().s.notes.h1!['2024-01-08'] = 'n'.repeat(Math.round(0.04 * STORE_CHARS));
      // The warning measures the store, not the record in memory, so the change has to be
      // scheduled, written and then drawn before it can show.
      scheduleSave();
      flushSave();
      render();
      expect(warning()).toContain('Storage almost full');
      // Removes both long notes at once, which leaves little more than the seeded record.
      delete ctx().s.notes.h1;
      scheduleSave();
      flushSave();
      render();
      expect(warning()).toBeNull();
    });
  });
});
