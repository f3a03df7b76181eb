// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { browserVisibility, memoryVisibility, type Visibility } from './visibility';

interface Driver {
  hide(h: boolean): void;
  teardown(): void;
  online(): void;
}

function browserDriver(): [Visibility, Driver] {
  let state: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  return [
    browserVisibility(window),
    {
      hide(h) {
        state = h ? 'hidden' : 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      },
      teardown: () => window.dispatchEvent(new Event('pagehide')),
      online: () => window.dispatchEvent(new Event('online')),
    },
  ];
}

function memoryDriver(): [Visibility, Driver] {
  const v = memoryVisibility();
  return [v, { hide: (h) => v.setHidden(h), teardown: () => v.teardown(), online: () => v.online() }];
}

describe.each([
  ['memoryVisibility', memoryDriver],
  ['browserVisibility', browserDriver],
])('%s', (_, make) => {
  it('tells hiding and showing, tear-down and connectivity coming back, until unsubscribed', () => {
    const [v, drive] = make();
    const log: string[] = [];
    const stops = [
      v.onChange((hidden) => log.push(hidden ? 'hidden' : 'shown')),
      v.onTeardown(() => log.push('teardown')),
      v.onOnline(() => log.push('online')),
    ];
    expect(v.hidden()).toBe(false);
    drive.hide(true);
    expect(v.hidden()).toBe(true);
    drive.hide(false);
    drive.online();
    drive.teardown();
    for (const stop of stops) stop();
    drive.hide(true);
    drive.online();
    drive.teardown();
    expect(log).toEqual(['hidden', 'shown', 'online', 'teardown']);
  });
});
