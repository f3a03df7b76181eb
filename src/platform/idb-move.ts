import { ended, OBJECTS, readOne } from './idb-requests';
import type { KeyValueStore } from './store';

/** What moving texts between the plain store and IndexedDB needs of the IndexedDB store. */
export interface MoveSides {
  db: IDBDatabase;
  plain: KeyValueStore;
  markKey: string;
  /** Whether IndexedDB holds the key. */
  has(key: string): boolean;
  /** Takes `text` as the key's text: on the disk already, or only to read this time. */
  keep(key: string, text: string, onDisk: boolean): void;
  /** Every text IndexedDB holds. */
  texts(): Iterable<[string, string]>;
}

/** Length and FNV-1a hash of a text: tells whether a plain-store copy is the one already moved. */
export function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${text.length}:${(h >>> 0).toString(36)}`;
}

function readMarks(s: MoveSides): Record<string, string> {
  try {
    const m: unknown = JSON.parse(s.plain.get(s.markKey) ?? '{}');
    return typeof m === 'object' && m !== null && !Array.isArray(m) ? (m as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function writeMarks(s: MoveSides, marks: Record<string, string>): void {
  try {
    s.plain.set(s.markKey, JSON.stringify(marks));
  } catch {
    /* without a mark, the copy left behind is moved again next time, which loses nothing */
  }
}

/** Moves one plain-store text: put, read back, compare, mark, remove; a failure leaves it where it was. */
async function move(s: MoveSides, k: string, text: string, marks: Record<string, string>): Promise<void> {
  const mark = fingerprint(text);
  // Moved before, and the plain copy is that text still: the one in IndexedDB is as new or newer.
  if (s.has(k) && marks[k] === mark) {
    s.plain.remove(k);
    return;
  }
  try {
    const tx = s.db.transaction(OBJECTS, 'readwrite');
    tx.objectStore(OBJECTS).put(text, k);
    tx.commit?.();
    await ended(tx);
    if ((await readOne(s.db, k)) !== text) throw new Error('read back differs');
  } catch {
    // Used from where it is this time; the next start moves it again.
    s.keep(k, text, false);
    return;
  }
  s.keep(k, text, true);
  marks[k] = mark;
  writeMarks(s, marks);
  s.plain.remove(k);
}

/**
 * Moves the plain store's texts of `keys` into IndexedDB, losing nothing: a copy that is the one moved before
 * is dropped, any other (an older version wrote it since, or a move stopped mid-way) is moved.
 */
export async function moveIn(s: MoveSides, keys: string[]): Promise<void> {
  const marks = readMarks(s);
  for (const k of keys) {
    const text = s.plain.get(k);
    if (text !== null) await move(s, k, text, marks);
  }
}

/** Copies every text IndexedDB holds to the plain store, marked as moved, for an older version of the app. */
export function handDown(s: MoveSides): void {
  const marks = readMarks(s);
  for (const [k, v] of s.texts()) {
    try {
      s.plain.set(k, v);
      marks[k] = fingerprint(v);
    } catch {
      /* too large for the plain store: that version cannot have it */
    }
  }
  writeMarks(s, marks);
}
