// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform';
import { makeView } from './view';
import { setContext } from './context';
import { fresh } from '../core/state';
import { mountToast, toast, withdrawToast } from './toast';

let p: ReturnType<typeof memoryPlatform>;
let root: HTMLElement;
/**
 * Null when no toast has the `show` class, even if its element and text are still in the root.
 */
const text = () => root.querySelector('.toast.show .toast-text')?.textContent ?? null;

beforeEach(() => {
  p = memoryPlatform();
  // The toast's time runs on this platform's clock, so the tests move it by hand instead of
  // waiting.
  setContext({ p, s: fresh('2024-01-10', 1), v: makeView('2024-01-10') });
  root = document.createElement('div');
  mountToast(root);
});

describe('toast', () => {
  it.each([
    ['with an action', true, 6000],
    ['without one', false, 2800],
  ])('%s stays exactly its time', (_, withAction, ms) => {
    toast('Hello', withAction ? 'Undo' : undefined, withAction ? () => {} : undefined);
    // Checks both sides of the limit: with an action the toast is still there at 5999 ms and gone
    // at 6000, without one at 2799 and 2800.
    p.clock.advance(ms - 1);
    expect(text()).toBe('Hello');
    p.clock.advance(1);
    expect(text()).toBeNull();
  });

  it('a second toast replaces the first and keeps its own full time', () => {
    toast('First', 'Undo', () => {});
    p.clock.advance(2000);
    toast('Second');
    expect(text()).toBe('Second');
    // The second toast starts at 2000 ms, so it must last until 4800. Had it kept the first one's
    // end it would stay until 6000.
    p.clock.advance(2799);
    expect(text()).toBe('Second');
    p.clock.advance(1);
    expect(text()).toBeNull();
  });

  it('its action hides the toast before running', () => {
    // Starts undefined so that an action that never ran fails the null check too.
    let seen: string | null | undefined;
    toast('Deleted', 'Undo', () => {
      seen = text();
    });
    (root.querySelector('.toast-act') as HTMLButtonElement).click();
    expect(seen).toBeNull();
    expect(text()).toBeNull();
  });

  it('withdrawing hides only that toast, never a later one', () => {
    const first = toast('Updated 2 habits', 'Undo', () => {});
    const second = toast('Saved');
    // The first toast has already been replaced, so its handle must not touch the one now shown.
    withdrawToast(first);
    expect(text()).toBe('Saved');
    withdrawToast(second);
    expect(text()).toBeNull();
  });
});
