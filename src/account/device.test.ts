/*
 * Runs the label and shared-store rules on tables of browser strings and page addresses, one pure
 * call per row.
 */
import { expect, it } from 'vitest';
import { deviceLabel, sharedOrigin } from './device';

// In the Pixel row, everything from " Build" on is cut off the model; an iPad is labelled
// "iPhone".
it.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) AppleWebKit/537.36', 'Pixel 8 · Tidewell'],
  ['Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36', 'SM-S911B · Tidewell'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iPhone · Tidewell'],
  ['Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X)', 'iPhone · Tidewell'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Web · Tidewell'],
])('labels %s as %s', (ua, label) => {
  expect(deviceLabel(ua, 'Tidewell')).toBe(label);
});

// The first two rows share an address: native alone flips the answer. A home-network address still
// counts as shared.
it.each<[string, boolean, boolean]>([
  ['https://tidewell.example/', false, true],
  ['https://tidewell.example/', true, false],
  ['file:///sdcard/index.html', false, false],
  ['chrome-extension://abc/index.html', false, false],
  ['http://localhost:4173/', false, false],
  ['http://127.0.0.1:5173/', false, false],
  ['http://192.168.1.5:4173/', false, true],
])('%s (native shell %s) is shared: %s', (href, native, shared) => {
  expect(sharedOrigin({ href, native })).toBe(shared);
});
