import { describe, expect, it } from 'vitest';
import { shownFor } from './show';
import { tapRouter, type WindowClientLike, type WorkerClients } from './taps';

/**
 * Ends with a slash, so page paths can be appended directly; the router matches windows by this
 * prefix.
 */
const SCOPE = 'https://app.example/';

function fakeClients(urls: Array<{ url: string; focused?: boolean }>) {
  const log: string[] = [];
  const win = (url: string, focused = false): WindowClientLike & { got: unknown[] } => {
    // Named so that postMessage can push into the same got array the assertions read later.
    const w = {
      url,
      focused,
      got: [] as unknown[],
      // The void operator drops the number push returns, so the promise resolves to undefined.
      focus: async () => void log.push(`focus ${url}`),
      postMessage: (d: unknown) => void w.got.push(d),
    };
    return w;
  };
  const open = urls.map((u) => win(u.url, u.focused));
  const opened: ReturnType<typeof win>[] = [];
  const clients: WorkerClients = {
    matchAll: async (o) => {
      // Checked inside the fake, so each lookup the router makes verifies that it also asks for
      // windows the worker does not control yet.
      expect(o).toEqual({ type: 'window', includeUncontrolled: true });
      return open;
    },
    openWindow: async (url) => {
      log.push(`open ${url}`);
      // The new window is not added to the open list, so a later matchAll would still return the
      // initial windows.
      const w = win(url);
      opened.push(w);
      return w;
    },
  };
  return { clients, open, opened, log };
}

/**
 * The message type is written out instead of imported, so changing the shared constant makes these
 * tests fail.
 */
const tap = (extras: Record<string, unknown>) => ({ type: 'tidewell-tap', extras });

describe('a tap on a notification', () => {
  it('focuses the focused window of the app, else its first, and hands every window of the app the extras', async () => {
    const c = fakeClients([
      { url: 'https://other.example/' },
      { url: `${SCOPE}#a` },
      { url: `${SCOPE}#b`, focused: true },
    ]);
    await tapRouter(c.clients, SCOPE).tapped({ rid: 'r1' });
    expect(c.log).toEqual([`focus ${SCOPE}#b`]);
    expect(c.open.map((w) => (w as unknown as { got: unknown[] }).got)).toEqual([
      [],
      [tap({ rid: 'r1' })],
      [tap({ rid: 'r1' })],
    ]);

    // No window is focused here, so the first one of the app is chosen.
    const d = fakeClients([{ url: `${SCOPE}x` }, { url: `${SCOPE}y` }]);
    await tapRouter(d.clients, SCOPE).tapped({ hid: 'h1' });
    expect(d.log).toEqual([`focus ${SCOPE}x`]);
  });

  it.each(['account#security', 'reset#token=x', 'privacy', 'portal/x', 'api/v1/photos/p'])(
    "takes the service's own page %s on this origin for no window of the app",
    async (page) => {
      // The service page is focused and listed first, so it would win on both counts if it were
      // not filtered out by its path.
      const c = fakeClients([{ url: `${SCOPE}${page}`, focused: true }, { url: `${SCOPE}#today` }]);
      await tapRouter(c.clients, SCOPE).tapped({ rid: 'r1' });
      expect(c.log).toEqual([`focus ${SCOPE}#today`]);
      expect((c.open[0] as unknown as { got: unknown[] }).got).toEqual([]);

      // With the service page as the sole window, the router has to open the app as if nothing
      // were there.
      const d = fakeClients([{ url: `${SCOPE}${page}`, focused: true }]);
      await tapRouter(d.clients, SCOPE).tapped({ rid: 'r1' });
      expect(d.log).toEqual([`open ${SCOPE}`]);
    },
  );

  it('opens the app when no window of it is open, and gives the extras to its page once it listens', async () => {
    const c = fakeClients([{ url: 'https://other.example/' }]);
    const taps = tapRouter(c.clients, SCOPE);
    await taps.tapped({ hid: 'h1' });
    expect(c.log).toEqual([`open ${SCOPE}`]);
    const page = { got: [] as unknown[], postMessage: (d: unknown) => void page.got.push(d) };
    // Called twice on purpose: the first call delivers the held extras and clears them, so the
    // second adds nothing and one message is expected.
    taps.listening(page);
    taps.listening(page);
    expect(page.got).toEqual([tap({ hid: 'h1' })]);
  });

  it('hands nothing to a page that listens without a tap waiting', () => {
    const c = fakeClients([]);
    const page = { got: [] as unknown[], postMessage: (d: unknown) => void page.got.push(d) };
    tapRouter(c.clients, SCOPE).listening(page);
    expect(page.got).toEqual([]);
  });
});

describe('a push message', () => {
  it.each([
    [
      'shows its title, body, tag, moment and text extras',
      { title: 'Read', body: 'A small step today counts.', tag: 'h:h1:2024-01-10', at: 5, extras: { hid: 'h1', n: 3 } },
      {
        title: 'Read',
        body: 'A small step today counts.',
        tag: 'h:h1:2024-01-10',
        timestamp: 5,
        extras: { hid: 'h1' },
      },
    ],
    ['that cannot be read still shows the app', 'not json', { title: 'Tidewell', body: '', extras: {} }],
  ])('%s', (_name, payload, want) => {
    const data = {
      json: () => {
        // A string payload plays the unreadable message: json() throws as a real parse failure
        // would, and shownFor must fall back to the app's name and an empty body.
        if (typeof payload === 'string') throw new SyntaxError('bad');
        return payload;
      },
    };
    const { title, options } = shownFor(data);
    expect(title).toBe(want.title);
    expect(options.body).toBe(want.body);
    // A case that lists no tag expects the option to be left unset, not to be an empty string; the
    // timestamp is checked the same way.
    expect(options.tag).toBe('tag' in want ? want.tag : undefined);
    expect(options.timestamp).toBe('timestamp' in want ? want.timestamp : undefined);
    expect(options.data).toEqual({ extras: want.extras });
  });
});
