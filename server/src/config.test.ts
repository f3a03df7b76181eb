/*
 * Checks how `configFromEnv` turns two text settings into numbers, including unset, empty and
 * unusable values.
 */
import { expect, it } from 'vitest';
import { configFromEnv } from './config';

it.each([
  [undefined, 0],
  ['', 0],
  ['0', 0],
  ['1', 1],
  ['true', 1],
  ['2', 2],
  ['yes', 0],
  ['-1', 0],
])('reads TRUST_PROXY=%j as %i trusted proxies', (value, hops) => {
  expect(configFromEnv({ TRUST_PROXY: value }).trustProxy).toBe(hops);
});

// '0' is not positive and 'many' becomes NaN, so both fall back to 10.
it.each([
  [undefined, 10],
  ['25', 25],
  ['0', 10],
  ['many', 10],
])('reads REGISTRATIONS_PER_ADDRESS=%j as %i', (value, n) => {
  expect(configFromEnv({ REGISTRATIONS_PER_ADDRESS: value }).registrationsPerAddress).toBe(n);
});
