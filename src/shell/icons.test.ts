// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { ICON_NAMES, icon } from './icons';

/**
 * Written out by hand rather than taken from `ICON_NAMES`, so an icon that is renamed or dropped
 * from the table fails here instead of changing both sides alike. A new icon has to be added to
 * this list as well.
 */
const VOCABULARY = [
  'check',
  'plus',
  'minus',
  'close',
  'back',
  'chev',
  'up',
  'down',
  'today',
  'habits',
  'routine',
  'stats',
  'settings',
  'sun',
  'moon',
  'star',
  'play',
  'pause',
  'next',
  'prev',
  'bell',
  'edit',
  'trash',
  'link',
  'corner',
  'download',
  'upload',
  'lock',
  'shield',
  'volume',
  'mic',
  'grid',
  'archive',
  'skip',
  'info',
  'flame',
  'sparkle',
  'refresh',
  'plus30',
  'water',
  'book',
  'walk',
  'dumbbell',
  'leaf',
  'bed',
  'pill',
  'heart',
  'pen',
  'phoneoff',
  'home',
  'music',
  'globe',
  'coffee',
  'phone',
  'fruit',
  'brush',
  'target',
  'pray',
  'search',
  'm1',
  'm2',
  'm3',
  'm4',
  'm5',
  'medal',
  'user',
  'trend',
  'snow',
  'timer',
  'db',
];

function draw(name: string, label?: string): HTMLElement {
  const box = document.createElement('div');
  render(icon(name, label), box);
  return box;
}

describe('icon', () => {
  const check = draw('check').innerHTML;

  it('has exactly the app vocabulary', () => {
    // Both lists are copied first because `sort` works in place, and the tests below still read
    // `VOCABULARY`. A name listed twice here would fail too.
    expect([...ICON_NAMES].sort()).toEqual([...VOCABULARY].sort());
  });

  it.each(VOCABULARY)('draws %s as its own 24px svg', (name) => {
    const box = draw(name);
    const el = box.querySelector('svg');
    expect(el?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(el?.querySelector('path, circle, rect, ellipse')).not.toBeNull();
    // A name missing from the table would still pass the shape checks above, since it falls back
    // to the check drawing; this comparison catches it.
    if (name !== 'check') expect(box.innerHTML).not.toBe(check);
  });

  it('gives every name a different drawing', () => {
    // Two names with the same shapes collapse into one set member, leaving the size below the
    // list's length.
    const drawings = new Set(VOCABULARY.map((n) => draw(n).querySelector('svg')?.innerHTML));
    expect(drawings.size).toBe(VOCABULARY.length);
  });

  // The last three names exist on every plain object through its prototype, so a bare property
  // lookup would find something for them.
  it.each(['', 'nope', 'Check', 'constructor', 'toString', '__proto__'])('draws unknown name %j as check', (name) => {
    expect(draw(name).innerHTML).toBe(check);
  });

  it('is hidden from assistive tech without a label', () => {
    const el = draw('bell').querySelector('svg')!;
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.hasAttribute('role')).toBe(false);
    expect(el.hasAttribute('aria-label')).toBe(false);
  });

  it('is announced as an image with a label', () => {
    const el = draw('bell', 'Reminders').querySelector('svg')!;
    expect(el.getAttribute('role')).toBe('img');
    expect(el.getAttribute('aria-label')).toBe('Reminders');
    expect(el.hasAttribute('aria-hidden')).toBe(false);
  });
});
