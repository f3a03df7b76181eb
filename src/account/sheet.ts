import { html, nothing, render, type TemplateResult } from 'lit-html';
import { icon } from '../shell/icons';
import type { AccountKit } from './kit';
import type { SheetState } from './kit-context';
import { conflict, edit, profile } from './profile-screens';
import { deleteScreen, devices, loadSessions, password, signout } from './security-screens';
import type {
  Credentials,
  EditChoice,
  FormState,
  Screen,
  SessionList,
  SheetView,
  Version,
  VersionList,
} from './sheet-view';
import { forgot, login, register, twofa, welcome } from './signin-screens';
import type { ConflictScreen, ScreenName } from './types';
import { loadVersions, restore, versionsScreen } from './version-screens';
import { reportError } from '../platform/report';

const FOCUS_MS = 380;
/** A drag further down than this closes the sheet. */
const DRAG_CLOSE_PX = 120;
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));
/** Screens of a signed-out user; a signed-in sheet never goes back to them. */
const SIGN_IN: ReadonlySet<ScreenName> = new Set<ScreenName>(['welcome', 'register', 'login', 'twofa', 'forgot']);
const FINE_PRINT =
  'One Velmora Account works across all Velmora apps. Your data is stored securely and you can export or delete it at any time.';

/** The account sheet: a stack of screens drawn over the host, separate from the host's own sheets. */
export class AccountSheet implements SheetView {
  private stack: SheetState[] = [];
  form: FormState = { busy: null, error: '' };
  versions: VersionList = { loading: true };
  sessions: SessionList = { loading: true };
  choice: EditChoice = { name: '', emoji: '', art: '', color: '' };
  email = '';
  private readonly privacy: string;

  constructor(
    readonly kit: AccountKit,
    private readonly rootOf: () => HTMLElement,
    /** Hands a file to the user (the platform's file saving). */
    readonly saveFile: (name: string, text: string, mime: string) => Promise<void>,
  ) {
    this.privacy = `${kit.service.base}/privacy`;
    kit.on('sheet', (state) => this.follow(state));
    kit.on('status', () => {
      if (this.current()?.screen === 'profile') this.paint();
    });
    kit.on('change', () => {
      if (this.current()) this.paint();
    });
    kit.on('photo', () => {
      if (this.current()) this.paint();
    });
  }

  private get root(): HTMLElement {
    return this.rootOf();
  }

  current(): SheetState | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether the sheet shows. */
  get open(): boolean {
    return this.stack.length > 0;
  }

  private follow(state: SheetState | null): void {
    if (!state) {
      this.stack = [];
      this.email = '';
    } else {
      // Signed in now: "‹ Back" must never lead to the sign-in forms again.
      if (state.screen === 'profile' || state.screen === 'conflict')
        this.stack = this.stack.filter((e) => !SIGN_IN.has(e.screen));
      this.stack.push(state);
    }
    this.listenForEscape(this.stack.length > 0);
    this.form = { busy: null, error: '' };
    this.paint();
    if (state?.screen === 'profile') void this.kit.refreshUser();
    if (state?.screen === 'versions') void loadVersions(this);
    if (state?.screen === 'devices') void loadSessions(this);
    if (state?.screen === 'edit') {
      const u = this.kit.user ?? {};
      const text = (x: unknown) => (typeof x === 'string' ? x : '');
      this.choice = {
        name: text(u.name),
        emoji: text(u.avatar),
        art: text(u.avatar_art),
        color: text(u.color) || this.kit.opts.accent,
      };
      this.paint();
    }
    if (state && this.build(state).focus)
      setTimeout(() => this.root.querySelector<HTMLInputElement>('.acct-body input')?.focus(), FOCUS_MS);
  }

  /** Shows a screen on top of the stack. */
  show(screen: ScreenName, data?: unknown): void {
    this.kit.open(screen, data);
  }

  /** Shows `screen` as the only entry of the stack. */
  only(screen: ScreenName): void {
    this.stack = [];
    this.kit.open(screen);
  }

  /** Shows the current screen again in place: the stack does not grow. */
  again(): void {
    const top = this.stack.pop();
    if (top) this.kit.open(top.screen, top.data);
  }

  /** The previous screen again, or closed when there is none. */
  back(): void {
    this.stack.pop();
    const prev = this.stack.pop();
    if (prev) this.kit.open(prev.screen, prev.data);
    else this.kit.close();
  }

  /** Closes the sheet unless the screen is one that may only be left by its own choice. */
  dismiss(): void {
    if (this.current()?.screen !== 'conflict') this.kit.close();
  }

