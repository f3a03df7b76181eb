/*
 * Draws the illustrated avatars as lit-html templates. Small helpers produce the face parts shared
 * by many drawings, and a fixed table combines them with shapes of its own on a 64 x 64 canvas. To
 * render one, the drawing is looked up by id, the colour and size are reduced to usable values,
 * and the drawing is placed on a coloured disc. The inputs are typed as unknown because they are
 * checked here: a bad colour or size falls back to a default, while an unknown id gives null. The
 * drawings are built once at load and reused for every avatar.
 */
import { svg, type SVGTemplateResult, type TemplateResult, html } from 'lit-html';

/**
 * The dark tone for eyes, mouths and outlines, also used for the faint ring around the disc.
 * Changing it changes the whole set.
 */
const INK = '#1d1d2b';
/**
 * Must itself be "#" and six hex digits, since it goes into the disc's fill without passing the
 * check that given colours do.
 */
const FALLBACK = '#0a84ff';

/** Two round eyes with a white glint, the shared look of most faces. */
const eyes = (y = 30, gap = 10, r = 4) =>
  svg`<circle cx=${32 - gap} cy=${y} r=${r} fill=${INK} /><circle cx=${32 + gap} cy=${y} r=${r} fill=${INK} />
    <circle cx=${33 - gap} cy=${y - 1.5} r="1.2" fill="#fff" /><circle cx=${33 + gap} cy=${y - 1.5} r="1.2" fill="#fff" />`;
/**
 * A mouth centred on x = 32, where y is the height of its corners and w is half its width. The
 * defaults give a curve from 25,40 to 39,40 whose control point lies 5.6 lower. A quadratic curve
 * reaches half of that, so the mouth dips about 2.8 below y. A larger w makes it both wider and
 * deeper.
 */
const smile = (y = 40, w = 7) =>
  svg`<path d=${`M${32 - w} ${y}q${w} ${w * 0.8} ${w * 2} 0`} fill="none" stroke=${INK} stroke-width="2.5" stroke-linecap="round" />`;
/**
 * Two half transparent spots, 15 units either side of the centre line. Only their height can be
 * set, so they suit faces wide enough to reach x = 17 and 47. They belong after the face in a
 * drawing, as SVG paints later shapes on top.
 */
const cheeks = (y = 38) =>
  svg`<circle cx="17" cy=${y} r="3.5" fill="#ff6b8a" opacity=".5" /><circle cx="47" cy=${y} r="3.5" fill="#ff6b8a" opacity=".5" />`;
/**
 * Like the helpers above, this has to be declared before the table, because the drawings are
 * evaluated as soon as the module loads. Moving a constant below the table would throw a
 * ReferenceError at import.
 */
const W = '#ffffff';

