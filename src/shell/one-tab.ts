import { html, render as draw } from 'lit-html';
import { today } from '../core/days';
import { load } from '../core/storage';
import type { Platform } from '../platform';
import { HAND_OVER_MS } from '../platform/data-lock';
import { reportError } from '../platform/report';
import type { KeyValueStore } from '../platform/store';
import type { Visibility } from '../platform/visibility';
import { icon } from './icons';
import { applyTheme } from './theme';

/** Written by a tab handing the data over, after its last writes, with the note of the tab taking it. */
export const HAND_OVER_KEY = 'tidewell-handover';

/** The heading of the notice a tab shows while another tab holds the data. */
export const ELSEWHERE_TITLE = 'Tidewell is open in another tab';
/** The notice's line under the heading. */
export const ELSEWHERE_TEXT =
  'To keep your check-ins safe, Tidewell runs in one tab at a time. Use it here, and the other tab pauses.';
/** The notice's button, which takes the data over from the other tab. */
export const USE_HERE = 'Use here';

/**
 * Runs `begin` once this tab holds the app's data, with a platform whose writes stop when the data leaves it.
 * While another tab holds the data, draws a notice into `app` with the way to use the app here instead.
 */
export function holdData(p: Platform, app: HTMLElement, begin: (held: Platform) => void): void {
  p.lock.take((held) => {
    if (held) begin(holding(p));
    else showElsewhere(p, app, begin);
  });
}

/**
 * The platform of the tab holding the data. When another tab asks for it, the pending saves are written now (as
 * on leaving the page), then the note that tells the other tab they are all written; after that nothing is
 * written, and the program starts over, so none of its timers or syncs run on (the fresh page shows the notice).
 */
function holding(p: Platform): Platform {
  const base = p.store;
  let open = true;
  const store: KeyValueStore = {
    ...base,
    set: (k, v) => {
      if (open) base.set(k, v);
    },
    remove: (k) => {
      if (open) base.remove(k);
    },
  };
  const leaving = new Set<() => void>();
  const visibility: Visibility = {
    hidden: () => p.visibility.hidden(),
    onChange: (fn) => p.visibility.onChange(fn),
    onOnline: (fn) => p.visibility.onOnline(fn),
    onTeardown(fn) {
      leaving.add(fn);
      const off = p.visibility.onTeardown(fn);
      return () => {
        leaving.delete(fn);
        off();
      };
    },
  };
  p.lock.onLost((note, older) => {
    // Taken without an answer, this tab was frozen or hung: whatever it still holds is older than the new holder's.
    if (note === null) {
      open = false;
      p.restart();
      return;
    }
    for (const fn of [...leaving]) {
      try {
        fn();
      } catch (e) {
        reportError('hand-over', e);
      }
    }
    open = false;
    // An older version reads the record only where it kept it. The note tells the new holder that every write
    // of this tab is on the disk.
    return (older ? base.handDown() : Promise.resolve())
      .then(() => base.flushed())
      .then(() => {
        try {
          base.set(HAND_OVER_KEY, note);
        } catch {
          /* the new holder stops waiting for it after a second */
        }
        p.restart();
      });
  });
  return { ...p, store, visibility };
}

/** A note no other tab's is likely to match. */
const freshNote = (p: Platform) => `${p.clock.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** The notice of a tab whose data another tab holds; nothing is written or started until "Use here". */
function showElsewhere(p: Platform, app: HTMLElement, begin: (held: Platform) => void): void {
  const theme = () => {
    try {
      const s = load(p.store, today(p.clock), p.locale);
      applyTheme(s.theme, s.accent, p.appearance, document.documentElement);
    } catch (e) {
      reportError('notice theme', e);
    }
  };
  theme();
  const unwatch = p.appearance.onChange(theme);
  let asked = false;
  const use = () => {
    if (asked) return;
    asked = true;
    const note = freshNote(p);
    void p.lock.takeOver(note).then((handed) => {
      // Another tab may ask for the data while this one still waits for the old holder's last writes: with
      // nothing written yet it answers at once and starts over, so it never runs without the data.
      let lost = false;
      const off = p.lock.onLost((asked) => {
        lost = true;
        if (asked !== null) {
          try {
            p.store.set(HAND_OVER_KEY, asked);
          } catch {
            /* the asker stops waiting for it after a second */
          }
        }
        p.restart();
      });
      // The note, or the end of the wait, may come before this tab's copy of the record shows the last writes.
      const start = () => {
        off();
        if (lost) return;
        unwatch();
        begin(holding(p));
      };
      const go = () => void p.store.reread().then(start, start);
      if (handed) afterLastWrites(p, note, go);
      else go();
    });
  };
  draw(
    html`<main class="elsewhere" id="main">
      <div class="elsewhere-hero" aria-hidden="true">${icon('grid')}</div>
      <h1 class="elsewhere-title">${ELSEWHERE_TITLE}</h1>
      <p class="elsewhere-text">${ELSEWHERE_TEXT}</p>
      <button type="button" class="btn primary elsewhere-use" @click=${use}>${USE_HERE}</button>
    </main>`,
    app,
  );
  app.querySelector<HTMLButtonElement>('.elsewhere-use')?.focus();
}

/**
 * Runs `go` once this tab's store shows the note the old holder wrote after its last writes: another tab's writes
 * reach this tab's copy of the store a little later than its lock and its messages. A holder that closed instead
 * of answering writes no note, so the wait ends after `HAND_OVER_MS`.
 */
function afterLastWrites(p: Platform, note: string, go: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    off();
    p.clock.clearTimeout(timer);
    go();
  };
  const off = p.store.onOutsideChange((key) => {
    if ((key === HAND_OVER_KEY || key === null) && p.store.get(HAND_OVER_KEY) === note) finish();
  });
  const timer = p.clock.setTimeout(finish, HAND_OVER_MS);
  if (p.store.get(HAND_OVER_KEY) === note) finish();
}
