import type { Page } from '@playwright/test';

/** A notification as the fake plugin keeps it, its moment as ms. */
export interface FakeNote {
  id: number;
  title: string;
  body: string;
  at: number;
  allowWhileIdle: boolean;
  extra: Record<string, string>;
  channelId: string;
  smallIcon?: string;
}

/**
 * Holds plain JSON values only, as it passes through `sessionStorage` and is copied out of the
 * page. A test therefore gets a snapshot and must ask again after a further step.
 */
export interface FakeState {
  display: string;
  onAsk: string;
  pending: FakeNote[];
  channels: Record<string, unknown>[];
  /** Every plugin call by name, in order. */
  calls: string[];
}

/**
 * Installs, before the app's scripts run, the native shell's notification plugin as a fake on
 * `window.TidewellNative.notifications`. Its state survives reloads (like the phone's pending set).
 */
export async function installNotifications(
  page: Page,
  opts: { display?: string; onAsk?: string; pending?: number[] } = {},
): Promise<void> {
  await page.addInitScript(
    (o) => {
      // Saved state wins over the options, so after a reload a permission already granted stays
      // granted and the `pending` option is not applied again.
      const saved = sessionStorage.getItem('__fakeNotes');
      const st = saved
        ? JSON.parse(saved)
        : {
            display: o.display,
            onAsk: o.onAsk,
            channels: [],
            calls: [],
            pending: o.pending.map((id: number) => ({
              id,
              title: `pending ${id}`,
              body: '',
              at: 0,
              allowWhileIdle: true,
              extra: {},
              channelId: 'reminders',
            })),
          };
      const keep = () => sessionStorage.setItem('__fakeNotes', JSON.stringify(st));
      const listeners: ((a: unknown) => void)[] = [];
      const call = async <T>(name: string, fn: () => T): Promise<T> => {
        st.calls.push(name);
        const out = fn();
        keep();
        return out;
      };
      type In = {
        id: number;
        title: string;
        body: string;
        schedule: { at: Date; allowWhileIdle: boolean };
        extra: Record<string, string>;
        channelId: string;
        smallIcon?: string;
      };
      (window as unknown as { TidewellNative: unknown }).TidewellNative = {
        notifications: {
          checkPermissions: () => call('checkPermissions', () => ({ display: st.display })),
          requestPermissions: () =>
            call('requestPermissions', () => {
              // Only an undecided permission is changed by asking: "prompt" becomes `onAsk`, while
              // "denied" stays as it is.
              if (String(st.display).startsWith('prompt')) st.display = st.onAsk;
              return { display: st.display };
            }),
          createChannel: (c: Record<string, unknown>) =>
            call('createChannel', () => {
              st.channels.push(c);
            }),
          schedule: ({ notifications }: { notifications: In[] }) =>
            call('schedule', () => {
              for (const n of notifications) {
                // Scheduling an id that is already pending replaces the earlier entry, so each id
                // is pending once.
                st.pending = st.pending.filter((p: { id: number }) => p.id !== n.id);
                const { schedule, ...rest } = n;
                // The date becomes a number because JSON would turn a `Date` into a string.
                st.pending.push({ ...rest, at: schedule.at.getTime(), allowWhileIdle: schedule.allowWhileIdle });
              }
            }),
          getPending: () =>
            call('getPending', () => ({ notifications: st.pending.map((p: { id: number }) => ({ id: p.id })) })),
          cancel: ({ notifications }: { notifications: { id: number }[] }) =>
            call('cancel', () => {
              const ids = new Set(notifications.map((n) => n.id));
              st.pending = st.pending.filter((p: { id: number }) => !ids.has(p.id));
            }),
          // Functions cannot be saved as JSON, so listeners last for one page load and the app
          // must add them again after a reload. This call is not recorded in `calls`.
          addListener: async (_event: string, fn: (a: unknown) => void) => {
            listeners.push(fn);
            return {
              remove: () => {
                listeners.splice(listeners.indexOf(fn), 1);
              },
            };
          },
        },
      };
      (window as unknown as { __notes: unknown }).__notes = {
        state: st,
        tap(extra: unknown) {
          // Looping over a copy lets a listener remove itself without the next one being skipped.
          for (const fn of [...listeners]) fn({ actionId: 'tap', notification: { id: 1000, extra } });
        },
      };
    },
    { display: opts.display ?? 'granted', onAsk: opts.onAsk ?? 'granted', pending: opts.pending ?? [] },
  );
}

type Win = Window & { __notes: { state: FakeState; tap(extra: unknown): void } };

/** The fake plugin's state now. */
export const notes = (page: Page): Promise<FakeState> => page.evaluate(() => (window as unknown as Win).__notes.state);

/** Pending ids, ascending. */
export const pendingIds = async (page: Page): Promise<number[]> =>
  (await notes(page)).pending.map((n) => n.id).sort((a, b) => a - b);

/** Taps a delivered notification with the given extras. */
export const tapNote = (page: Page, extra: unknown): Promise<void> =>
  page.evaluate((x) => (window as unknown as Win).__notes.tap(x), extra);
