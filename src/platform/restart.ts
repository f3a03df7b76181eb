/** Starts the program over on a fresh page, which loads the stored data again and runs none of this page's work. */
export type Restart = () => void;

/** Reloads the page. */
export function browserRestart(win: { location: { reload(): void } }): Restart {
  return () => win.location.reload();
}

/** Counts the restarts asked for (there is no page to load again). */
export function memoryRestart(): Restart & { count(): number } {
  let n = 0;
  return Object.assign(() => void n++, { count: () => n });
}