/** The illustration set in the order the picker shows it: id, display name, drawing on the 64 x 64 canvas. */
export const ARTS: readonly { id: string; name: string; draw: SVGTemplateResult }[] = [
  {
    id: 'fox',
    name: 'Fox',
    draw: svg`<path d="M14 14l10 12h16l10-12 2 20c0 12-9 20-20 20s-20-8-20-20z" fill="#ff8c42" />
      <path d="M20 40c4 8 8 12 12 12s8-4 12-12c-4 2-8 3-12 3s-8-1-12-3z" fill=${W} />
      ${eyes(33, 9, 3.5)}<circle cx="32" cy="44" r="2.5" fill=${INK} />`,
  },
  {
    id: 'cat',
    name: 'Cat',
    draw: svg`<path d="M14 16l8 10M50 16l-8 10" stroke="#b0b0c0" stroke-width="6" stroke-linecap="round" />
      <ellipse cx="32" cy="38" rx="19" ry="16" fill="#d9d9e3" />${eyes(35, 8, 3.5)}
      <path d="M30 41h4l-2 2z" fill="#ff6b8a" />
      <path d="M10 40h10M10 45h10M44 40h10M44 45h10" stroke=${INK} stroke-width="1.2" opacity=".6" />`,
  },
  {
    id: 'panda',
    name: 'Panda',
    draw: svg`<circle cx="18" cy="18" r="7" fill=${INK} /><circle cx="46" cy="18" r="7" fill=${INK} />
      <circle cx="32" cy="35" r="19" fill=${W} />
      <ellipse cx="24" cy="33" rx="5" ry="6" fill=${INK} /><ellipse cx="40" cy="33" rx="5" ry="6" fill=${INK} />
      <circle cx="24" cy="33" r="1.8" fill=${W} /><circle cx="40" cy="33" r="1.8" fill=${W} />
      <ellipse cx="32" cy="41" rx="3" ry="2" fill=${INK} />${smile(44, 4)}`,
  },
  {
    id: 'owl',
    name: 'Owl',
    draw: svg`<path d="M14 16l8 6h20l8-6v24c0 10-8 16-18 16s-18-6-18-16z" fill="#a0784f" />
      <circle cx="24" cy="31" r="8" fill=${W} /><circle cx="40" cy="31" r="8" fill=${W} />
      ${eyes(31, 8, 4)}<path d="M29 38h6l-3 5z" fill="#ffb020" />`,
  },
  {
    id: 'frog',
    name: 'Frog',
    draw: svg`<circle cx="21" cy="22" r="8" fill="#5fcf6a" /><circle cx="43" cy="22" r="8" fill="#5fcf6a" />
      <ellipse cx="32" cy="38" rx="21" ry="15" fill="#5fcf6a" />
      <circle cx="21" cy="22" r="5" fill=${W} /><circle cx="43" cy="22" r="5" fill=${W} />
      ${eyes(22, 11, 3)}${smile(40, 10)}${cheeks(42)}`,
  },
  {
    id: 'bear',
    name: 'Bear',
    draw: svg`<circle cx="17" cy="18" r="7" fill="#8b5a3c" /><circle cx="47" cy="18" r="7" fill="#8b5a3c" />
      <circle cx="32" cy="35" r="19" fill="#8b5a3c" /><ellipse cx="32" cy="42" rx="9" ry="7" fill="#d8b48f" />
      ${eyes(31, 8, 3.5)}<ellipse cx="32" cy="39" rx="3.5" ry="2.5" fill=${INK} />${smile(43, 3)}`,
  },
  {
    id: 'penguin',
    name: 'Penguin',
    draw: svg`<ellipse cx="32" cy="34" rx="20" ry="21" fill=${INK} />
      <path d="M32 22c-6-5-14-2-14 8 0 10 6 18 14 18s14-8 14-18c0-10-8-13-14-8z" fill=${W} />
      ${eyes(32, 6, 3)}<path d="M28 38h8l-4 5z" fill="#ffb020" />${cheeks(40)}`,
  },
  {
    id: 'bunny',
    name: 'Bunny',
    draw: svg`<ellipse cx="24" cy="16" rx="5" ry="12" fill=${W} /><ellipse cx="40" cy="16" rx="5" ry="12" fill=${W} />
      <ellipse cx="24" cy="17" rx="2.5" ry="8" fill="#ffb3c4" /><ellipse cx="40" cy="17" rx="2.5" ry="8" fill="#ffb3c4" />
      <circle cx="32" cy="39" r="16" fill=${W} />${eyes(36, 7, 3)}
      <path d="M30 42h4l-2 2z" fill="#ff6b8a" />${cheeks(43)}`,
  },
  {
    id: 'robot',
    name: 'Robot',
    draw: svg`<path d="M32 10v8" stroke=${INK} stroke-width="2.5" /><circle cx="32" cy="9" r="3" fill="#ff5a5a" />
      <rect x="14" y="18" width="36" height="32" rx="8" fill="#c8ccd8" />
      <rect x="19" y="25" width="26" height="12" rx="6" fill=${INK} />
      <circle cx="26" cy="31" r="3" fill="#64d2ff" /><circle cx="38" cy="31" r="3" fill="#64d2ff" />
      <path d="M24 43h16" stroke=${INK} stroke-width="2.5" stroke-linecap="round" />`,
  },
  {
    id: 'ghost',
    name: 'Ghost',
    draw: svg`<path d="M16 52V30c0-10 7-17 16-17s16 7 16 17v22l-5-4-5 4-6-4-6 4-5-4z" fill=${W} />
      ${eyes(30, 7, 3.5)}<ellipse cx="32" cy="40" rx="3" ry="3.5" fill=${INK} />${cheeks(37)}`,
  },
  {
    id: 'octopus',
    name: 'Octopus',
    draw: svg`<path d="M18 46c-4 4-6 6-2 7M26 48c-1 4-2 6 1 6M38 48c1 4 2 6-1 6M46 46c4 4 6 6 2 7"
        fill="none" stroke="#ff7ab6" stroke-width="4" stroke-linecap="round" />
      <path d="M14 32c0-11 8-19 18-19s18 8 18 19c0 9-8 16-18 16s-18-7-18-16z" fill="#ff7ab6" />
      ${eyes(31, 7, 3.5)}${smile(38, 5)}`,
  },
  {
    id: 'whale',
    name: 'Whale',
    draw: svg`<path d="M32 10v6M27 12l5 4 5-4" fill="none" stroke=${W} stroke-width="2" stroke-linecap="round" />
      <path d="M10 36c0-10 10-16 22-16s22 6 22 16-10 16-22 16-22-6-22-16z" fill="#3a7bd5" />
      <path d="M14 40c6 8 30 8 36 0" fill="#bcd9ff" />${eyes(33, 10, 3)}${smile(38, 4)}`,
  },
  {
    id: 'koala',
    name: 'Koala',
    draw: svg`<circle cx="15" cy="24" r="9" fill="#9ea3b0" /><circle cx="49" cy="24" r="9" fill="#9ea3b0" />
      <circle cx="15" cy="24" r="5" fill="#e4e6ec" /><circle cx="49" cy="24" r="5" fill="#e4e6ec" />
      <circle cx="32" cy="36" r="18" fill="#9ea3b0" />${eyes(32, 8, 3)}
      <ellipse cx="32" cy="40" rx="5" ry="6" fill=${INK} />`,
  },
  {
    id: 'tiger',
    name: 'Tiger',
    draw: svg`<circle cx="18" cy="19" r="6" fill="#ff9f2e" /><circle cx="46" cy="19" r="6" fill="#ff9f2e" />
      <circle cx="32" cy="36" r="19" fill="#ff9f2e" />
      <path d="M32 17v6M26 18l2 5M38 18l-2 5M13 33h6M13 39h5M51 33h-6M51 39h-5" stroke=${INK} stroke-width="2.5" stroke-linecap="round" />
      <ellipse cx="32" cy="43" rx="9" ry="6" fill=${W} />${eyes(32, 8, 3.5)}
      <path d="M29 40h6l-3 3z" fill=${INK} />`,
  },
  {
    id: 'alien',
    name: 'Alien',
    draw: svg`<path d="M22 16l-4-6M42 16l4-6" stroke=${INK} stroke-width="2" stroke-linecap="round" />
      <circle cx="18" cy="10" r="2.5" fill="#b6ff6b" /><circle cx="46" cy="10" r="2.5" fill="#b6ff6b" />
      <path d="M32 14c11 0 18 7 18 17 0 12-10 22-18 22s-18-10-18-22c0-10 7-17 18-17z" fill="#8fe36b" />
      <ellipse cx="24" cy="32" rx="5.5" ry="7" fill=${INK} transform="rotate(-20 24 32)" />
      <ellipse cx="40" cy="32" rx="5.5" ry="7" fill=${INK} transform="rotate(20 40 32)" />${smile(43, 4)}`,
  },
  {
    id: 'star',
    name: 'Star',
    draw: svg`<path d="M32 8l7 15 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2z" fill="#ffd60a" stroke="#e0a800" stroke-width="1.5" stroke-linejoin="round" />
      ${eyes(30, 5, 2.5)}${smile(36, 4)}`,
  },
];

