// The sign-in screens: welcome, create account, sign in, its second step and the password reset.
import { html } from 'lit-html';
import { icon } from '../shell/icons';
import { RequestError } from './service';
import type { Credentials, Screen, SheetView } from './sheet-view';

/** The "welcome" screen: what an account gives, then create one or sign in. */
export function welcome(s: SheetView): Screen {
  const name = s.kit.opts.name;
  // The whole style attribute is one template value, so the colour is joined to the variable name
  // first: '#30d158' becomes '--c:#30d158'.
  const feature = (ic: string, colour: string, text: string) =>
    html`<div class="acct-row static"><span class="tile sm" style=${`--c:${colour}`}>${icon(ic)}</span>${text}</div>`;
  return {
    right: 'Close',
    body: html`${s.hero('user', s.kit.opts.accent)}
      <h3 class="acct-heading">Velmora Account</h3>
      <p class="acct-text">
        Back up your ${name} data, keep it in sync across your phones and pick up right where you left off.
      </p>
      <div class="acct-group">
        ${feature('upload', '#30d158', 'Automatic cloud backup')} ${feature('phone', '#0a84ff', 'Sync across devices')}
        ${feature('timer', '#ff9f0a', 'Restore earlier versions')}
        ${feature('lock', '#5e5ce6', 'Private: export or delete anytime')}
      </div>
      <button type="button" class="btn primary acct-wide" @click=${() => s.show('register')}>Create Account</button>
      <button type="button" class="btn outline acct-wide" @click=${() => s.show('login')}>Sign In</button>
      <p class="acct-fine">Accounts are optional. ${name} works fully without one.</p>`,
  };
}

/** The "register" screen: name, e-mail and password. */
export function register(s: SheetView): Screen {
  // The form and the button both get this one function, so either way of submitting runs the same
  // action. The callback returns the request's promise to run, which is where a failure arrives,
  // since the outer promise is dropped here.
  const submit = () =>
    void s.run('Creating…', () => {
      // The fields are read when the action runs, not when the screen is built, so the request
      // carries what has been typed by then. A field without a value is sent as an empty string.
      const v = s.values();
      return s.kit.register({ name: v.name ?? '', email: v.email ?? '', password: v.password ?? '' });
    });
  return {
    title: 'Create Account',
    left: '‹ Back',
    focus: true,
    body: s.submitForm(
      html`${s.field('Name', 'name', 'text', 'Your name', 'name')}
      ${s.field('Email', 'email', 'email', 'you@example.com', 'email')}
      ${s.field('Password', 'password', 'password', 'At least 8 characters', 'new-password')}`,
      submit,
      html`${s.button('Create Account', 'Creating…', submit)}${s.finePrint()}`,
    ),
  };
}

/** The "login" screen; an account with two-step verification goes on to "twofa". */
export function login(s: SheetView): Screen {
  const submit = () =>
    void s.run('Signing in…', async () => {
      const v = s.values();
      // Held in a constant because the same pair may be needed twice: for this attempt and for the
      // code screen.
      const creds: Credentials = { email: v.email ?? '', password: v.password ?? '' };
      try {
        await s.kit.login(creds);
      } catch (e) {
        // A sign-in that needs a code arrives as a failed request with twofa_required set in its
        // body. That is a step forward, so the action changes the screen and returns normally;
        // every other failure is rethrown to run.
        if (e instanceof RequestError && e.body.twofa_required) {
          s.show('twofa', creds);
          return;
        }
        throw e;
      }
    });
  return {
    title: 'Sign In',
    left: '‹ Back',
    focus: true,
    body: s.submitForm(
      html`${s.field('Email', 'email', 'email', 'you@example.com', 'email')}
      ${s.field('Password', 'password', 'password', 'Required', 'current-password')}`,
      submit,
      html`${s.button('Sign In', 'Signing in…', submit)}
        <button type="button" class="btn outline acct-wide" @click=${() => s.show('forgot', s.values().email ?? '')}>
          Forgot password?
        </button>
        ${s.finePrint()}`,
    ),
  };
}

/** The "twofa" screen: the second sign-in step with the credentials of the first. */
export function twofa(s: SheetView, creds: Credentials): Screen {
  // The sign-in is sent again in full: email, password and code together. The spread builds a new
  // object and leaves creds as it was, so another try after a refused code starts from the same
  // pair with the code read afresh.
  const submit = () => void s.run('Verifying…', () => s.kit.login({ ...creds, code: s.values().code ?? '' }));
  return {
    title: 'Two-Step Verification',
    left: '‹ Back',
    focus: true,
    body: s.submitForm(
      html`${s.hero('shield', '#30d158')}
        <p class="acct-text">Enter the 6-digit code from your authenticator app, or one of your backup codes.</p>
        ${s.codeField()}`,
      submit,
      s.button('Verify', 'Verifying…', submit),
    ),
  };
}

/** The "forgot" screen, prefilled with the e-mail typed on "login". */
export function forgot(s: SheetView, email: string): Screen {
  const send = () =>
    void s.run('Sending…', async () => {
      await s.kit.service.req('POST', '/auth/forgot', { email: s.values().email ?? '' });
      // Reached only when the request succeeded; a failure skips these steps, so the screen is not
      // left. The busy state is cleared before the step back because the action is still running
      // at this point.
      s.form.busy = null;
      s.kit.toast('Check your email for the reset link');
      s.back();
    });
  // This body is not wrapped in submitForm, so the error line is placed by hand and send goes to
  // the button alone.
  return {
    title: 'Reset Password',
    left: '‹ Back',
    focus: true,
    body: html`<p class="acct-text">Enter your account email and we'll send you a link to choose a new password.</p>
      ${s.field('Email', 'email', 'email', 'you@example.com', 'email', email)} ${s.errorLine()}
      ${s.button('Send Reset Link', 'Sending…', send)}`,
  };
}
