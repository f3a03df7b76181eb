// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Theme } from '../core/types';
import { memoryAppearance } from '../platform/appearance';
import { applyTheme } from './theme';

describe('applyTheme', () => {
  // A null preference means the platform reports none. Only a reported true makes "system" light,
  // so null and false both give dark; a fixed theme ignores the preference.
  it.each<[Theme, boolean | null, 'dark' | 'light']>([
    ['system', null, 'dark'],
    ['system', false, 'dark'],
    ['system', true, 'light'],
    ['dark', true, 'dark'],
    ['light', null, 'light'],
    ['light', false, 'light'],
  ])('theme %s with a light preference of %s appears %s', (theme, pref, look) => {
    const appearance = memoryAppearance(pref);
    // A new element carries no theme or accent yet, so what is read back below was written by this
    // call.
    const root = document.createElement('html');
    expect(applyTheme(theme, 'mint', appearance, root)).toBe(look === 'dark');
    expect(root.dataset.theme).toBe(look);
    expect(appearance.barColor()).toBe(look === 'dark' ? '#000000' : '#f2f2f7');
    expect([root.style.getPropertyValue('--accent'), root.style.getPropertyValue('--accent2')]).toEqual([
      '#10b981',
      '#3b82f6',
    ]);
  });
});
