// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { radioKeys, radioTab } from './radio-group';

/** A group of four options drawn from `chosen`, redrawn by each option's click as the editor does. */
function group(disabled = -1) {
  const root = document.createElement('div');
  document.body.append(root);
  let chosen = 1;
  // Drawing again after each click moves `aria-checked` and the Tab stop to the new choice. One
  // option is always chosen here, so `radioTab` gets true as its last argument.
  const draw = () =>
    render(
      html`<div role="radiogroup" @keydown=${radioKeys}>
        ${[0, 1, 2, 3].map(
          (i) => html`<button role="radio" aria-checked=${i === chosen ? 'true' : 'false'}
            tabindex=${radioTab(i === chosen, i, true)} ?disabled=${i === disabled}
            @click=${() => {
              chosen = i;
              draw();
            }}>${i}</button>`,
        )}
      </div>`,
      root,
    );
  draw();
  // Collected once, which works because lit-html keeps the same button elements when it draws the
  // same template again.
  const radios = [...root.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
  const press = (key: string, mods: KeyboardEventInit = {}) => {
    // The event must bubble to reach the group's handler and be cancelable for `defaultPrevented`
    // to show that the key was taken.
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods });
    (document.activeElement as HTMLElement).dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  return { radios, press, chosen: () => chosen };
}

describe('radio group keys', () => {
  it('arrows move and choose, wrapping at both ends; Home and End go to the ends', () => {
    const g = group();
    g.radios[1]!.focus();
    // Starts from option 1. ArrowRight at 3 gives (4 + 4) % 4 = 0, and ArrowLeft at 0 gives (-1 +
    // 4) % 4 = 3.
    const steps: [string, number][] = [
      ['ArrowRight', 2],
      ['ArrowDown', 3],
      ['ArrowRight', 0],
      ['ArrowLeft', 3],
      ['ArrowUp', 2],
      ['Home', 0],
      ['End', 3],
    ];
    for (const [key, to] of steps) {
      expect(g.press(key)).toBe(true);
      expect(g.chosen()).toBe(to);
      expect(document.activeElement).toBe(g.radios[to]);
      // Only the chosen option is a Tab stop.
      expect(g.radios.map((r) => r.tabIndex)).toEqual([0, 1, 2, 3].map((i) => (i === to ? 0 : -1)));
    }
  });

  it('skips a disabled option and leaves other keys and modified arrows to the browser', () => {
    const g = group(2);
    g.radios[1]!.focus();
    // With option 2 disabled the handler sees options 0, 1 and 3, so one step from 1 lands on 3.
    g.press('ArrowRight');
    expect(g.chosen()).toBe(3);
    for (const [key, mods] of [
      ['Tab', {}],
      ['a', {}],
      ['ArrowLeft', { altKey: true }],
    ] as const) {
      expect(g.press(key, mods)).toBe(false);
      expect(g.chosen()).toBe(3);
    }
  });

  it('makes the first option the Tab stop when none is chosen', () => {
    expect([0, 1, 2].map((i) => radioTab(false, i, false))).toEqual(['0', '-1', '-1']);
    expect([0, 1, 2].map((i) => radioTab(i === 2, i, true))).toEqual(['-1', '-1', '0']);
  });
});
