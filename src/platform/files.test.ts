// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserFiles,
  isCancel,
  memoryFiles,
  nativeBridge,
  nativeFiles,
  RELEASE_MS,
  type Files,
  type NativeBridge,
  type PickedFile,
} from './files';

/**
 * What the user does in a pick: a file, null for choosing nothing, or 'unreadable', which each
 * harness turns into a pick that rejects with "read failed".
 */
type Answer = PickedFile | null | 'unreadable';

/** One implementation under test, with the means to watch and steer it from outside. */
interface Harness {
  files: Files;
  /** Name and text of every file handed over so far. */
  saved(): Promise<{ name: string; text: string }[]>;
  /** Makes the next save fail. */
  breakSave(): void;
  /** Runs a pick that the user answers with a file, nothing, or a file that cannot be read. */
  pick(answer: Answer): Promise<PickedFile | null>;
}

/** Answers the browser's open file input: sets its files and fires "change". */
function choose(answer: Answer): void {
  // Must run after pickFile, which creates the input on its first call; before that the query
  // finds nothing and the next line but one would fail on null.
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  let list: unknown[] = [];
  // A plain object will do for the failing file, since pickFile reads just its name, size and
  // text().
  if (answer === 'unreadable')
    list = [{ name: 'x.json', size: 3, text: () => Promise.reject(new Error('read failed')) }];
  else if (answer) list = [new File([answer.text], answer.name)];
  // An own property hides the prototype's read-only `files`. It stays configurable because a
  // second pick reuses the same input, and redefining the property would throw otherwise.
  Object.defineProperty(input, 'files', { configurable: true, get: () => list });
  input.dispatchEvent(new Event('change'));
}

/**
 * Builds browserFiles over a recorded environment: object URLs map to blobs in `blobs`, a link
 * click looks its blob up there, and timers wait in `later` until a test runs them.
 */
function browserHarness() {
  const later: { fn: () => void; ms: number }[] = [];
  const revoked: string[] = [];
  const blobs = new Map<string, Blob>();
  const out: { name: string; blob: Blob }[] = [];
  let broken = false;
  let n = 0;
  // Plain assignments, which vi.restoreAllMocks does not undo; each new harness overwrites them
  // with functions over its own maps and lists.
  window.URL.createObjectURL = (b: Blob) => {
    if (broken) throw new Error('no object URLs here');
    const url = `blob:test/${++n}`;
    blobs.set(url, b);
    return url;
  };
  window.URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
  // Stands in for the download itself. It has to be a `function`, not an arrow, so that `this` is
  // the clicked link, whose name and href are read before saveFile removes it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    out.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  const files = browserFiles(window, (fn, ms) => {
    later.push({ fn, ms });
  });
  return {
    files,
    later,
    revoked,
    types: () => out.map((o) => o.blob.type),
    saved: () => Promise.all(out.map(async (o) => ({ name: o.name, text: await o.blob.text() }))),
    breakSave: () => {
      broken = true;
    },
    // pickFile sets up the input and its change handler before it returns, so the answer can
    // follow at once. Awaiting the promise before choosing would wait forever.
    pick(answer: Answer) {
      const p = files.pickFile();
      choose(answer);
      return p;
    },
  } satisfies Harness & Record<string, unknown>;
}

/**
 * `answer` is called when the share sheet opens, so a rejecting one creates its promise just as
 * saveFile awaits it.
 */
function nativeHarness(answer: () => Promise<unknown> = () => Promise.resolve()) {
  const cache = new Map<string, string>();
  const shared: unknown[] = [];
  let broken = false;
  const bridge: NativeBridge = {
    files: {
      async writeCache(name, text) {
        // Fails before the cache is written, so saved() stays empty after a broken save.
        if (broken) throw new Error('disk full');
        cache.set(name, text);
        return { uri: `file:///cache/${name}` };
      },
    },
    share: {
      async shareFile(opts) {
        shared.push(opts);
        return answer();
      },
    },
  };
  // nativeFiles hands picking to the function it is given, so the memory harness's picker and its
  // `pick` serve here.
  const picker = memoryHarness();
  return {
    files: nativeFiles(bridge, picker.files.pickFile),
    shared,
    // Reads the cache, not the shares: a file counts as saved once written, even if the share
    // sheet is then dismissed.
    saved: async () => [...cache].map(([name, text]) => ({ name, text })),
    breakSave: () => {
      broken = true;
    },
    pick: picker.pick,
  } satisfies Harness & Record<string, unknown>;
}

function memoryHarness(): Harness {
  const m = memoryFiles();
  return {
    files: m,
    // Leaves out the mime type, so the three harnesses report the same shape.
    saved: async () => m.saved.map(({ name, text }) => ({ name, text })),
    breakSave: () => {
      m.failSave = new Error('broken');
    },
    // The order is the reverse of the browser's: the answer is set first, because pickFile takes
    // nextPick and resets it to null as it runs.
    pick(answer) {
      m.nextPick = answer === 'unreadable' ? new Error('read failed') : answer;
      return m.pickFile();
    },
  };
}

const kinds: [string, () => Harness][] = [
  ['browser', browserHarness],
  ['native', nativeHarness],
  ['memory', memoryHarness],
];

