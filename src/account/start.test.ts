/*
 * Starts the kit twice in one process and checks that the second start returns the first object
 * and leaves its app and restore hook in force. The kit is held in a module variable, so nothing
 * may have started it before this test.
 */
import { expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { memoryHttp } from '../platform/http';
import { intlLocale } from '../platform/locale';
import { memoryStore } from '../platform/store';
import { memoryVisibility } from '../platform/visibility';
import { runningKit, startAccount } from './start';

it('starts one kit for the process; starting again (a restart of the program) finds it and changes nothing', () => {
  const p = {
    store: memoryStore({ 'tidewell.v2': '{}' }),
    clock: manualClock(0),
    http: memoryHttp(() => ({ status: 500 })),
    visibility: memoryVisibility(),
    locale: intlLocale('en-US'),
  };
  const env = {
    addresses: { primary: 'https://tidewell.test' },
    where: { href: 'https://tidewell.test/', native: false },
    userAgent: '',
    reload: () => {},
  };
  const restarts: string[] = [];
  const first = startAccount(
    p,
    { app: 'tidewell', name: 'Tidewell', keys: ['tidewell.v2'] },
    () => restarts.push('a'),
    env,
  );
  const again = startAccount(p, { app: 'other' }, () => restarts.push('b'), env);
  expect(again).toBe(first);
  expect(first.version).toBe(2);
  expect(first.syncState.app).toBe('tidewell');
  // Passing false picks the 900 ms delay instead of 600, so advancing the clock by 900 is just
  // enough to fire the hook.
  runningKit()!.restored(false);
  p.clock.advance(900);
  expect(restarts).toEqual(['a']);
});
