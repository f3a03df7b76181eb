// @vitest-environment jsdom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { ARTS, avatarSvg } from './avatars';
import { avatar, type ButtonState } from './button';
import { html } from 'lit-html';
import type { AccountUser } from './types';

/**
 * Renders into a detached element, so the tests query real DOM nodes instead of template objects.
 */
const draw = (t: unknown) => {
  const el = document.createElement('div');
  render(t, el);
  return el;
};

describe('avatarSvg', () => {
  it('draws all sixteen illustrations in order, each labelled with its name', () => {
    // Compares the whole list, so adding, removing or reordering an illustration means changing
    // this test too.
    expect(ARTS.map((a) => a.id)).toEqual([
      'fox', 'cat', 'panda', 'owl', 'frog', 'bear', 'penguin', 'bunny',
      'robot', 'ghost', 'octopus', 'whale', 'koala', 'tiger', 'alien', 'star',
    ]); // prettier-ignore
    for (const a of ARTS) {
      const el = draw(avatarSvg(a.id, '#30d158', 48)).querySelector('svg')!;
      expect(el.getAttribute('role')).toBe('img');
      expect(el.getAttribute('aria-label')).toBe(`${a.name} avatar`);
      expect(el.getAttribute('width')).toBe('48');
      // The first circle in document order is the disc, so this also fails if a face is drawn
      // before it.
      expect(el.querySelector('circle')!.getAttribute('fill')).toBe('#30d158');
      // the face itself: more than the disc, highlight and ring
      expect(el.querySelectorAll('circle, ellipse, path, rect').length).toBeGreaterThan(4);
    }
  });

  // An id must match exactly: "Fox" differs from "fox" in case, and "__proto__" would be found by
  // a plain object lookup.
  it.each(['', 'dragon', '__proto__', 'Fox', undefined])('gives nothing for %j', (id) => {
    expect(avatarSvg(id, '#30d158', 48)).toBeNull();
  });

  // Upper-case digits pass unchanged. Names, the three-digit form, a valid colour with text after
  // it, and non-strings all fall back to the default blue.
  it.each([
    ['#ABCDEF', '#ABCDEF'],
    ['red', '#0a84ff'],
    ['#abc', '#0a84ff'],
    ['#abcdef" onload="alert(1)', '#0a84ff'],
    ['#abcdef;background:url(x)', '#0a84ff'],
    [42, '#0a84ff'],
  ])('colour %j draws on %s', (colour, fill) => {
    const el = draw(avatarSvg('cat', colour, 64));
    expect(el.querySelector('svg > circle')!.getAttribute('fill')).toBe(fill);
    expect(el.querySelector('[onload]')).toBeNull();
  });

  // Only positive finite numbers count, and 47.5 rounds up to 48. The string "84" is not
  // converted, so it draws at 64.
  it.each([
    [0, '64'],
    [-5, '64'],
    [47.5, '48'],
    [Number.NaN, '64'],
    ['84', '64'],
    [36, '36'],
  ])('size %j draws at %s px', (size, px) => {
    expect(
      draw(avatarSvg('owl', '#5e5ce6', size))
        .querySelector('svg')!
        .getAttribute('height'),
    ).toBe(px);
  });
});

describe('avatar order', () => {
  // Signed out by default; each case lays its own user and photo over this state.
  const base: ButtonState = { user: null, accent: '#ff9f0a', sync: true, status: 'ok', art: avatarSvg };
  const shown = (b: Partial<ButtonState>) => draw(avatar({ ...base, ...b }, 84, html`<i>p</i>`));

  // The users also carry weaker forms, so each row shows which one wins. In the second row the
  // account has a photo path but no downloaded photo, so the fox is drawn. In the last, the spaces
  // are trimmed before the initial is taken.
  it.each([
    ['photo first', { name: 'Ana', photo: '/p/1', avatar_art: 'fox', avatar: '🐼' }, 'data:image/png;base64,AA', 'img'],
    [
      'illustration until the photo is there',
      { name: 'Ana', photo: '/p/1', avatar_art: 'fox', avatar: '🐼' },
      null,
      'Fox avatar',
    ],
    ['an unknown illustration falls to the emoji', { name: 'Ana', avatar_art: 'dragon', avatar: '🐼' }, null, '🐼'],
    ['then the initial', { name: '  émile', avatar_art: 'dragon' }, null, 'É'],
  ])('%s', (_, user, photo, want) => {
    const el = shown({ user, photo });
    // The wanted value also picks the check: "img" means the photo, a text ending in "avatar" an
    // illustration's label, anything else the plain text shown.
    if (want === 'img') expect(el.querySelector('img')!.getAttribute('src')).toBe(photo);
    else if (want.endsWith('avatar')) expect(el.querySelector('svg')!.getAttribute('aria-label')).toBe(want);
    else {
      expect(el.querySelector('svg, img')).toBeNull();
      expect(el.textContent!.trim()).toBe(want);
    }
  });

  it("the program's own screens show only the emoji or the initial, never the photo or illustration", () => {
    const user = { name: 'Ana', avatar_art: 'fox', color: '#bf5af2' };
    // The final true asks for the host form, which must ignore both the photo and the drawing
    // function given here.
    const el = draw(avatar({ ...base, user, photo: 'data:image/png;base64,AA' }, 40, html`<i>p</i>`, true));
    expect(el.querySelector('svg, img')).toBeNull();
    expect(el.textContent!.trim()).toBe('A');
    expect(el.querySelector<HTMLElement>('.acct-avatar')!.style.getPropertyValue('--acct-bg')).toBe('#bf5af2');
  });

  it('draws the illustration in the user colour, else the accent', () => {
    // The second user has no colour, so the accent from the base state fills the disc.
    const fill = (user: AccountUser) => shown({ user }).querySelector('svg > circle')!.getAttribute('fill');
    expect(fill({ avatar_art: 'frog', color: '#bf5af2' })).toBe('#bf5af2');
    expect(fill({ avatar_art: 'frog' })).toBe('#ff9f0a');
  });

  it('before the drawings have loaded, an illustration is its disc alone; a photo or an emoji is drawn as ever', () => {
    // Setting art to undefined after the spread overrides the drawing function in the base state.
    const early = (user: AccountUser, photo: string | null = null) =>
      draw(avatar({ ...base, art: undefined, user, photo }, 36, html`<i>p</i>`));
    const disc = early({ name: 'Ana', avatar_art: 'fox', avatar: '🐼', color: '#bf5af2' });
    expect(disc.querySelector<HTMLElement>('.acct-avatar.on.art')!.style.getPropertyValue('--acct-bg')).toBe('#bf5af2');
    // Neither the emoji nor the initial may appear here, although the user has both, because a
    // letter would then be swapped for the face.
    expect(disc.textContent!.trim()).toBe('');
    expect(early({ name: 'Ana', avatar_art: 'fox' }, 'data:image/png;base64,AA').querySelector('img')).not.toBeNull();
    expect(early({ name: 'Ana', avatar: '🐼' }).textContent!.trim()).toBe('🐼');
  });

  it('tells when the photo fails to display', () => {
    let failed = 0;
    const el = shown({ user: { name: 'Ana' }, photo: 'data:image/png;base64,AA', photoFailed: () => failed++ });
    // The error event is sent by hand, since the test does not rely on jsdom loading images.
    el.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(failed).toBe(1);
  });
});
