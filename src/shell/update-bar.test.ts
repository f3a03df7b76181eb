// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform';
import { fresh } from '../core/state';
import { setContext } from './context';
import { mountToast, toast } from './toast';
import { showUpdateBar } from './update-bar';
import { makeView } from './view';

let p: ReturnType<typeof memoryPlatform>;
let root: HTMLElement;
const bar = () => root.querySelector('.update-bar');
/**
 * The aria-label comes first because "Dismiss" shows only an icon and has no text to match. A
 * missing button gives undefined despite the `!`, so the click on it throws.
 */
const button = (name: string) =>
  [...root.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!;

beforeEach(() => {
  p = memoryPlatform();
  setContext({ p, s: fresh('2024-01-10', 1), v: makeView('2024-01-10') });
  // Toasts draw into an element of their own, so `root` holds nothing but the bar.
  mountToast(document.createElement('div'));
  root = document.createElement('div');
});

describe('update bar', () => {
  it('stays through any time and later toasts, and Reload calls the update each time it is tapped', () => {
    const reload = vi.fn();
    showUpdateBar(root, reload);
    toast('Habit saved', 'Undo', () => {});
    // A toast with an action hides after 6000 ms, so a whole day outlasts it, while the bar has no
    // timer to run out.
    p.clock.advance(24 * 3600_000);
    expect(bar()?.textContent).toContain('A new version is ready');
    button('Reload').click();
    button('Reload').click();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(bar()).not.toBeNull();
  });

  it('goes away when dismissed, without reloading, and can be shown again for a later version', () => {
    const reload = vi.fn();
    showUpdateBar(root, reload);
    button('Dismiss').click();
    expect(bar()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
    // Dismissing drew `nothing` into the same root, and lit-html updates that root in place, so
    // one bar results.
    showUpdateBar(root, reload);
    expect(root.querySelectorAll('.update-bar')).toHaveLength(1);
  });
});