  private readonly onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    // Answered here, so the host does not take it for its own back action as well.
    e.preventDefault();
    this.dismiss();
  };
  private escaping = false;

  /** Escape closes the sheet (not the conflict choice) from its creation until it starts to close. */
  private listenForEscape(on: boolean): void {
    if (on === this.escaping) return;
    this.escaping = on;
    if (on) document.addEventListener('keydown', this.onKey, true);
    else document.removeEventListener('keydown', this.onKey, true);
  }

  private drag: { id: number; y0: number; dy: number } | null = null;

  /** A drag starts on the sheet only while its body is scrolled to the top, never on the conflict choice or a field. */
  private dragStart(e: PointerEvent): void {
    const body = this.root.querySelector('.acct-body');
    if (this.current()?.screen === 'conflict' || (body && body.scrollTop > 0)) return;
    if ((e.target as Element).closest('input, textarea')) return;
    this.drag = { id: e.pointerId, y0: e.clientY, dy: 0 };
  }

  private dragMove(e: PointerEvent): void {
    if (!this.drag || e.pointerId !== this.drag.id) return;
    this.drag.dy = Math.max(0, e.clientY - this.drag.y0);
    const el = e.currentTarget as HTMLElement;
    el.style.transform = this.drag.dy ? `translateY(${this.drag.dy}px)` : '';
  }

  private dragEnd(e: PointerEvent, cancelled = false): void {
    if (!this.drag || e.pointerId !== this.drag.id) return;
    const far = !cancelled && this.drag.dy > DRAG_CLOSE_PX;
    this.drag = null;
    (e.currentTarget as HTMLElement).style.transform = '';
    if (far) this.kit.close();
  }

  paint(): void {
    const state = this.current();
    if (!state) {
      render(nothing, this.root);
      return;
    }
    const s = this.build(state);
    render(
      html`<div class="acct-wrap" style=${`--accent:${this.kit.opts.accent}`}>
        <div class="backdrop" @click=${() => this.dismiss()}></div>
        <div
          class="acct-sheet"
          role="dialog"
          aria-modal="true"
          aria-label="Velmora Account"
          @pointerdown=${(e: PointerEvent) => this.dragStart(e)}
          @pointermove=${(e: PointerEvent) => this.dragMove(e)}
          @pointerup=${(e: PointerEvent) => this.dragEnd(e)}
          @pointercancel=${(e: PointerEvent) => this.dragEnd(e, true)}
        >
          <header class="acct-nav">
            ${s.left ? html`<button type="button" class="acct-navbtn" @click=${() => this.back()}>${s.left}</button>` : html`<span></span>`}
            <h2 class="acct-title">${s.title ?? ''}</h2>
            ${
              s.right
                ? html`<button type="button" class="acct-navbtn right" @click=${s.onRight ?? (() => this.kit.close())}>${s.right}</button>`
                : html`<span></span>`
            }
          </header>
          <div class="acct-body">${s.body}</div>
        </div>
      </div>`,
      this.root,
    );
  }

  private build(state: SheetState): Screen {
    switch (state.screen) {
      case 'welcome':
        return welcome(this);
      case 'register':
        return register(this);
      case 'login':
        return login(this);
      case 'twofa':
        return twofa(this, state.data as Credentials);
      case 'forgot':
        return forgot(this, typeof state.data === 'string' ? state.data : '');
      case 'conflict':
        return conflict(this, state.data as ConflictScreen);
      case 'signout':
        return signout(this);
      case 'versions':
        return versionsScreen(this);
      case 'password':
        return password(this);
      case 'devices':
        return devices(this);
      case 'delete':
        return deleteScreen(this);
      case 'edit':
        return edit(this);
      case 'restore':
        return restore(this, state.data as Version);
      default:
        return profile(this);
    }
  }

  /** Runs the request of the named button: busy while it runs, the failure's message on the error line. */
  async run(busy: string, work: () => Promise<void>): Promise<void> {
    if (this.form.busy !== null) return;
    this.form = { busy, error: '' };
    this.paint();
    try {
      await work();
      this.form.busy = null;
    } catch (e) {
      reportError('account sheet', e);
      this.form = { busy: null, error: messageOf(e) };
    }
    this.paint();
  }

  /** A button that shows `busy` while the request it started under `name` runs. */
  button(label: string, busy: string, onClick: () => void, kind = 'primary', name = busy): TemplateResult {
    const pressed = this.form.busy === name;
    return html`<button type="button" class="btn ${kind} acct-wide" ?disabled=${this.form.busy !== null} @click=${onClick}>
      ${pressed ? busy : label}
    </button>`;
  }

  errorLine(): TemplateResult {
    return html`<p class="acct-error" role="alert">${this.form.error}</p>`;
  }

  finePrint(): TemplateResult {
    return html`<p class="acct-fine">
      ${FINE_PRINT} <a href=${this.privacy} target="_blank" rel="noopener noreferrer">Privacy</a>
    </p>`;
  }

  hero(iconName: string, colour: string): TemplateResult {
    return html`<div class="acct-hero" style=${`--acct-bg:${colour}`}>${icon(iconName)}</div>`;
  }

  field(label: string, name: string, type: string, placeholder: string, auto: string, value = ''): TemplateResult {
    const email = name === 'email';
    return html`<label class="acct-field">
      <span>${label}</span>
      <input
        class="field"
        name=${name}
        type=${type}
        placeholder=${placeholder}
        autocomplete=${auto}
        autocapitalize="off"
        spellcheck="false"
        .value=${email ? value || this.email : value}
        @input=${email ? (e: Event) => (this.email = (e.target as HTMLInputElement).value) : nothing}
      />
    </label>`;
  }

  /** The one-time code field of the second sign-in step and of a deletion. */
  codeField(): TemplateResult {
    return html`<label class="acct-field">
      <span>Code</span>
      <input
        class="field"
        name="code"
        type="text"
        placeholder="6-digit or backup code"
        autocomplete="one-time-code"
        autocapitalize="off"
        spellcheck="false"
        maxlength="12"
      />
    </label>`;
  }

  values(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const el of this.root.querySelectorAll<HTMLInputElement>('.acct-body input')) out[el.name] = el.value;
    return out;
  }

  /** A form whose button, or Enter in any field, submits. */
  submitForm(fields: TemplateResult, submit: () => void, rest: TemplateResult): TemplateResult {
    return html`<form
      class="acct-form"
      @submit=${(e: Event) => {
        e.preventDefault();
        submit();
      }}
    >
      ${fields}${this.errorLine()}${rest}
      <button type="submit" hidden></button>
    </form>`;
  }

  /** A photo that will not display gives way to the next form for the rest of the run. */
  photoFailed(): void {
    this.kit.forgetPhoto();
    if (this.current()) this.paint();
  }
}
