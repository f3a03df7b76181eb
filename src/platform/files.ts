import { reportError } from './report';
/** A file the user picked, read as text. */
export interface PickedFile {
  name: string;
  text: string;
  /** Size in bytes as the platform reports it. */
  size: number;
}

/** Saving a text file for the user and picking one to read. */
export interface Files {
  /** How a saved file reaches the user: a download, or the system share sheet. */
  readonly kind: 'download' | 'share';
  /** Hands the text over as a file; resolves once handed over, rejects on failure or when the user cancels (see `isCancel`). */
  saveFile(name: string, text: string, mime: string): Promise<void>;
  /** Lets the user pick a file: the first one read as text, null when nothing was chosen; rejects when it cannot be read. */
  pickFile(accept?: string): Promise<PickedFile | null>;
}

/** True when the error is the user's cancellation: its message, its errorMessage field or itself as text contains "cancel" in any case. */
export function isCancel(err: unknown): boolean {
  const parts: unknown[] = [err];
  if (typeof err === 'object' && err !== null) {
    const e = err as { message?: unknown; errorMessage?: unknown };
    parts.push(e.message, e.errorMessage);
  }
  return parts.some((p) => {
    let text = '';
    try {
      text = typeof p === 'string' ? p : p === undefined || p === null ? '' : String(p);
    } catch (e) {
      // Unprintable.
      reportError('platform/files', e);
    }
    return /cancel/i.test(text);
  });
}

/** Time after which the download's object URL is released; the browser has taken the file by then. */
export const RELEASE_MS = 1500;

type Later = (fn: () => void, ms: number) => unknown;

/** Downloads through an object URL released after RELEASE_MS; picks through one hidden file input. */
export function browserFiles(win: Window & typeof globalThis, later: Later): Files {
  const doc = win.document;
  let input: HTMLInputElement | null = null;
  return {
    kind: 'download',
    async saveFile(name, text, mime) {
      const url = win.URL.createObjectURL(new win.Blob([text], { type: mime }));
      try {
        const a = doc.createElement('a');
        a.href = url;
        a.download = name;
        a.rel = 'noopener';
        a.style.display = 'none';
        doc.body.append(a);
        a.click();
        a.remove();
      } finally {
        later(() => win.URL.revokeObjectURL(url), RELEASE_MS);
      }
    },
    pickFile(accept = '') {
      if (!input) {
        input = doc.createElement('input');
        input.type = 'file';
        input.hidden = true;
        input.tabIndex = -1;
        input.setAttribute('aria-hidden', 'true');
        doc.body.append(input);
      }
      const el = input;
      el.accept = accept;
      return new Promise((resolve, reject) => {
        el.onchange = () => {
          const file = el.files?.[0];
          // Cleared so choosing the same file again still reports a change.
          el.value = '';
          if (!file) {
            resolve(null);
            return;
          }
          file.text().then((text) => resolve({ name: file.name, text, size: file.size }), reject);
        };
        el.oncancel = () => resolve(null);
        el.click();
      });
    },
  };
}

/** What the native shell injects as `window.TidewellNative`: a cache-directory writer and the share sheet. */
export interface NativeBridge {
  files: {
    /** Writes UTF-8 text to the app's cache directory under the name; resolves with the file's address. */
    writeCache(name: string, text: string): Promise<{ uri: string }>;
  };
  share: {
    /** Opens the share sheet for the file; resolves when it completes, rejects (mentioning "cancel") when dismissed. */
    shareFile(opts: { uri: string; title: string; dialogTitle: string }): Promise<unknown>;
  };
}

/** The bridge the native shell injected, when it offers both services. */
export function nativeBridge(win: Window): NativeBridge | null {
  const b = (win as Window & { TidewellNative?: Partial<NativeBridge> }).TidewellNative;
  return typeof b?.files?.writeCache === 'function' && typeof b?.share?.shareFile === 'function'
    ? (b as NativeBridge)
    : null;
}

/** Inside the native shell: writes to the cache directory, then opens the share sheet; picking is delegated. */
export function nativeFiles(bridge: NativeBridge, pick: Files['pickFile']): Files {
  return {
    kind: 'share',
    async saveFile(name, text) {
      const { uri } = await bridge.files.writeCache(name, text);
      await bridge.share.shareFile({ uri, title: name, dialogTitle: `Save or share ${name}` });
    },
    pickFile: pick,
  };
}

export interface SavedFile {
  name: string;
  text: string;
  mime: string;
}

/** Files in memory: `saved` lists what was saved; `nextPick` is what the next pick gives (an Error makes it fail); `failSave` makes saves fail. */
export function memoryFiles(): Files & {
  saved: SavedFile[];
  nextPick: PickedFile | null | Error;
  failSave: Error | null;
} {
  const files = {
    kind: 'download' as const,
    saved: [] as SavedFile[],
    nextPick: null as PickedFile | null | Error,
    failSave: null as Error | null,
    async saveFile(name: string, text: string, mime: string) {
      if (files.failSave) throw files.failSave;
      files.saved.push({ name, text, mime });
    },
    async pickFile() {
      const next = files.nextPick;
      files.nextPick = null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return files;
}
