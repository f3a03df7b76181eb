import { describe, expect, it } from 'vitest';
import { TOAST_GAP, toastTopOver } from './toast-place';

describe('a toast over a sheet', () => {
  const H = 50;
  it.each([
    // label, sheet, safe area, top of the toast
    ['a short sheet: above it', { top: 500, headBottom: 560, footTop: 760 }, 0, 500 - TOAST_GAP - H],
    ['room above counts from the safe area', { top: 60, headBottom: 120, footTop: 760 }, 20, 760 - TOAST_GAP - H],
    [
      'a tall sheet with a foot: just above its buttons',
      { top: 24, headBottom: 80, footTop: 770 },
      0,
      770 - TOAST_GAP - H,
    ],
    ['a tall sheet without a foot: under its head', { top: 24, headBottom: 80, footTop: null }, 0, 80 + TOAST_GAP],
    [
      'too little room between head and foot: under the head',
      { top: 10, headBottom: 80, footTop: 140 },
      0,
      80 + TOAST_GAP,
    ],
  ])('%s', (_, sheet, safeTop, top) => {
    const at = toastTopOver(sheet, H, safeTop);
    expect(at).toBe(top);
    // Never over the head, never over the foot's buttons (when it has room to avoid them).
    if (at >= sheet.top) expect(at).toBeGreaterThanOrEqual(sheet.headBottom);
    if (sheet.footTop !== null && sheet.footTop - sheet.headBottom >= H + 2 * TOAST_GAP)
      expect(at + H).toBeLessThanOrEqual(sheet.footTop);
  });
});