/** The drawing's colour: "#" and six hex digits as given, anything else the default blue (never outside text). */
function artColour(color: unknown): string {
  // The pattern covers the whole string, so "#0A84FF" passes, while "#fff", "red" and "#0a84ff80"
  // give the default. The type check comes first because a regular expression turns its argument
  // into a string: an array holding one valid colour would match and then be returned as an array.
  return typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color) ? color : FALLBACK;
}

/** The drawing's size: a positive number rounded to whole pixels, anything else 64. */
function artSize(size: unknown): number {
  // A numeric string such as "48" counts as anything else and gives 64, as do NaN, Infinity, zero
  // and negative numbers. There is no upper bound, so a very large number is kept.
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return 64;
  // Rounding alone would turn 0.3 into 0 and make the avatar vanish, so the result is held at 1 or
  // more. 47.5 becomes 48.
  return Math.max(1, Math.round(size));
}

/**
 * The illustration avatar of `id` in `color` at `size` px: the disc, its highlight and ring, then the face;
 * null for an id outside the set.
 */
export function avatarSvg(id: unknown, color: unknown, size: unknown): TemplateResult | null {
  // Strict comparison lets id be of any type: a number, null or undefined simply matches nothing.
  // Case counts, so "fox" is found and "Fox" is not. An id that is stored elsewhere stops
  // resolving if it is renamed in the table.
  const art = ARTS.find((a) => a.id === id);
  // Unlike a bad colour or size, an unknown id has no default drawing, so callers must be ready
  // for null and show something else.
  if (!art) return null;
  // One value serves as both width and height, which keeps the avatar square. The viewBox scales
  // the drawing to it, so the coordinates in the table never depend on the size.
  const px = artSize(size);
  // The order of the shapes is their painting order: a disc that fills the box, a soft highlight,
  // the ring, and the face last so that nothing covers it. The ring's radius of 31 with a stroke
  // of 2 spans 30 to 32, just inside the disc's edge, so it isn't cut off. The outer element uses
  // the html tag because it is placed in HTML, while the drawings use the svg tag so that their
  // shapes are created as SVG elements. The label gives screen readers a name such as "Fox
  // avatar".
  return html`<svg
    class="acct-art"
    width=${px}
    height=${px}
    viewBox="0 0 64 64"
    role="img"
    aria-label=${`${art.name} avatar`}
    xmlns="http://www.w3.org/2000/svg"
  >
    <circle cx="32" cy="32" r="32" fill=${artColour(color)} />
    <ellipse cx="22" cy="18" rx="18" ry="12" fill="#fff" opacity=".16" transform="rotate(-30 22 18)" />
    <circle cx="32" cy="32" r="31" fill="none" stroke=${INK} stroke-width="2" opacity=".08" />
    ${art.draw}
  </svg>`;
}
