/*
 * Turns an icon name into an inline SVG template for lit-html. One table holds only the inner
 * shapes of each icon, while `icon` wraps the chosen entry in the outer element that carries the
 * grid, stroke, caps and joins, so shapes inherit these unless they set their own, as the filled
 * square in `today` does. The shapes use the `svg` tag, not `html`, because a fragment without its
 * own outer element would otherwise be created outside the SVG namespace and not be drawn. Table
 * keys also feed the name type and the exported list, so a new entry extends both.
 */
import { html, svg, nothing, type SVGTemplateResult, type TemplateResult } from 'lit-html';

// Shapes on a 24px grid, drawn with the 2px round stroke set on the outer <svg>.
// Small solid marks opt into fill themselves.
const ICONS = {
  check: svg`<path d="M5 12.5l4.5 4.5L19 7.5"/>`,
  plus: svg`<path d="M12 5v14M5 12h14"/>`,
  minus: svg`<path d="M5 12h14"/>`,
  close: svg`<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>`,
  back: svg`<path d="M19 12H5.5M11 6l-6 6 6 6"/>`,
  chev: svg`<path d="M9.5 5.5L16 12l-6.5 6.5"/>`,
  up: svg`<path d="M5.5 15L12 8.5l6.5 6.5"/>`,
  down: svg`<path d="M5.5 9l6.5 6.5L18.5 9"/>`,
  today: svg`<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/><rect x="7" y="13" width="4" height="4" rx="1" fill="currentColor" stroke="none"/>`,
  habits: svg`<path d="M3.5 7l2 2L9 5.5M3.5 16l2 2L9 14.5M13 7.5h7.5M13 16.5h7.5"/>`,
  routine: svg`<circle cx="12" cy="13.5" r="7.5"/><path d="M12 13.5V9.5M10 2.5h4M12 2.5V6M18.5 6.5l1.5-1.5"/>`,
  stats: svg`<rect x="4" y="12" width="4" height="8" rx="1"/><rect x="10" y="4" width="4" height="16" rx="1"/><rect x="16" y="8" width="4" height="12" rx="1"/>`,
  settings: svg`<path d="M10.47 5.37L10.75 3.09L13.25 3.09L13.53 5.37A6.8 6.8 0 0 1 15.6 6.23L17.42 4.81L19.19 6.58L17.77 8.4A6.8 6.8 0 0 1 18.63 10.47L20.91 10.75L20.91 13.25L18.63 13.53A6.8 6.8 0 0 1 17.77 15.6L19.19 17.42L17.42 19.19L15.6 17.77A6.8 6.8 0 0 1 13.53 18.63L13.25 20.91L10.75 20.91L10.47 18.63A6.8 6.8 0 0 1 8.4 17.77L6.58 19.19L4.81 17.42L6.23 15.6A6.8 6.8 0 0 1 5.37 13.53L3.09 13.25L3.09 10.75L5.37 10.47A6.8 6.8 0 0 1 6.23 8.4L4.81 6.58L6.58 4.81L8.4 6.23A6.8 6.8 0 0 1 10.47 5.37Z"/><circle cx="12" cy="12" r="2.8"/>`,
  sun: svg`<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>`,
  moon: svg`<path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z"/>`,
  star: svg`<path d="M12 3.4l2.47 6.1 6.57.46-5.05 4.24 1.59 6.39L12 17.1l-5.58 3.49 1.59-6.39-5.05-4.24 6.57-.46z"/>`,
  play: svg`<path d="M8 5.5v13l10.5-6.5z"/>`,
  pause: svg`<path d="M9 5.5v13M15 5.5v13"/>`,
  next: svg`<path d="M6 6l8.5 6L6 18zM18 6v12"/>`,
  prev: svg`<path d="M18 6l-8.5 6 8.5 6zM6 6v12"/>`,
  bell: svg`<path d="M18 16.5V11a6 6 0 0 0-12 0v5.5L4.5 18h15zM10 21h4"/>`,
  edit: svg`<path d="M4 20l.8-4L15.5 5.3a2.1 2.1 0 0 1 3 3L7.8 19.2zM13.5 7.3l3 3"/>`,
  trash: svg`<path d="M4 7h16M10 3.5h4M6.5 7l1 13h9l1-13M10 11v5M14 11v5"/>`,
  link: svg`<path d="M10 14a4 4 0 0 1 0-5.6l2.8-2.9a4 4 0 0 1 5.7 5.7l-1.5 1.4M14 10a4 4 0 0 1 0 5.6l-2.8 2.9a4 4 0 0 1-5.7-5.7l1.5-1.4"/>`,
  corner: svg`<path d="M5 4v7a4 4 0 0 0 4 4h10.5M15 10.5l4.5 4.5-4.5 4.5"/>`,
  download: svg`<path d="M12 4v11M7 10.5l5 5 5-5M5 20h14"/>`,
  upload: svg`<path d="M12 16V4.5M7 9.5l5-5 5 5M5 20h14"/>`,
  lock: svg`<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5v2"/>`,
  shield: svg`<path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6zM9 12l2 2 4-4"/>`,
  volume: svg`<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>`,
  mic: svg`<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6"/>`,
  grid: svg`<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>`,
  archive: svg`<rect x="3.5" y="4" width="17" height="4.5" rx="1"/><path d="M5 8.5V19a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8.5M10 12.5h4"/>`,
  skip: svg`<path d="M4 15.5a8 8 0 0 1 15-4M19.5 6v5.5H14"/><circle cx="12" cy="18.5" r="1.5" fill="currentColor" stroke="none"/>`,
  info: svg`<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5M12 7.5h.01"/>`,
  flame: svg`<path d="M12 21c-3.9 0-6.5-2.7-6.5-6.3 0-3.4 2.4-5.3 3.6-8.2.7 1.6 1.6 2.6 2.7 3.1.3-2.6 1.5-4.8 3.4-6.6.4 3.1 3.3 5.6 3.3 10 0 4.8-2.8 8-6.5 8z"/>`,
  sparkle: svg`<path d="M11 3c.6 4.6 2.4 6.4 7 7-4.6.6-6.4 2.4-7 7-.6-4.6-2.4-6.4-7-7 4.6-.6 6.4-2.4 7-7zM19 15.5v5M16.5 18h5"/>`,
  refresh: svg`<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4h-4"/>`,
  plus30: svg`<path d="M2.5 12h4M4.5 10v4M9 7.5h5l-3 3.8a2.7 2.7 0 1 1-2.2 4.6"/><rect x="16" y="7.5" width="5" height="9" rx="2.5"/>`,
  water: svg`<path d="M12 3.5c3 3.8 6 7 6 10.5a6 6 0 0 1-12 0c0-3.5 3-6.7 6-10.5zM9 14.5a3 3 0 0 0 2.5 3"/>`,
  book: svg`<path d="M12 6.5C10 5 7 4.5 3.5 5v13.5c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5c-3.5-.5-6.5 0-8.5 1.5zM12 6.5V20"/>`,
  walk: svg`<circle cx="13" cy="4.5" r="1.8"/><path d="M13 8.5l-2 6 3 2.5 1 4M11 14.5l-2.5 6.5M12.5 8.5l-4 2-1 3M13 9l2 3 3 1"/>`,
  dumbbell: svg`<path d="M8 12h8M2.5 10v4M21.5 10v4"/><rect x="4.5" y="6.5" width="3.5" height="11" rx="1"/><rect x="16" y="6.5" width="3.5" height="11" rx="1"/>`,
  leaf: svg`<path d="M20 4C10 4 4.5 9 4.5 15.5c0 1.3.3 2.5.8 3.5 1 .5 2.2.8 3.5.8C15 19.8 20 14 20 4zM4 20c3.5-5 7-8.5 11-10.5"/>`,
  bed: svg`<path d="M3 18.5V6M3 13.5h18v5M21 13.5v-2a3 3 0 0 0-3-3h-7v5"/><circle cx="7" cy="10.5" r="1.8"/>`,
  pill: svg`<rect x="3" y="8.5" width="18" height="7" rx="3.5" transform="rotate(-45 12 12)"/><path d="M9.5 9.5l5 5"/>`,
  heart: svg`<path d="M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z"/>`,
  pen: svg`<path d="M12 3l6 7-3 9H9l-3-9zM12 3v7M9 21.5h6"/><circle cx="12" cy="12" r="1.5"/>`,
  phoneoff: svg`<rect x="7" y="3" width="10" height="18" rx="2"/><path d="M11 18h2M4 4l16 16"/>`,
  home: svg`<path d="M4 10.5L12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5h-4V15h-5v5.5h-4A1.5 1.5 0 0 1 4 19z"/>`,
  music: svg`<circle cx="7" cy="17.5" r="2.5"/><circle cx="17" cy="15.5" r="2.5"/><path d="M9.5 17.5V6l10-2v11.5M9.5 9.5l10-2"/>`,
  globe: svg`<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="3.8" ry="9"/><path d="M3 12h18"/>`,
  coffee: svg`<path d="M4.5 9.5h12V15a5 5 0 0 1-5 5h-2a5 5 0 0 1-5-5zM16.5 11h1.5a2.5 2.5 0 0 1 0 5h-1.8M8 3.5c-.7 1 .7 2 0 3M12 3.5c-.7 1 .7 2 0 3"/>`,
  phone: svg`<path d="M5 4h3.5l1.8 4.5-2.3 1.5a11 11 0 0 0 6 6l1.5-2.3 4.5 1.8V19a1.5 1.5 0 0 1-1.5 1.5C10.3 20.5 3.5 13.7 3.5 5.5A1.5 1.5 0 0 1 5 4z"/>`,
  fruit: svg`<path d="M12 7.5c-1.5-1-3-1.3-4.5-1C5 7 3.8 9.2 4 12c.3 4.5 3.3 8.5 6 8.5.8 0 1.3-.4 2-.4s1.2.4 2 .4c2.7 0 5.7-4 6-8.5.2-2.8-1-5-3.5-5.5-1.5-.3-3 0-4.5 1zM12 7.5c0-2 .7-3.5 2.3-4.5"/>`,
  brush: svg`<path d="M19.5 4.5L13 11M11 11l2 2c0 3-2.5 6.5-8.5 6.5.5-1 1-2 1-3.5 0-3 2.5-5 5.5-5z"/>`,
  target: svg`<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1" fill="currentColor"/>`,
  pray: svg`<circle cx="12" cy="5.5" r="2"/><path d="M12 9.5c-2 0-3.4 1.2-3.8 3L7.5 16M12 9.5c2 0 3.4 1.2 3.8 3l.7 3.5M7.5 16l4.5 1.5 4.5-1.5M3.5 20.5C6 18.8 8.8 18 12 18s6 .8 8.5 2.5"/>`,
  search: svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5l5 5"/>`,
  m1: svg`<circle cx="12" cy="12" r="9"/><path d="M9 10.5h.01M15 10.5h.01M7.5 8.8l2.5-1.3M16.5 8.8l-2.5-1.3M8 17.5c1-2.2 2.4-3 4-3s3 .8 4 3"/>`,
  m2: svg`<circle cx="12" cy="12" r="9"/><path d="M9 10h.01M15 10h.01M8.5 16.2c1-1.1 2.2-1.6 3.5-1.6s2.5.5 3.5 1.6"/>`,
  m3: svg`<circle cx="12" cy="12" r="9"/><path d="M9 10h.01M15 10h.01M8.5 15h7"/>`,
  m4: svg`<circle cx="12" cy="12" r="9"/><path d="M9 10h.01M15 10h.01M8.5 14c1 1.3 2.2 2 3.5 2s2.5-.7 3.5-2"/>`,
  m5: svg`<circle cx="12" cy="12" r="9"/><path d="M9 10h.01M15 10h.01M7.5 13.5h9c0 2.6-2 4.5-4.5 4.5s-4.5-1.9-4.5-4.5z"/>`,
  medal: svg`<circle cx="12" cy="15" r="5.5"/><path d="M8.5 10.5L6 3h4l2 4.5M15.5 10.5L18 3h-4l-2 4.5"/>`,
  user: svg`<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>`,
  trend: svg`<path d="M3.5 17l6-6 4 4 7-7.5M15 7.5h5.5V13"/>`,
  snow: svg`<path d="M12 3v18M19.79 7.5L4.21 16.5M19.79 16.5L4.21 7.5M9.06 3.92L12 5.4l2.94-1.48M17.53 5.41l.19 3.29 2.75 1.81M20.47 13.49l-2.75 1.81-.19 3.29M14.94 20.08L12 18.6l-2.94 1.48M6.47 18.59l-.19-3.29-2.75-1.81M3.53 10.51l2.75-1.81.19-3.29"/>`,
  timer: svg`<path d="M6.5 3.5h11M6.5 20.5h11M8 3.5v3.2c0 1.6.8 2.8 2.2 3.8L12 12l1.8 1.5c1.4 1 2.2 2.2 2.2 3.8v3.2M16 3.5v3.2c0 1.6-.8 2.8-2.2 3.8L12 12l-1.8 1.5C8.8 14.5 8 15.7 8 17.3v3.2"/>`,
  db: svg`<ellipse cx="12" cy="6" rx="7.5" ry="3"/><path d="M4.5 6v12c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3V6M4.5 12c0 1.7 3.4 3 7.5 3s7.5-1.3 7.5-3"/>`,
} satisfies Record<string, SVGTemplateResult>;

