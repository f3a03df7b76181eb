// The signed-in user's screens: the account's home, profile editing and the conflict choice.
import { html, nothing } from 'lit-html';
import { icon } from '../shell/icons';
import { ARTS, avatarSvg } from './avatars';
import { avatar, initialOf, type ButtonState } from './button';
import { exportData } from './security-screens';
import { RequestError } from './service';
import type { EditChoice, Screen, SheetView } from './sheet-view';
import type { ConflictScreen, MergeReport } from './types';
import { reportError } from '../platform/report';

/**
 * An Error with an empty message falls through to String(e), which still yields its name, such as
 * "Error", so the toast is not blank.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/**
 * Keep these in lower case: the edit screen lowercases the chosen colour before comparing it with
 * an entry, so an upper-case entry would never show as pressed.
 */
const PALETTE = ['#0a84ff', '#5e5ce6', '#bf5af2', '#ff375f', '#ff9f0a', '#ffd60a', '#30d158', '#64d2ff', '#8e8e93'];
/**
 * Spreading a string splits it by code point, which keeps each of these whole. An emoji made of
 * several code points, such as a joined family or a flag, would fall apart into separate buttons.
 */
const EMOJI = [...'😀😎🦊🐼🦁🐯🐨🐸🦄🐙🌸🌙⭐🔥⚡🌊🍀🍉🎧🎨🚀⚽📚💎'];

/** The status line's mark colour and text. */
function syncLine(s: SheetView): [string, string] {
  // The kit's status is looked at before its sync switch and last sync time. With sync off and the
  // status at 'error', for example, the line shows the error and not "Sync is paused". A status
  // without a case here falls through to the checks below the switch.
  const k = s.kit;
  switch (k.statusValue) {
    case 'syncing':
      return ['#8e8e93', 'Syncing…'];
    case 'offline':
      return ['#ff9f0a', "Offline. Changes sync when you're back online"];
    case 'error':
      // The kit's own message is preferred; the general text stands in when that message is empty.
      return ['#ff453a', k.statusMessage || 'Sync failed'];
    case 'conflict':
      return ['#ff9f0a', 'Choose which data to keep'];
  }
  if (!k.sync) return ['#8e8e93', 'Sync is paused'];
  // Tested before the green line, so that ago() is not asked to describe a sync that has not
  // happened.
  if (!k.syncedAt) return ['#8e8e93', 'Not synced yet'];
  return ['#30d158', `Synced ${k.ago(k.syncedAt)}`];
}

