import { html, nothing, render, type TemplateResult } from 'lit-html';
import { icon } from '../shell/icons';
import { avatar, type ButtonState } from './button';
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

/** The busy label of the pressed button and the error line of the screen showing. */
interface FormState {
  busy: string | null;
  error: string;
}

const FOCUS_MS = 380;
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));
const FINE_PRINT =
  'One Velmora Account works across all Velmora apps. Your data is stored securely and you can export or delete it at any time.';

/** The account sheet: a stack of screens drawn over the host, separate from the host's own sheets. */
export class AccountSheet {
  private stack: SheetState[] = [];
  private form: FormState = { busy: null, error: '' };
  private readonly privacy: string;

  constructor(
    private readonly kit: AccountKit,
    private readonly rootOf: () => HTMLElement,
  ) {
    this.privacy = `${kit.service.base}/privacy`;
    kit.on('sheet', (state) => this.follow(state));
    kit.on('status', () => {
      if (this.current()?.screen === 'profile') this.paint();
    });
    kit.on('change', () => {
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
    if (state && this.build(state).focus)
      setTimeout(() => this.root.querySelector<HTMLInputElement>('.acct-body input')?.focus(), FOCUS_MS);
  }

  /** Shows a screen on top of the stack. */
  show(screen: ScreenName, data?: unknown): void {
    this.kit.open(screen, data);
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
        <div class="acct-sheet" role="dialog" aria-modal="true" aria-label="Velmora Account">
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
      case 'conflict':
        return this.conflict(state.data as ConflictScreen);
      case 'signout':
        return this.signout();
      default:
        return this.profile();
    }
  }

  /** Runs a request for the pressed button: busy label while it runs, the failure's message on the error line. */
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

  private button(label: string, busy: string, onClick: () => void, kind = 'primary'): TemplateResult {
    const pressed = this.form.busy === busy;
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

  private values(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const el of this.root.querySelectorAll<HTMLInputElement>('.acct-body input')) out[el.name] = el.value;
    return out;
  }

  /** A form whose button, or Enter in any field, submits. */
  private form_(fields: TemplateResult, submit: () => void, rest: TemplateResult): TemplateResult {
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
      body: this.form_(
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
      void this.run('Signing in…', () => {
        const v = this.values();
        return this.kit.login({ email: v.email ?? '', password: v.password ?? '' });
      });
    return {
      title: 'Sign In',
      left: '‹ Back',
      focus: true,
      body: this.form_(
        html`${this.field('Email', 'email', 'email', 'you@example.com', 'email')}
        ${this.field('Password', 'password', 'password', 'Required', 'current-password')}`,
        submit,
        html`${this.button('Sign In', 'Signing in…', submit)}${this.finePrint()}`,
      ),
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
    const state: ButtonState = { user, accent: k.opts.accent, sync: k.sync, status: k.statusValue };
    const [mark, line] = this.syncLine();
    const heading = typeof user.name === 'string' && user.name ? user.name : 'Your Account';
    return {
      title: 'Account',
      right: 'Done',
      body: html`<div class="acct-hero-avatar">${avatar(state, 84, html`${icon('user')}`)}</div>
        <h3 class="acct-heading">${heading}</h3>
        ${typeof user.username === 'string' && user.username ? html`<p class="acct-text">@${user.username}</p>` : nothing}
        <p class="acct-text">${user.email ?? ''}</p>
        <p class="acct-status"><span class="acct-mark" style=${`--c:${mark}`}></span>${line}</p>
        <h4 class="acct-caption">${k.opts.name} Cloud</h4>
        <div class="acct-group">
          <button type="button" class="acct-row" ?disabled=${k.statusValue === 'syncing'} @click=${() => void k.syncNow().then(() => this.paint())}>
            <span class="tile sm" style="--c:#0a84ff">${icon('refresh')}</span>Sync Now
            <span class="acct-value">${k.ago(k.syncedAt)}</span>
          </button>
        </div>
        <div class="acct-group">
          <button type="button" class="acct-row accent" @click=${() => this.show('signout')}>Sign Out</button>
        </div>`,
    };
  }

  private signout(): Screen {
    const go = () => void this.run('Please wait…', () => this.kit.signOut());
    return {
      title: 'Sign Out',
      left: '‹ Back',
      body: html`<h3 class="acct-heading">Sign out of Velmora?</h3>
        <p class="acct-text">Your data stays in your account. Choose whether to keep a copy on this phone.</p>
        ${this.errorLine()} ${this.button('Sign Out, Keep Data on Phone', 'Please wait…', go)}`,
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
