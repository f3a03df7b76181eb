const HEX = /^#[0-9a-f]{3,8}$/i;

/** The neutral colour drawn in place of a stored colour that is not a hex colour. */
const FALLBACK_COLOR = '#64748b';

/** The stored colour when it is "#" and 3 to 8 hex digits, else "#64748b"; anything else would be pasted into a style. */
export const tileColor = (c: unknown): string => (typeof c === 'string' && HEX.test(c) ? c : FALLBACK_COLOR);
