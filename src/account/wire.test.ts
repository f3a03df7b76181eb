// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryHttp } from '../platform/http';
import { ctx } from '../shell/context';
import { commit } from '../shell/commit';
import { boot, loadTabs, settle, toastText, type TestPlatform } from '../test-support/boot';
import { fakeService, type FakeService } from './test-support/fake-service';
import { FIRST_CHECK_MS, RESTORE_SILENT_MS } from './sync-engine';
import { runningKit } from './start';

// One page, one kit: every case here runs on the program started once below.
let p: TestPlatform;
/**
 * Assigned inside prepare rather than here, because the fake service needs the clock of the
 * platform that boot builds.
 */
let service: FakeService;
const EMAIL = 'ana@example.com';
const habit = (id: string, name: string) => ({ id, name, created: '2024-01-01' });
/**
 * Reads the saved text, not the live state, so a case can tell what was written from what is only
 * in memory.
 */
const stored = () => JSON.parse(p.store.get('tidewell.v2')!) as { habits: { name: string }[] };
const names = (s: { habits: { name: string }[] }) => s.habits.map((h) => h.name);

beforeAll(async () => {
  await loadTabs();
  // The device starts at rev 1 with no unsaved change and only Walk, while the service below holds
  // rev 2 with Walk and Read. The second case relies on this gap to see the cloud copy arrive.
  p = boot(
    { habits: [habit('a', 'Walk')] },
    {
      keys: {
        'velmora.account': JSON.stringify({ v: 2, token: 'tok-ana', user: { name: 'Ana', email: EMAIL } }),
        'velmora.app.tidewell': JSON.stringify({ v: 2, rev: 1, syncedAt: 1, dirty: false, sync: true, unverified: 0 }),
      },
      prepare: (m) => {
        // The clock is read on each call, so the service follows later p.clock.advance calls.
        service = fakeService(() => m.clock.now());
        const cloud = { habits: [habit('a', 'Walk'), habit('b', 'Read')], onboarded: true };
        // The token has to equal the one in velmora.account above, as that stored sign-in is what
        // the kit starts with.
        service.account(EMAIL, 'tok-ana', {
          tidewell: {
            rev: 2,
            updated_at: 5,
            device: 'Tidewell on Android',
            data: { v: 2, at: 5, ls: { 'tidewell.v2': JSON.stringify(cloud) } },
          },
        });
        m.http = memoryHttp(service.handler);
      },
    },
  );
});

