/** The platform's light or dark preference and the system bar colour. */
export interface Appearance {
  /** True for a light preference, false for dark, null when the platform reports none. */
  prefersLight(): boolean | null;
  /**
   * Calls fn without a value, so it has to ask prefersLight itself. The returned function ends the
   * listening.
   */
  onChange(fn: () => void): () => void;
  setBarColor(color: string): void;
}

export function browserAppearance(win: Window): Appearance {
  // Without matchMedia both queries are undefined: the preference is then null and onChange has
  // nothing to listen to.
  const light = win.matchMedia?.('(prefers-color-scheme: light)');
  const dark = win.matchMedia?.('(prefers-color-scheme: dark)');
  return {
    prefersLight: () => (light?.matches ? true : dark?.matches ? false : null),
    onChange(fn) {
      // Both are needed: going from dark to no preference changes only the dark query.
      light?.addEventListener('change', fn);
      dark?.addEventListener('change', fn);
      return () => {
        light?.removeEventListener('change', fn);
        dark?.removeEventListener('change', fn);
      };
    },
    setBarColor(color) {
      let meta = win.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      // The tag is created on the first call if the page has none, then reused, so the last colour
      // wins.
      if (!meta) {
        meta = win.document.createElement('meta');
        meta.name = 'theme-color';
        win.document.head.append(meta);
      }
      if (meta.content !== color) meta.content = color;
    },
  };
}

export function memoryAppearance(
  pref: boolean | null = null,
): Appearance & { setPreference(p: boolean | null): void; barColor(): string } {
  let current = pref;
  let bar = '';
  const listeners = new Set<() => void>();
  return {
    prefersLight: () => current,
    onChange(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    setBarColor(c) {
      bar = c;
    },
    setPreference(p) {
      current = p;
      // Goes over a copy, so a listener added during the round first hears the next change. They
      // are called even when the preference stays the same.
      for (const fn of [...listeners]) fn();
    },
    barColor: () => bar,
  };
}