/**
 * The union of the literal keys in the table. It stays this narrow because the table is checked
 * with `satisfies`; a `Record<string, ...>` annotation would widen it to plain string, and a
 * misspelled name would no longer be a type error where this type is used. `Object.keys` is typed
 * as returning strings, which is why the exported list below needs its cast; the cast holds as
 * long as nobody adds keys to the table at run time. `icon` itself takes any string, so this type
 * does not restrict its callers.
 */
type IconName = keyof typeof ICONS;

/** Every icon name the screens may draw. */
export const ICON_NAMES = Object.keys(ICONS) as readonly IconName[];

/** Inline 24px SVG for `name` (unknown names draw "check"); with `label` it is announced as an image, otherwise hidden from assistive tech. */
export function icon(name: string, label?: string): TemplateResult {
  // The own-key test is what makes the cast true, and it must not become `in` or a plain lookup
  // with a default. `toString` and `constructor` are inherited by the table object, so those forms
  // would return a function instead of shapes. Keys are matched exactly: `bell` is an own key and
  // gives the bell shapes, while `Bell`, an empty string and `__proto__` all fail the test and
  // give `ICONS.check`. That entry must therefore stay in the table, since it is the fallback for
  // every unknown name and there is no further one behind it.
  const body = Object.hasOwn(ICONS, name) ? ICONS[name as IconName] : ICONS.check;
  // Binding `nothing` makes lit-html leave the attribute out, which differs from writing an empty
  // value. The three accessibility attributes switch together on whether the label is truthy:
  // `Reminders` gives role `img` and that aria-label with no aria-hidden, while no label gives
  // only aria-hidden `true`. An empty label counts as none, which is why aria-label uses `||`;
  // with `??` it would be written empty on a hidden icon. The stroke follows the text colour
  // around the icon. No width or height is set here, so the size on screen is left to the styles.
  return html`<svg viewBox="0 0 24 24" class="ic" role=${label ? 'img' : nothing} aria-label=${label || nothing} aria-hidden=${label ? nothing : 'true'} fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}
