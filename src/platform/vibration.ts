/** Vibration with an on-off pattern. */
export interface Vibration {
  /** Vibrates the pattern (ms on, off, on, ...); false when the platform has none or refuses it right now. Never throws. */
  vibrate(pattern: number[]): boolean;
}

/** The browser's `navigator.vibrate`, which refuses before the user has touched the page. */
export function browserVibration(nav: Navigator): Vibration {
  return {
    vibrate(pattern) {
      if (typeof nav.vibrate !== 'function') return false;
      try {
        return nav.vibrate(pattern) === true;
      } catch {
        return false;
      }
    },
  };
}

/** Vibration in memory: `allowed` says whether it works; `patterns` lists what was played. */
export function memoryVibration() {
  const m = {
    allowed: true,
    patterns: [] as number[][],
    vibrate(pattern: number[]): boolean {
      if (!m.allowed) return false;
      m.patterns.push([...pattern]);
      return true;
    },
  };
  return m;
}
