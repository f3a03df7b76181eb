/**
 * Reports an error caught at a boundary (a hook, a card, a platform call) where the program goes on with a
 * default. Development builds say so on the console; production builds stay quiet.
 */
export function reportError(where: string, error: unknown): void {
  if (import.meta.env.DEV) console.warn(`[tidewell] ${where}:`, error);
}
