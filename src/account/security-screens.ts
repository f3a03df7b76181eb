// Security and data: password, devices, the account export, deletion and sign-out.
import { html, nothing } from 'lit-html';
import { isCancel } from '../platform/files';
import { icon } from '../shell/icons';
import type { Screen, Session, SheetView } from './sheet-view';
import { reportError } from '../platform/report';

/**
 * An `Error` with an empty message falls through to `String(e)`, which gives its name, and a
 * thrown non-error is turned into text, so a toast built from this has something to show.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** The "password" screen. */
export function password(s: SheetView): Screen {
  // `run` ignores the call while another request is busy and puts a failure's message on the error
  // line. The name 'password' must match the last argument of `s.button` below, because the button
  // compares the two to decide whether to show "Please wait…".
  const change = () =>
    void s.run('password', async () => {
      // The keys are the names given to `s.field` below: `cur` and `pw`. A renamed field would be
      // sent as an empty text.
      const v = s.values();
      await s.kit.service.req('POST', '/me/password', { current: v.cur ?? '', password: v.pw ?? '' });
      // `run` clears this only after the whole function resolves, so it is cleared here for any
      // repaint that the next steps cause.
      s.form.busy = null;
      s.kit.toast('Password changed');
      s.back();
    });
  return {
    title: 'Password',
    left: '‹ Back',
    focus: true,
    body: html`${s.field('Current', 'cur', 'password', 'Required', 'current-password')}
      ${s.field('New', 'pw', 'password', 'At least 8 characters', 'new-password')}
      <p class="acct-fine">Changing your password signs you out on your other devices.</p>
      ${s.errorLine()} ${s.button('Change Password', 'Please wait…', change, 'primary', 'password')}`,
  };
}

/** Reads the signed-in devices for the "devices" screen. */
export async function loadSessions(s: SheetView): Promise<void> {
  // Going back to the loading form drops the previous list, so rows from an earlier visit are not
  // tappable while the new answer is on its way.
  s.sessions = { loading: true };
  s.paint();
  try {
    const answer = await s.kit.service.req('GET', '/me');
    // The answer is unchecked JSON: a list that is not an array counts as empty, and entries
    // without a string `id` are dropped, since the id marks this device and addresses the
    // sign-out.
    const list = Array.isArray(answer.sessions) ? answer.sessions : [];
    s.sessions = {
      loading: false,
      list: list.filter((x): x is Session => typeof x === 'object' && x !== null && typeof x.id === 'string'),
      current: typeof answer.current_session === 'string' ? answer.current_session : '',
    };
  } catch (e) {
    reportError('account devices', e);
    s.kit.toast(messageOf(e));
  }
  // The user may have moved to another screen during the request. The result is stored either way,
  // but only the devices screen needs the repaint.
  if (s.current()?.screen === 'devices') s.paint();
}

/** Signs out one other device, or (no id) every other device; failures go to a toast. */
async function endSessions(s: SheetView, id?: string): Promise<void> {
  try {
    // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
    await s.kit.service.req('DELETE', id ? `/sessions/${encodeURIComponent(id)}` : '/sessions');
  } catch (e) {
    reportError('account sign out devices', e);
    s.kit.toast(messageOf(e));
    return;
  }
  // Without an id the list is fetched again, so what remains comes from the service; with one, the
  // row is simply filtered out below, sparing a request.
  if (!id) {
    s.kit.toast('Other devices signed out');
    await loadSessions(s);
    return;
  }
  // A reload may have put the list back to loading meanwhile, and then there is nothing to filter.
  if (!s.sessions.loading) s.sessions.list = s.sessions.list.filter((x) => x.id !== id);
  s.kit.toast('Device signed out');
  s.paint();
}

