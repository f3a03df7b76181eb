import { html, nothing, type TemplateResult } from 'lit-html';
import type { AccountUser, SyncStatusValue } from './types';

/** Draws an illustration avatar (`avatarSvg`), or null for an id outside the set. */
type ArtDrawing = (id: unknown, color: unknown, size: unknown) => TemplateResult | null;

/** What an account button and avatar show of the kit. */
export interface ButtonState {
  user: AccountUser | null;
  /** The downloaded photo's data URL when it is the user's current photo. */
  photo?: string | null;
  /** Called when the photo cannot be shown, so the next form takes its place. */
  photoFailed?: () => void;
  accent: string;
  sync: boolean;
  status: SyncStatusValue;
  /** The illustration drawings; absent until their code has loaded, when an illustration shows as its disc alone. */
  art?: ArtDrawing;
}

/** The user's avatar text: the emoji, else the first character of the trimmed name or e-mail, upper-cased, else "?". */
export function initialOf(user: Pick<AccountUser, 'avatar' | 'name' | 'email'>): string {
  if (typeof user.avatar === 'string' && user.avatar.trim()) return user.avatar.trim();
  const from = [user.name, user.email].find((x): x is string => typeof x === 'string' && x.trim() !== '');
  return from ? [...from.trim()][0]!.toUpperCase() : '?';
}

/** The user's colour when the account has one, else the app's accent. */
const colourOf = (user: AccountUser, accent: string): string =>
  typeof user.color === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(user.color) ? user.color : accent;

/** True when the button carries its dot: sync switched off, or the last sync failed or is waiting on a choice. */
const needsAttention = (b: ButtonState): boolean =>
  !!b.user && (!b.sync || b.status === 'error' || b.status === 'conflict');

/** The label read out for the button. */
function buttonLabel(user: AccountUser | null): string {
  if (!user) return 'Sign in to Velmora Account';
  const who = typeof user.name === 'string' && user.name ? user.name : (user.email ?? '');
  return `Account: ${who}`;
}

/**
 * The round avatar of the signed-in user (photo, else illustration, else emoji or initial), or the placeholder;
 * `host` draws the form the program's own screens use: the emoji or initial only.
 */
export function avatar(b: ButtonState, size: number, placeholder: TemplateResult, host = false): TemplateResult {
  if (!b.user) return html`<span class="acct-avatar" style=${`--size:${size}px`}>${placeholder}</span>`;
  const style = `--size:${size}px;--acct-bg:${colourOf(b.user, b.accent)}`;
  // The host's own screens show only the emoji or the initial on the user's colour.
  if (host) return html`<span class="acct-avatar on" style=${style}>${initialOf(b.user)}</span>`;
  if (b.photo)
    return html`<span class="acct-avatar on" style=${style}
      ><img class="acct-photo" src=${b.photo} alt="" @error=${() => b.photoFailed?.()}
    /></span>`;
  // Without the drawings yet, the disc alone stands in, so the face arrives rather than replacing a letter.
  if (!b.art && typeof b.user.avatar_art === 'string' && b.user.avatar_art)
    return html`<span class="acct-avatar on art" style=${style}></span>`;
  const art = b.art?.(b.user.avatar_art, colourOf(b.user, b.accent), size);
  if (art) return html`<span class="acct-avatar on art" style=${style}>${art}</span>`;
  return html`<span class="acct-avatar on" style=${style}>${initialOf(b.user)}</span>`;
}

/**
 * The account button: avatar and its dot. `open` is the name of the shell action that opens the kit's sheet,
 * or, for a button outside the shell's screens, the function that does.
 */
export function accountButton(
  b: ButtonState,
  open: string | (() => void),
  placeholder: TemplateResult,
): TemplateResult {
  if (typeof open === 'function')
    return html`<button type="button" class="acct-btn" aria-label=${buttonLabel(b.user)} @click=${open}>
      ${avatar(b, 36, placeholder)}${needsAttention(b) ? html`<span class="acct-dot"></span>` : nothing}
    </button>`;
  return html`<button type="button" class="acct-btn" data-action=${open} aria-label=${buttonLabel(b.user)}>
    ${avatar(b, 36, placeholder)}${needsAttention(b) ? html`<span class="acct-dot"></span>` : nothing}
  </button>`;
}