// Each browserFiles adds an input of its own, and `choose` takes the first one in the document.
// One left from an earlier test would get the change event, and the new pick would never settle.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe.each(kinds)('%s files', (_, make) => {
  it('hands over the text under the name, UTF-8 intact', async () => {
    const h = make();
    // The umlaut, the sharp s and the cup take more than one byte in UTF-8, so a wrong encoding on
    // the way through the browser's Blob would show.
    const text = '{\n "app": "Tidewell",\n "note": "Grüße ☕"\n}';
    await expect(
      h.files.saveFile('tidewell-backup-2024-01-10.json', text, 'application/json'),
    ).resolves.toBeUndefined();
    expect(await h.saved()).toEqual([{ name: 'tidewell-backup-2024-01-10.json', text }]);
  });

  it('rejects when the file cannot be handed over, and that is no cancellation', async () => {
    const h = make();
    h.breakSave();
    // Turns the rejection into a value that several checks can use; a save that wrongly succeeds
    // gives null and fails the first of them.
    const err = await h.files.saveFile('a.json', '{}', 'application/json').then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(Error);
    expect(isCancel(err)).toBe(false);
    expect(await h.saved()).toEqual([]);
  });

  it('picks a file as text with its size; nothing chosen gives null; an unreadable file rejects', async () => {
    const h = make();
    const text = '{"app":"Tidewell"}';
    // The text is plain ASCII, so its length, 18, is also its size in bytes.
    await expect(h.pick({ name: 'b.json', text, size: text.length })).resolves.toEqual({
      name: 'b.json',
      text,
      size: text.length,
    });
    await expect(h.pick(null)).resolves.toBeNull();
    await expect(h.pick('unreadable')).rejects.toThrow();
  });
});

describe('browser download', () => {
  it('releases the object URL after 1,500 ms, not before, and carries the content type', async () => {
    const h = browserHarness();
    await h.files.saveFile('x.csv', 'a,b', 'text/csv');
    expect(h.revoked).toEqual([]);
    expect(h.later.map((l) => l.ms)).toEqual([RELEASE_MS]);
    expect(RELEASE_MS).toBe(1500);
    // Runs the recorded timer by hand, so the test needs no real wait: nothing is revoked before
    // this call, and the one URL is after it.
    h.later[0]!.fn();
    expect(h.revoked).toEqual(['blob:test/1']);
    expect(h.types()).toEqual(['text/csv']);
    expect(document.querySelector('a')).toBeNull();
  });

  it('the same file can be picked twice in a row (the input is cleared)', async () => {
    const h = browserHarness();
    const f = { name: 'b.json', text: 'x', size: 1 };
    await h.pick(f);
    expect(document.querySelector<HTMLInputElement>('input[type=file]')!.value).toBe('');
    // The second pick replaces the change handler on the same input, so the file must reach the
    // new promise.
    await expect(h.pick(f)).resolves.toEqual(f);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
  });
});

describe('native share', () => {
  it('writes to the cache directory, then shares with the file name as title and dialogue title', async () => {
    const h = nativeHarness();
    await h.files.saveFile('tidewell-checkins-2024-01-10.csv', 'date', 'text/csv');
    expect(h.shared).toEqual([
      {
        uri: 'file:///cache/tidewell-checkins-2024-01-10.csv',
        title: 'tidewell-checkins-2024-01-10.csv',
        dialogTitle: 'Save or share tidewell-checkins-2024-01-10.csv',
      },
    ]);
  });

  it('a dismissed share sheet rejects with an error isCancel recognises', async () => {
    const h = nativeHarness(() => Promise.reject(new Error('Share canceled')));
    const err = await h.files.saveFile('a.json', '{}', 'application/json').then(
      () => null,
      (e: unknown) => e,
    );
    expect(isCancel(err)).toBe(true);
  });

  it('is used only when the shell injected both services', () => {
    const w = window as Window & { TidewellNative?: unknown };
    // With the writer but no share sheet the bridge must be refused, since saveFile needs both in
    // turn.
    w.TidewellNative = { files: { writeCache: () => Promise.resolve({ uri: '' }) } };
    expect(nativeBridge(window)).toBeNull();
    w.TidewellNative = {
      files: { writeCache: () => Promise.resolve({ uri: '' }) },
      share: { shareFile: () => Promise.resolve() },
    };
    expect(nativeBridge(window)).not.toBeNull();
    // The window is shared by the tests of this file, so the property is removed again, which also
    // covers a page with no bridge.
    delete w.TidewellNative;
    expect(nativeBridge(window)).toBeNull();
  });
});

describe('isCancel', () => {
  // Both spellings count, as "canceled" and "cancelled" each contain "cancel". In the row with
  // message 42, the number becomes the text "42" and does not match, so the errorMessage decides.
  it.each([
    [new Error('Share canceled'), true],
    [new Error('User CANCELLED the dialog'), true],
    [{ errorMessage: 'cancel' }, true],
    ['Cancelled by user', true],
    [{ message: 42, errorMessage: 'Canceled' }, true],
    [new Error('Permission denied'), false],
    [{ message: 'disk full' }, false],
    [null, false],
    [undefined, false],
  ])('%o → %s', (err, want) => {
    expect(isCancel(err)).toBe(want);
  });
});
