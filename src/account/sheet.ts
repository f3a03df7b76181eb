import { html, nothing, render, type TemplateResult } from 'lit-html';
import { isCancel } from '../platform/files';
import { icon } from '../shell/icons';
import { ARTS, avatarSvg } from './avatars';
import { avatar, initialOf, type ButtonState } from './button';
import type { AccountKit, SheetState } from './kit';
import { RequestError } from './service';
import type { ConflictScreen, ScreenName } from './types';

/** One screen of the sheet: its navigation bar, body and whether its first input takes the focus. */
interface Screen {
  title?: string;
  left?: string;
  right?: string;
  onRight?: () => void;
  body: TemplateResult;
  focus?: boolean;
}

/** Which button's request runs (its name) and the error line of the screen showing. */
interface FormState {
  busy: string | null;
  error: string;
}

/** An earlier cloud copy as the service lists it. */
interface Version {
  id: string;
  updated_at: number;
  reason?: string;
  device?: string;
}

/** The versions list: loading, its entries, or the failure's message. */
type VersionList = { loading: true } | { loading: false; list: Version[] } | { loading: false; error: string };

const REASONS: Record<string, string> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};
const reasonText = (r: unknown): string => (typeof r === 'string' && REASONS[r]) || 'Automatic backup';
const CHANGED_ELSEWHERE = 'Your data just changed on another device. Go back and try again.';

/** A signed-in device as "/me" lists it. */
interface Session {
  id: string;
  device?: string;
  last_used?: number;
  country?: string;
}

/** The devices list: loading, or the sessions with this device's id. */
type SessionList = { loading: true } | { loading: false; list: Session[]; current: string };

/** The choice being made on "edit": the name as typed, the emoji, the illustration kept as it was, the colour. */
interface EditChoice {
  name: string;
  emoji: string;
  art: string;
  color: string;
}

const PALETTE = ['#0a84ff', '#5e5ce6', '#bf5af2', '#ff375f', '#ff9f0a', '#ffd60a', '#30d158', '#64d2ff', '#8e8e93'];
const EMOJI = [...'😀😎🦊🐼🦁🐯🐨🐸🦄🐙🌸🌙⭐🔥⚡🌊🍀🍉🎧🎨🚀⚽📚💎'];

/** What the login screen hands on to the second step. */
interface Credentials {
  email: string;
  password: string;
}

const FOCUS_MS = 380;
/** A drag further down than this closes the sheet. */
export const DRAG_CLOSE_PX = 120;
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));
const FINE_PRINT =
  'One Velmora Account works across all Velmora apps. Your data is stored securely and you can export or delete it at any time.';

/** The account sheet: a stack of screens drawn over the host, separate from the host's own sheets. */
export class AccountSheet {
  private stack: SheetState[] = [];
  private form: FormState = { busy: null, error: '' };
  private versions: VersionList = { loading: true };
  private sessions: SessionList = { loading: true };
  private choice: EditChoice = { name: '', emoji: '', art: '', color: '' };
  private readonly privacy: string;