/** The "profile" screen: the account's home. */
export function profile(s: SheetView): Screen {
  const k = s.kit;
  // The kit's user can be null, and an empty object lets the screen still draw: the heading
  // becomes "Your Account", and the username line and the deletion banner stay out.
  const user = k.user ?? {};
  const name = k.opts.name;
  const state: ButtonState = {
    user,
    photo: k.currentPhoto,
    photoFailed: () => s.photoFailed(),
    accent: k.opts.accent,
    sync: k.sync,
    status: k.statusValue,
    art: avatarSvg,
  };
  // The colour reaches the stylesheet as the custom property --c on the mark, and the text follows
  // it in the same paragraph.
  const [mark, line] = syncLine(s);
  const heading = typeof user.name === 'string' && user.name ? user.name : 'Your Account';
  const tile = (ic: string, colour: string) => html`<span class="tile sm" style=${`--c:${colour}`}>${icon(ic)}</span>`;
  // A row that leaves the program: it opens the kit's management address for the section in a new
  // tab. With noopener the opened page gets no handle on this window. Rows without a value show
  // just the arrow.
  const portal = (section: string, ic: string, colour: string, label: string, value = '') =>
    html`<a class="acct-row" href=${k.manageUrl(section)} target="_blank" rel="noopener noreferrer">
      ${tile(ic, colour)}${label}<span class="acct-value">${value} ›</span>
    </a>`;
  // The switch is read at the tap and not at drawing, so a second tap flips whatever the kit holds
  // by then. The repaint waits for setSync to resolve, so that it draws the settled state.
  const flip = () => void k.setSync(!k.sync).then(() => s.paint());
  // Values are read from the kit while this object is built, and nothing in the template updates
  // by itself; that is why the Sync Now handler also calls s.paint() after its work. The deletion
  // banner appears only when delete_at is a number, and its button runs keep().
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
              <button type="button" class="btn outline acct-wide" @click=${() => void keep(s)}>Keep My Account</button>
            </div>`
          : nothing
      }
      <div class="acct-group">
        <button type="button" class="acct-row" @click=${() => s.show('edit')}>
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
          @click=${() => void k.syncNow().then(() => s.paint())}
        >
          ${tile('refresh', '#0a84ff')}Sync Now<span class="acct-value">${k.ago(k.syncedAt)}</span>
        </button>
        <button type="button" class="acct-row" @click=${() => s.show('versions')}>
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
        <button type="button" class="acct-row" @click=${() => s.show('password')}>
          ${tile('lock', '#ff9f0a')}Change Password<span class="acct-value">›</span>
        </button>
        ${portal('security', 'shield', '#30d158', 'Two-Step Verification', user.twofa ? 'On' : 'Off')}
        <button type="button" class="acct-row" @click=${() => s.show('devices')}>
          ${tile('phone', '#5e5ce6')}Devices<span class="acct-value">›</span>
        </button>
        <button type="button" class="acct-row" @click=${() => void exportData(s)}>
          ${tile('download', '#64d2ff')}Export My Data<span class="acct-value">›</span>
        </button>
      </div>
      <div class="acct-group">
        <button type="button" class="acct-row accent" @click=${() => s.show('signout')}>Sign Out</button>
      </div>
      <div class="acct-group">
        <button type="button" class="acct-row danger" @click=${() => s.show('delete')}>Delete Account</button>
      </div>`,
  };
}

/** Cancels a scheduled deletion and draws the profile again. */
export async function keep(s: SheetView): Promise<void> {
  try {
    await s.kit.keepAccount();
  } catch (e) {
    // A failed request is both reported and shown to the user. The return then skips the success
    // toast and the redraw, so the banner with its button stays for another try.
    reportError('account keep', e);
    s.kit.toast(messageOf(e));
    return;
  }
  // Reached only once keepAccount has resolved; the redraw that follows reads the kit's user anew.
  s.kit.toast('Your account will be kept');
  s.again();
}