/** The "devices" screen: the signed-in devices; a tap on another one signs it out. */
export function devices(s: SheetView): Screen {
  const k = s.kit;
  const v = s.sessions;
  const rows = v.loading
    ? html`<p class="acct-text">Loading…</p>`
    : v.list.map((x) => {
        // This device's own row is disabled, so a tap can end only another session.
        const mine = x.id === v.current;
        // The loader checked only `id`, so the other fields are tested here before use.
        const where = typeof x.country === 'string' && x.country ? ` · ${x.country}` : '';
        return html`<button type="button" class="acct-row" ?disabled=${mine} @click=${() => void endSessions(s, x.id)}>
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
      <button type="button" class="btn danger outline acct-wide" @click=${() => void endSessions(s)}>
        Sign Out All Other Devices
      </button>`,
  };
}

/** Saves the account export as a file; a cancelled save says nothing, a failed one its message. */
export async function exportData(s: SheetView): Promise<void> {
  try {
    const file = await s.kit.exportData();
    await s.saveFile(file.name, file.text, 'application/json');
  } catch (e) {
    // Tested before reporting, so a cancelled save leaves neither a report nor a toast.
    if (isCancel(e)) return;
    reportError('account export', e);
    s.kit.toast(messageOf(e));
    return;
  }
  s.kit.toast('Export saved');
}

/** The "delete" screen: scheduled or immediate deletion. */
export function deleteScreen(s: SheetView): Screen {
  const k = s.kit;
  const twofa = k.user?.twofa === true;
  // The mode doubles as the busy name: with 'grace' running, only the first button reads
  // "Deleting…", though both are disabled.
  const go = (mode: 'grace' | 'now') =>
    void s.run(mode, async () => {
      const v = s.values();
      const scheduled = await k.deleteAccount({ password: v.pw ?? '', code: v.code ?? '' }, mode);
      s.form.busy = null;
      if (scheduled) {
        // Read after the deletion request has resolved, not when the screen was built.
        const at = k.user?.delete_at;
        k.toast(`Your account will be deleted on ${typeof at === 'number' ? k.date(at) : ''}`);
        // Replaces the whole stack, so the way back does not lead to the deletion form.
        s.only('profile');
      } else {
        k.close();
        k.toast('Your account was deleted');
      }
    });
  return {
    title: 'Delete Account',
    left: '‹ Back',
    focus: true,
    body: html`${s.hero('trash', '#ff453a')}
      <h3 class="acct-heading">Delete your account?</h3>
      <p class="acct-text">
        Your profile and the cloud data of every Velmora app are deleted on all devices. Data saved on this phone is
        kept.
      </p>
      ${s.field('Password', 'pw', 'password', 'Confirm with your password', 'current-password')}
      ${twofa ? s.codeField() : nothing}
      ${s.errorLine()} ${s.button('Delete in 7 Days', 'Deleting…', () => go('grace'), 'danger', 'grace')}
      <p class="acct-fine">You can change your mind by signing in during those 7 days.</p>
      ${s.button('Delete Now, Permanently', 'Deleting…', () => go('now'), 'danger outline', 'now')}
      <button type="button" class="btn outline acct-wide" @click=${() => void exportData(s)}>
        Export My Data First
      </button>`,
  };
}

/** The "signout" screen: keep this phone's data or remove it. */
export function signout(s: SheetView): Screen {
  // The busy name follows the choice, 'remove' or 'keep', matching the two buttons below; a failed
  // sign-out leaves its message on the error line.
  const go = (remove: boolean) => void s.run(remove ? 'remove' : 'keep', () => s.kit.signOut(remove));
  return {
    title: 'Sign Out',
    left: '‹ Back',
    body: html`<h3 class="acct-heading">Sign out of Velmora?</h3>
      <p class="acct-text">Your data stays in your account. Choose whether to keep a copy on this phone.</p>
      ${s.errorLine()} ${s.button('Sign Out, Keep Data on Phone', 'Please wait…', () => go(false), 'primary', 'keep')}
      ${s.button('Sign Out and Remove from Phone', 'Please wait…', () => go(true), 'danger outline', 'remove')}`,
  };
}