  constructor(
    private readonly kit: AccountKit,
    private readonly rootOf: () => HTMLElement,
    /** Hands a file to the user (the platform's file saving). */
    private readonly saveFile: (name: string, text: string, mime: string) => Promise<void>,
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

  private current(): SheetState | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether the sheet shows. */
  get open(): boolean {
    return this.stack.length > 0;
  }

  private follow(state: SheetState | null): void {
    if (!state) this.stack = [];
    else this.stack.push(state);
    this.form = { busy: null, error: '' };
    this.paint();
    if (state?.screen === 'profile') void this.kit.refreshUser();
    if (state?.screen === 'versions') void this.loadVersions();
    if (state?.screen === 'devices') void this.loadSessions();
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
  private only(screen: ScreenName): void {
    this.stack = [];
    this.kit.open(screen);
  }

  /** Shows the current screen again in place: the stack does not grow. */
  private again(): void {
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
          <div class="acct-nav">
            ${s.left ? html`<button type="button" class="acct-navbtn" @click=${() => this.back()}>${s.left}</button>` : html`<span></span>`}
            <h2 class="acct-title">${s.title ?? ''}</h2>
            ${
              s.right
                ? html`<button type="button" class="acct-navbtn right" @click=${s.onRight ?? (() => this.kit.close())}>${s.right}</button>`
                : html`<span></span>`
            }
          </div>
          <div class="acct-body">${s.body}</div>
        </div>
      </div>`,
      this.root,
    );
  }

  private build(state: SheetState): Screen {
    switch (state.screen) {
      case 'welcome':
        return this.welcome();
      case 'register':
        return this.register();
      case 'login':
        return this.login();
      case 'twofa':
        return this.twofa(state.data as Credentials);
      case 'forgot':
        return this.forgot(typeof state.data === 'string' ? state.data : '');
      case 'conflict':
        return this.conflict(state.data as ConflictScreen);
      case 'signout':
        return this.signout();
      case 'versions':
        return this.versionsScreen();
      case 'password':
        return this.password();
      case 'devices':
        return this.devices();
      case 'delete':
        return this.deleteScreen();
      case 'edit':
        return this.edit();
      case 'restore':
        return this.restore(state.data as Version);
      default:
        return this.profile();
    }
  }

  /** Runs the request of the named button: busy while it runs, the failure's message on the error line. */
  private async run(busy: string, work: () => Promise<void>): Promise<void> {
    if (this.form.busy !== null) return;
    this.form = { busy, error: '' };
    this.paint();
    try {
      await work();
      this.form.busy = null;
    } catch (e) {
      this.form = { busy: null, error: messageOf(e) };
    }
    this.paint();
  }

  /** A button that shows `busy` while the request it started under `name` runs. */
  private button(label: string, busy: string, onClick: () => void, kind = 'primary', name = busy): TemplateResult {
    const pressed = this.form.busy === name;
    return html`<button type="button" class="btn ${kind} acct-wide" ?disabled=${this.form.busy !== null} @click=${onClick}>
      ${pressed ? busy : label}
    </button>`;
  }

  private errorLine(): TemplateResult {
    return html`<p class="acct-error" role="alert">${this.form.error}</p>`;
  }

  private finePrint(): TemplateResult {
    return html`<p class="acct-fine">
      ${FINE_PRINT} <a href=${this.privacy} target="_blank" rel="noopener noreferrer">Privacy</a>
    </p>`;
  }

  private hero(iconName: string, colour: string): TemplateResult {
    return html`<div class="acct-hero" style=${`--acct-bg:${colour}`}>${icon(iconName)}</div>`;
  }

  private field(
    label: string,
    name: string,
    type: string,
    placeholder: string,
    auto: string,
    value = '',
  ): TemplateResult {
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
        .value=${value}
      />
    </label>`;
  }

  /** The one-time code field of the second sign-in step and of a deletion. */
  private codeField(): TemplateResult {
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

  private values(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const el of this.root.querySelectorAll<HTMLInputElement>('.acct-body input')) out[el.name] = el.value;
    return out;
  }

  /** A form whose button, or Enter in any field, submits. */
  private submitForm(fields: TemplateResult, submit: () => void, rest: TemplateResult): TemplateResult {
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

  private welcome(): Screen {
    const name = this.kit.opts.name;
    const feature = (ic: string, colour: string, text: string) =>
      html`<div class="acct-row static"><span class="tile sm" style=${`--c:${colour}`}>${icon(ic)}</span>${text}</div>`;
    return {
      right: 'Close',
      body: html`${this.hero('user', this.kit.opts.accent)}
        <h3 class="acct-heading">Velmora Account</h3>
        <p class="acct-text">
          Back up your ${name} data, keep it in sync across your phones and pick up right where you left off.
        </p>
        <div class="acct-group">
          ${feature('upload', '#30d158', 'Automatic cloud backup')} ${feature('phone', '#0a84ff', 'Sync across devices')}
          ${feature('timer', '#ff9f0a', 'Restore earlier versions')}
          ${feature('lock', '#5e5ce6', 'Private: export or delete anytime')}
        </div>
        <button type="button" class="btn primary acct-wide" @click=${() => this.show('register')}>Create Account</button>
        <button type="button" class="btn outline acct-wide" @click=${() => this.show('login')}>Sign In</button>
        <p class="acct-fine">Accounts are optional. ${name} works fully without one.</p>`,
    };
  }

  private register(): Screen {
    const submit = () =>
      void this.run('Creating…', () => {
        const v = this.values();
        return this.kit.register({ name: v.name ?? '', email: v.email ?? '', password: v.password ?? '' });
      });
    return {
      title: 'Create Account',
      left: '‹ Back',
      focus: true,
      body: this.submitForm(
        html`${this.field('Name', 'name', 'text', 'Your name', 'name')}
        ${this.field('Email', 'email', 'email', 'you@example.com', 'email')}
        ${this.field('Password', 'password', 'password', 'At least 8 characters', 'new-password')}`,
        submit,
        html`${this.button('Create Account', 'Creating…', submit)}${this.finePrint()}`,
      ),
    };
  }

  private login(): Screen {
    const submit = () =>
      void this.run('Signing in…', async () => {
        const v = this.values();
        const creds: Credentials = { email: v.email ?? '', password: v.password ?? '' };
        try {
          await this.kit.login(creds);
        } catch (e) {
          if (e instanceof RequestError && e.body.twofa_required) {
            this.show('twofa', creds);
            return;
          }
          throw e;
        }
      });
    return {
      title: 'Sign In',
      left: '‹ Back',
      focus: true,
      body: this.submitForm(
        html`${this.field('Email', 'email', 'email', 'you@example.com', 'email')}
        ${this.field('Password', 'password', 'password', 'Required', 'current-password')}`,
        submit,
        html`${this.button('Sign In', 'Signing in…', submit)}
          <button type="button" class="btn outline acct-wide" @click=${() => this.show('forgot', this.values().email ?? '')}>
            Forgot password?
          </button>
          ${this.finePrint()}`,
      ),
    };
  }

  private twofa(creds: Credentials): Screen {
    const submit = () =>
      void this.run('Verifying…', () => this.kit.login({ ...creds, code: this.values().code ?? '' }));
    return {
      title: 'Two-Step Verification',
      left: '‹ Back',
      focus: true,
      body: this.submitForm(
        html`${this.hero('shield', '#30d158')}
          <p class="acct-text">Enter the 6-digit code from your authenticator app, or one of your backup codes.</p>
          ${this.codeField()}`,
        submit,
        this.button('Verify', 'Verifying…', submit),
      ),
    };
  }

  private forgot(email: string): Screen {
    const send = () =>
      void this.run('Sending…', async () => {
        await this.kit.service.req('POST', '/auth/forgot', { email: this.values().email ?? '' });
        this.form.busy = null;
        this.kit.toast('Check your email for the reset link');
        this.back();
      });
    return {
      title: 'Reset Password',
      left: '‹ Back',
      focus: true,
      body: html`<p class="acct-text">Enter your account email and we'll send you a link to choose a new password.</p>
        ${this.field('Email', 'email', 'email', 'you@example.com', 'email', email)} ${this.errorLine()}
        ${this.button('Send Reset Link', 'Sending…', send)}`,
    };
  }

  /** The status line's mark colour and text. */
  private syncLine(): [string, string] {
    const k = this.kit;
    switch (k.statusValue) {
      case 'syncing':
        return ['#8e8e93', 'Syncing…'];
      case 'offline':
        return ['#ff9f0a', "Offline. Changes sync when you're back online"];
      case 'error':
        return ['#ff453a', k.statusMessage || 'Sync failed'];
      case 'conflict':
        return ['#ff9f0a', 'Choose which data to keep'];
    }
    if (!k.sync) return ['#8e8e93', 'Sync is paused'];
    if (!k.syncedAt) return ['#8e8e93', 'Not synced yet'];
    return ['#30d158', `Synced ${k.ago(k.syncedAt)}`];
  }

  private profile(): Screen {
    const k = this.kit;
    const user = k.user ?? {};
    const name = k.opts.name;
    const state: ButtonState = {
      user,
      photo: k.currentPhoto,
      photoFailed: () => this.photoFailed(),
      accent: k.opts.accent,
      sync: k.sync,
      status: k.statusValue,
    };
    const [mark, line] = this.syncLine();
    const heading = typeof user.name === 'string' && user.name ? user.name : 'Your Account';
    const tile = (ic: string, colour: string) =>
      html`<span class="tile sm" style=${`--c:${colour}`}>${icon(ic)}</span>`;
    const portal = (section: string, ic: string, colour: string, label: string, value = '') =>
      html`<a class="acct-row" href=${k.manageUrl(section)} target="_blank" rel="noopener noreferrer">
        ${tile(ic, colour)}${label}<span class="acct-value">${value} ›</span>
      </a>`;
    const flip = () => void k.setSync(!k.sync).then(() => this.paint());
    return {
      title: 'Account',
      right: 'Done',
      body: html`<div class="acct-hero-avatar">${avatar(state, 84, html`${icon('user')}`)}</div>
        <h3 class="acct-heading">${heading}</h3>
        ${typeof user.username === 'string' && user.username ? html`<p class="acct-text">@${user.username}</p>` : nothing}
        <p class="acct-text">${user.email ?? ''}</p>
        <p class="acct-status"><span class="acct-mark" style=${`--c:${mark}`}></span>${line}</p>
        ${
          typeof user.delete_at === 'number'
            ? html`<div class="acct-banner" role="status">
                Your account will be deleted on ${k.date(user.delete_at)}.
                <button type="button" class="btn outline acct-wide" @click=${() => void this.keep()}>Keep My Account</button>
              </div>`
            : nothing
        }
        <div class="acct-group">
          <button type="button" class="acct-row" @click=${() => this.show('edit')}>
            ${tile('user', '#8e8e93')}Edit Profile<span class="acct-value">›</span>
          </button>
          ${portal('profile', 'globe', '#0a84ff', 'Manage Account')}
        </div>
        <h4 class="acct-caption">${name} Cloud</h4>
        <div class="acct-group">
          <button type="button" class="acct-row" role="switch" aria-checked=${k.sync ? 'true' : 'false'} @click=${flip}>
            ${tile('upload', '#30d158')}Sync this app<span class="acct-switch ${k.sync ? 'on' : ''}"></span>
          </button>
          <button
            type="button"
            class="acct-row"
            ?disabled=${k.statusValue === 'syncing'}
            @click=${() => void k.syncNow().then(() => this.paint())}
          >
            ${tile('refresh', '#0a84ff')}Sync Now<span class="acct-value">${k.ago(k.syncedAt)}</span>
          </button>
          <button type="button" class="acct-row" @click=${() => this.show('versions')}>
            ${tile('timer', '#ff9f0a')}Restore a Previous Version<span class="acct-value">›</span>
          </button>
        </div>
        <p class="acct-fine">
          Your ${name} records are backed up to your account and restored when you sign in on another phone. Earlier
          versions are kept for recovery.
        </p>
        ${
          k.otherApps.length > 0
            ? html`<h4 class="acct-caption">Also on Your Account</h4>
                <div class="acct-group">
                  ${k.otherApps.map(
                    (a) =>
                      html`<div class="acct-row static">
                        ${tile('grid', '#8e8e93')}<span class="acct-texts"
                          >${typeof a.name === 'string' && a.name ? a.name : a.app}<small
                            >Synced ${k.ago(a.updated_at)}${typeof a.device === 'string' && a.device ? ` · ${a.device}` : ''}</small
                          ></span
                        >
                      </div>`,
                  )}
                </div>`
            : nothing
        }
        <h4 class="acct-caption">Security &amp; Data</h4>
        <div class="acct-group">
          <button type="button" class="acct-row" @click=${() => this.show('password')}>
            ${tile('lock', '#ff9f0a')}Change Password<span class="acct-value">›</span>
          </button>
          ${portal('security', 'shield', '#30d158', 'Two-Step Verification', user.twofa ? 'On' : 'Off')}
          <button type="button" class="acct-row" @click=${() => this.show('devices')}>
            ${tile('phone', '#5e5ce6')}Devices<span class="acct-value">›</span>
          </button>
          <button type="button" class="acct-row" @click=${() => void this.exportData()}>
            ${tile('download', '#64d2ff')}Export My Data<span class="acct-value">›</span>
          </button>
        </div>
        <div class="acct-group">
          <button type="button" class="acct-row accent" @click=${() => this.show('signout')}>Sign Out</button>
        </div>
        <div class="acct-group">
          <button type="button" class="acct-row danger" @click=${() => this.show('delete')}>Delete Account</button>
        </div>`,
    };
  }

  private async loadVersions(): Promise<void> {
    this.versions = { loading: true };
    this.paint();
    try {
      const answer = await this.kit.service.req('GET', `/data/${this.kit.opts.app}/versions`);
      const list = Array.isArray(answer.versions) ? answer.versions : [];
      this.versions = {
        loading: false,
        list: list.filter((v): v is Version => typeof v === 'object' && v !== null && typeof v.id === 'string'),
      };
    } catch (e) {
      this.versions = { loading: false, error: messageOf(e) };
    }
    if (this.current()?.screen === 'versions') this.paint();
  }

  private versionsScreen(): Screen {
    const k = this.kit;
    const v = this.versions;
    const clock = html`<span class="tile sm" style="--c:#ff9f0a">${icon('timer')}</span>`;
    let list: TemplateResult;
    if (v.loading) list = html`<p class="acct-text">Loading…</p>`;
    else if ('error' in v) list = html`<p class="acct-error" role="alert">${v.error}</p>`;
    else if (v.list.length === 0)
      list = html`<div class="acct-group">
        <div class="acct-row static">
          ${clock}<span class="acct-texts"
            >No earlier versions yet<small>A version is kept automatically as your data changes.</small></span
          >
        </div>
      </div>`;
    else
      list = html`<div class="acct-group">
        ${v.list.map(
          (e) =>
            html`<button type="button" class="acct-row" @click=${() => this.show('restore', e)}>
              ${clock}<span class="acct-texts"
                >${k.when(e.updated_at)}<small
                  >${reasonText(e.reason)}${typeof e.device === 'string' && e.device ? ` · ${e.device}` : ''}</small
                ></span
              ><span class="acct-value">›</span>
            </button>`,
        )}
      </div>`;
    return {
      title: 'Previous Versions',
      left: '‹ Back',
      body: html`<p class="acct-text">
          Velmora keeps up to 10 earlier copies of your ${k.opts.name} data. Restoring one makes it the current version
          on all your devices.
        </p>
        ${list}`,
    };
  }

  private restore(version: Version): Screen {
    const k = this.kit;
    const go = () =>
      void this.run('Restoring…', async () => {
        try {
          await k.restoreVersion(version.id);
        } catch (e) {
          if (e instanceof RequestError && e.status === 409) throw new Error(CHANGED_ELSEWHERE, { cause: e });
          throw e;
        }
      });
    return {
      title: 'Restore',
      left: '‹ Back',
      body: html`${this.hero('timer', '#ff9f0a')}
        <h3 class="acct-heading">Restore the version from ${k.when(version.updated_at)}?</h3>
        <p class="acct-text">Your current ${k.opts.name} data is kept as a previous version first, so you can switch back.</p>
        ${this.errorLine()} ${this.button('Restore This Version', 'Restoring…', go)}`,
    };
  }

  private password(): Screen {
    const change = () =>
      void this.run('password', async () => {
        const v = this.values();
        await this.kit.service.req('POST', '/me/password', { current: v.cur ?? '', password: v.pw ?? '' });
        this.form.busy = null;
        this.kit.toast('Password changed');
        this.back();
      });
    return {
      title: 'Password',
      left: '‹ Back',
      focus: true,
      body: html`${this.field('Current', 'cur', 'password', 'Required', 'current-password')}
        ${this.field('New', 'pw', 'password', 'At least 8 characters', 'new-password')}
        <p class="acct-fine">Changing your password signs you out on your other devices.</p>
        ${this.errorLine()} ${this.button('Change Password', 'Please wait…', change, 'primary', 'password')}`,
    };
  }

  private async loadSessions(): Promise<void> {
    this.sessions = { loading: true };
    this.paint();
    try {
      const answer = await this.kit.service.req('GET', '/me');
      const list = Array.isArray(answer.sessions) ? answer.sessions : [];
      this.sessions = {
        loading: false,
        list: list.filter((x): x is Session => typeof x === 'object' && x !== null && typeof x.id === 'string'),
        current: typeof answer.current_session === 'string' ? answer.current_session : '',
      };
    } catch (e) {
      this.kit.toast(messageOf(e));
    }
    if (this.current()?.screen === 'devices') this.paint();
  }

  /** Signs out one other device, or (no id) every other device; failures go to a toast. */
  private async endSessions(id?: string): Promise<void> {
    try {
      await this.kit.service.req('DELETE', id ? `/sessions/${encodeURIComponent(id)}` : '/sessions');
    } catch (e) {
      this.kit.toast(messageOf(e));
      return;
    }
    if (!id) {
      this.kit.toast('Other devices signed out');
      await this.loadSessions();
      return;
    }
    if (!this.sessions.loading) this.sessions.list = this.sessions.list.filter((x) => x.id !== id);
    this.kit.toast('Device signed out');
    this.paint();
  }

  private devices(): Screen {
    const k = this.kit;
    const v = this.sessions;
    const rows = v.loading
      ? html`<p class="acct-text">Loading…</p>`
      : v.list.map((x) => {
          const mine = x.id === v.current;
          const where = typeof x.country === 'string' && x.country ? ` · ${x.country}` : '';
          return html`<button type="button" class="acct-row" ?disabled=${mine} @click=${() => void this.endSessions(x.id)}>
            <span class="tile sm" style=${`--c:${mine ? '#30d158' : '#8e8e93'}`}>${icon('phone')}</span>
            <span class="acct-texts"
              >${typeof x.device === 'string' && x.device ? x.device : 'Device'}<small
                >${mine ? 'This device' : `Last active ${k.ago(x.last_used)}`}${where}</small
              ></span
            >
          </button>`;
        });
    return {
      title: 'Devices',
      left: '‹ Back',
      body: html`<h4 class="acct-caption">Signed in on</h4>
        <div class="acct-group">${rows}</div>
        <p class="acct-fine">Tap a device to sign it out.</p>
        <button type="button" class="btn danger outline acct-wide" @click=${() => void this.endSessions()}>
          Sign Out All Other Devices
        </button>`,
    };
  }

  /** A photo that will not display gives way to the next form for the rest of the run. */
  private photoFailed(): void {
    this.kit.forgetPhoto();
    if (this.current()) this.paint();
  }

  private edit(): Screen {
    const k = this.kit;
    const c = this.choice;
    const saved = k.user ?? {};
    const shown: ButtonState = {
      user: { ...saved, name: c.name || saved.name, avatar: c.emoji, avatar_art: c.art, color: c.color },
      photo: k.currentPhoto,
      photoFailed: () => this.photoFailed(),
      accent: k.opts.accent,
      sync: true,
      status: 'ok',
    };
    const set = (change: Partial<EditChoice>) => {
      Object.assign(this.choice, change);
      this.paint();
    };
    const save = () =>
      void this.run('save', async () => {
        const answer = await k.service.req('PATCH', '/me', {
          name: c.name,
          avatar: c.emoji,
          avatar_art: c.art,
          color: c.color,
        });
        k.takeUser(answer.user);
        this.form.busy = null;
        k.toast('Profile saved');
        this.back();
      });
    const initial = { ...shown.user!, avatar: '' };
    return {
      title: 'Edit Profile',
      left: 'Cancel',
      right: 'Save',
      onRight: save,
      body: html`<div class="acct-hero-avatar">${avatar(shown, 84, html`${icon('user')}`)}</div>
        ${
          typeof saved.photo === 'string' && saved.photo
            ? html`<p class="acct-fine">
                Your photo is shown first. Change or remove it in
                <a href=${k.manageUrl('profile')} target="_blank" rel="noopener noreferrer">Manage Account</a>.
              </p>`
            : nothing
        }
        <label class="acct-field">
          <span>Name</span>
          <input
            class="field"
            name="name"
            type="text"
            placeholder="Your name"
            autocomplete="name"
            autocapitalize="off"
            spellcheck="false"
            .value=${c.name}
            @input=${(e: Event) => set({ name: (e.target as HTMLInputElement).value })}
          />
        </label>
        <h4 class="acct-caption">Color</h4>
        <div class="acct-picks colors">
          ${PALETTE.map(
            (hex) =>
              html`<button
                type="button"
                class="acct-swatch"
                style=${`--c:${hex}`}
                aria-label=${`Color ${hex}`}
                aria-pressed=${c.color.toLowerCase() === hex ? 'true' : 'false'}
                @click=${() => set({ color: hex })}
              ></button>`,
          )}
        </div>
        <h4 class="acct-caption">Avatar</h4>
        <div class="acct-picks arts">
          ${ARTS.map(
            (a) =>
              html`<button
                type="button"
                class="acct-pick art"
                aria-label=${a.name}
                aria-pressed=${c.art === a.id ? 'true' : 'false'}
                @click=${() => set({ art: a.id })}
              >
                ${avatarSvg(a.id, c.color, 48)}
              </button>`,
          )}
        </div>
        <h4 class="acct-caption">Or an Emoji</h4>
        <div class="acct-picks">
          <button
            type="button"
            class="acct-pick"
            aria-label="Initial"
            aria-pressed=${!c.emoji && !c.art ? 'true' : 'false'}
            @click=${() => set({ emoji: '', art: '' })}
          >
            ${initialOf(initial)}
          </button>
          ${EMOJI.map(
            (e) =>
              html`<button
                type="button"
                class="acct-pick"
                aria-pressed=${c.emoji === e && !c.art ? 'true' : 'false'}
                @click=${() => set({ emoji: e, art: '' })}
              >
                ${e}
              </button>`,
          )}
        </div>
        ${this.errorLine()}`,
    };
  }

  /** Saves the account export as a file; a cancelled save says nothing, a failed one its message. */
  private async exportData(): Promise<void> {
    try {
      const file = await this.kit.exportData();
      await this.saveFile(file.name, file.text, 'application/json');
    } catch (e) {
      if (!isCancel(e)) this.kit.toast(messageOf(e));
      return;
    }
    this.kit.toast('Export saved');
  }

  private async keep(): Promise<void> {
    try {
      await this.kit.keepAccount();
    } catch (e) {
      this.kit.toast(messageOf(e));
      return;
    }
    this.kit.toast('Your account will be kept');
    this.again();
  }

  private deleteScreen(): Screen {
    const k = this.kit;
    const twofa = k.user?.twofa === true;
    const go = (mode: 'grace' | 'now') =>
      void this.run(mode, async () => {
        const v = this.values();
        const scheduled = await k.deleteAccount({ password: v.pw ?? '', code: v.code ?? '' }, mode);
        this.form.busy = null;
        if (scheduled) {
          const at = k.user?.delete_at;
          k.toast(`Your account will be deleted on ${typeof at === 'number' ? k.date(at) : ''}`);
          this.only('profile');
        } else {
          k.close();
          k.toast('Your account was deleted');
        }
      });
    return {
      title: 'Delete Account',
      left: '‹ Back',
      focus: true,
      body: html`${this.hero('trash', '#ff453a')}
        <h3 class="acct-heading">Delete your account?</h3>
        <p class="acct-text">
          Your profile and the cloud data of every Velmora app are deleted on all devices. Data saved on this phone is
          kept.
        </p>
        ${this.field('Password', 'pw', 'password', 'Confirm with your password', 'current-password')}
        ${twofa ? this.codeField() : nothing}
        ${this.errorLine()} ${this.button('Delete in 7 Days', 'Deleting…', () => go('grace'), 'danger', 'grace')}
        <p class="acct-fine">You can change your mind by signing in during those 7 days.</p>
        ${this.button('Delete Now, Permanently', 'Deleting…', () => go('now'), 'danger outline', 'now')}
        <button type="button" class="btn outline acct-wide" @click=${() => void this.exportData()}>
          Export My Data First
        </button>`,
    };
  }

  private signout(): Screen {
    const go = (remove: boolean) => void this.run(remove ? 'remove' : 'keep', () => this.kit.signOut(remove));
    return {
      title: 'Sign Out',
      left: '‹ Back',
      body: html`<h3 class="acct-heading">Sign out of Velmora?</h3>
        <p class="acct-text">Your data stays in your account. Choose whether to keep a copy on this phone.</p>
        ${this.errorLine()} ${this.button('Sign Out, Keep Data on Phone', 'Please wait…', () => go(false), 'primary', 'keep')}
        ${this.button('Sign Out and Remove from Phone', 'Please wait…', () => go(true), 'danger outline', 'remove')}`,
    };
  }

  private conflict(data: ConflictScreen): Screen {
    const k = this.kit;
    const name = k.opts.name;
    const merges = typeof k.opts.merge === 'function';
    const copy = data.copy;
    const on = typeof copy.device === 'string' && copy.device ? ` on ${copy.device}` : '';
    const ask = merges
      ? 'Records from both are combined. Where the same record differs, which version should win?'
      : 'Which version do you want to keep?';
    const choose = (choice: 'cloud' | 'local') =>
      void this.run('Please wait…', async () => {
        const r = await k.resolve(choice, copy, data.first);
        if (r.merged && !r.done) throw new RequestError(k.statusMessage || "Couldn't sync. Try again.", 0, {}, false);
      });
    return {
      title: 'Choose Your Data',
      body: html`${this.hero('refresh', '#ff9f0a')}
        <h3 class="acct-heading">
          ${data.first ? `Your account already has ${name} data` : 'Your data changed on another device'}
        </h3>
        <p class="acct-text">Cloud copy saved ${k.ago(copy.updated_at)}${on}. ${ask}</p>
        ${this.errorLine()}
        <button type="button" class="btn primary acct-wide" ?disabled=${this.form.busy !== null} @click=${() => choose('cloud')}>
          Use Cloud Data
        </button>
        <button type="button" class="btn outline acct-wide" ?disabled=${this.form.busy !== null} @click=${() => choose('local')}>
          Keep This Phone's Data
        </button>
        <p class="acct-fine">
          ${
            merges
              ? 'Nothing is thrown away: everything from both copies is kept.'
              : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version."
          }
        </p>`,
    };
  }
}