/** The "edit" screen: name, colour and avatar. */
export function edit(s: SheetView): Screen {
  const k = s.kit;
  // This is the draft, kept on the sheet view so that it outlives each repaint. An art outranks an
  // emoji: picking an art leaves the emoji in the draft but no emoji shows as pressed, picking an
  // emoji clears the art, and "Initial" clears both.
  const c = s.choice;
  const saved = k.user ?? {};
  // The draft laid over the saved user, for the preview only. An emptied name falls back to the
  // saved one, while an emptied emoji or art stays empty, since that is a choice in itself. Sync
  // and status are fixed, so the preview looks the same whatever the kit is doing.
  const shown: ButtonState = {
    user: { ...saved, name: c.name || saved.name, avatar: c.emoji, avatar_art: c.art, color: c.color },
    photo: k.currentPhoto,
    photoFailed: () => s.photoFailed(),
    accent: k.opts.accent,
    sync: true,
    status: 'ok',
    art: avatarSvg,
  };
  // Changes the draft in place because `c` and the save handler refer to the same object; putting
  // a new object on the view would leave them with the old values. The repaint then updates the
  // preview and the pressed marks.
  const set = (change: Partial<EditChoice>) => {
    Object.assign(s.choice, change);
    s.paint();
  };
  const save = () =>
    void s.run('save', async () => {
      // The four fields are read from the draft when the request is made, so edits typed since the
      // last drawing are included. A failed request throws here, and none of the steps below it
      // run.
      const answer = await k.service.req('PATCH', '/me', {
        name: c.name,
        avatar: c.emoji,
        avatar_art: c.art,
        color: c.color,
      });
      // The user from the service's answer goes into the kit before the screen is left, so that
      // the screen behind draws the saved values and not the earlier ones.
      k.takeUser(answer.user);
      // Null is the idle value: the conflict screen's buttons, for one, are disabled for anything
      // else.
      s.form.busy = null;
      k.toast('Profile saved');
      s.back();
    });
  // The emoji is blanked so that the "Initial" button does not receive the one now chosen. The
  // user is certain to be there, as `shown` was built with one just above.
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
      ${s.errorLine()}`,
  };
}

/** Rows of true conflicts shown before "and N more". */
export const CONFLICT_ROWS = 5;

/** What the merge brings from each side, and the values the choice decides. */
function mergeReport(r: MergeReport) {
  // With 7 conflicts this is 2, giving five rows and "and 2 more"; with 5 it is 0 and with 3 it is
  // -2, and neither adds the extra row.
  const more = r.conflicts.length - CONFLICT_ROWS;
  // Both parts are optional. A merge that simply took one side reports an empty summary and no
  // conflicts, and then nothing is drawn.
  return html`${r.summary ? html`<p class="acct-text">${r.summary}</p>` : nothing}
    ${
      r.conflicts.length
        ? html`<ul class="acct-group acct-conflicts" aria-label="Differences the choice decides">
            ${r.conflicts.slice(0, CONFLICT_ROWS).map((c) => html`<li>${c}</li>`)}
            ${more > 0 ? html`<li class="acct-more">and ${more} more</li>` : nothing}
          </ul>`
        : nothing
    }`;
}

/** The "conflict" screen: the cloud copy or this phone's data. */
export function conflict(s: SheetView, data: ConflictScreen): Screen {
  const k = s.kit;
  const name = k.opts.name;
  // Whether a merge hook is set decides the question, the closing note and whether a report is
  // shown, so the wording matches what the choice will do: combine both copies, or replace one.
  const merges = typeof k.opts.merge === 'function';
  const copy = data.copy;
  // The leading space belongs to the phrase: a device called "Tablet" gives " on Tablet" right
  // after the time, and without a device the sentence closes with no stray gap.
  const on = typeof copy.device === 'string' && copy.device ? ` on ${copy.device}` : '';
  const ask = merges
    ? 'Records from both are combined. Where the same record differs, which version should win?'
    : 'Which version do you want to keep?';
  const choose = (choice: 'cloud' | 'local') =>
    void s.run('Please wait…', async () => {
      // The copy shown on this screen is passed along, so the choice applies to the version the
      // user was asked about.
      const r = await k.resolve(choice, copy, data.first);
      // A merge can come back unfinished without throwing. Raising an error here makes the run end
      // as a failure and not as a success, with the kit's status message as its text when there is
      // one.
      if (r.merged && !r.done) throw new RequestError(k.statusMessage || "Couldn't sync. Try again.", 0, {}, false);
    });
  // No left or right label is given, unlike on the edit screen: the two buttons in the body are
  // the choices offered, and both are disabled while the form is busy.
  return {
    title: 'Choose Your Data',
    body: html`${s.hero('refresh', '#ff9f0a')}
      <h3 class="acct-heading">
        ${data.first ? `Your account already has ${name} data` : 'Your data changed on another device'}
      </h3>
      <p class="acct-text">Cloud copy saved ${k.ago(copy.updated_at)}${on}. ${ask}</p>
      ${merges && data.report ? mergeReport(data.report) : nothing}
      ${s.errorLine()}
      <button type="button" class="btn primary acct-wide" ?disabled=${s.form.busy !== null} @click=${() => choose('cloud')}>
        Use Cloud Data
      </button>
      <button type="button" class="btn outline acct-wide" ?disabled=${s.form.busy !== null} @click=${() => choose('local')}>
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