// The cases depend on their order: the first one starts the kit, and the later ones use
// runningKit()! without starting it themselves.
describe('the account kit in the program', () => {
  it('draws the stored sign-in from the first frame, then starts the kit after it with the Overview options', async () => {
    // Before the kit's code has loaded, the button shows the sign-in it stored.
    expect(runningKit()).toBeNull();
    expect(document.querySelector('.acct-slot .acct-btn')?.getAttribute('aria-label')).toBe('Account: Ana');
    // Runs the launch that startKitLater queued. The kit's code arrives through a dynamic import,
    // so the next line has to wait for it.
    p.later.run();
    await vi.waitFor(() => expect(runningKit()).not.toBeNull());
    const kit = runningKit()!;
    // A partial match, since KIT_OPTIONS also carries deviceOnly and the flush function.
    expect(kit.opts).toMatchObject({ app: 'tidewell', name: 'Tidewell', accent: '#f59e0b', keys: ['tidewell.v2'] });
    expect(document.querySelector('.acct-slot .acct-btn')?.getAttribute('aria-label')).toBe('Account: Ana');
    document.querySelector<HTMLElement>('[data-tab="settings"]')!.click();
    // The row prefers the name to the email, so it reads Ana and not the address.
    expect(document.querySelector('.set-account .set-line')?.textContent).toBe(
      'Signed in as Ana. Habits, check-ins, notes, moods and routines sync.',
    );
  });

  it('a newer cloud copy replaces the record in place; a change made before the restore hook is kept', async () => {
    p.clock.advance(FIRST_CHECK_MS);
    for (let i = 0; i < 5; i++) await settle();
    // Started over from the stored copy at once: nothing of the old record is left to be written.
    expect(names(ctx().s)).toEqual(['Walk', 'Read']);
    p.later.run();
    expect(names(stored())).toEqual(['Walk', 'Read']);
    expect(toastText()).toBe('Your Tidewell data is up to date');
    expect(document.querySelector('#main')?.className).toContain('tab-today');

    // A change between the restart and the kit's restore hook is written, then loaded again.
    ctx().s.habits[1]!.name = 'Read more';
    commit();
    p.clock.advance(RESTORE_SILENT_MS);
    expect(names(stored())).toEqual(['Walk', 'Read more']);
    // ctx() is asked again instead of keeping the earlier state, so this checks the record the
    // program holds after the reload.
    expect(names(ctx().s)).toEqual(['Walk', 'Read more']);
  });

  it('the button opens the sheet as one back-stack layer, and the back action closes it', async () => {
    // History is shared with the earlier cases, so positions are compared with this starting index
    // and not with fixed numbers.
    const before = p.history.index();
    // No wait follows the click: the kit is already loaded, so the sheet must be open by the time
    // the handler returns.
    document.querySelector<HTMLElement>('.acct-slot .acct-btn')!.click();
    expect(document.querySelector('#velmora-sheet [role="dialog"] .acct-title')?.textContent).toBe('Account');
    expect(p.history.index()).toBe(before + 1);
    p.history.back(1);
    await settle();
    expect(runningKit()!.sheet).toBeNull();
    expect(document.querySelector('#velmora-sheet [role="dialog"]')).toBeNull();
  });

  it('Escape closes the sheet from any screen at once, and the back action closes it whole, as one layer', async () => {
    const kit = runningKit()!;
    const before = p.history.index();
    const title = () => document.querySelector('#velmora-sheet [role="dialog"] .acct-title')?.textContent;
    const escape = () =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    kit.open();
    kit.open('versions');
    expect(title()).toBe('Previous Versions');
    escape();
    await settle();
    expect(kit.sheet).toBeNull();
    // Escape must also take back the history step, or the next back action would be spent on a
    // sheet that is gone.
    expect(p.history.index()).toBe(before);

    kit.open();
    kit.open('devices');
    // Two open calls add a single step: from index 3 this would be 4, not 5, so one back action is
    // enough.
    expect(p.history.index()).toBe(before + 1);
    p.history.back(1);
    await settle();
    expect(kit.sheet).toBeNull();
    expect(p.history.index()).toBe(before);
    expect(document.querySelector('#velmora-sheet [role="dialog"]')).toBeNull();
  });

  it('on the conflict choice Escape does nothing; the back action closes the sheet and leaves the choice pending', async () => {
    const kit = runningKit()!;
    const before = p.history.index();
    // The raw text is kept so that the last check notices any change to the record, even one that
    // parses to the same habits.
    const record = p.store.get('tidewell.v2');
    kit.open();
    await kit.conflict({ rev: 9, updated_at: 9, device: 'Other phone', data: { v: 2, at: 9, ls: {} } }, false);
    expect(kit.sheet?.screen).toBe('conflict');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // Gives a delayed close time to happen, so the next check would catch it.
    await settle();
    expect(kit.sheet?.screen).toBe('conflict');
    expect(p.history.index()).toBe(before + 1);
    expect(document.querySelector('#velmora-sheet .acct-title')?.textContent).toBe('Choose Your Data');
    p.history.back(1);
    await settle();
    expect(kit.sheet).toBeNull();
    // Neither side was taken.
    expect(p.store.get('tidewell.v2')).toBe(record);
  });

  it('a button mounted through the kit paints the user and opens the sheet', () => {
    const box = document.createElement('div');
    document.body.append(box);
    const el = runningKit()!.api.mountButton(box, { float: true }) as HTMLElement;
    expect(el.className).toBe('acct-float');
    // Looked up inside the box because the top bar has an .acct-btn of its own.
    const button = box.querySelector<HTMLElement>('.acct-btn')!;
    expect(button.getAttribute('aria-label')).toBe('Account: Ana');
    button.click();
    expect(runningKit()!.sheet?.screen).toBe('profile');
    runningKit()!.close();
  });
});
