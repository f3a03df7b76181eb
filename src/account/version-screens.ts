// Earlier cloud copies: their list and the restore of one.
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../shell/icons';
import { RequestError } from './service';
import type { Screen, SheetView, Version } from './sheet-view';
import { reportError } from '../platform/report';

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

const REASONS: Record<string, string> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};
/**
 * A reason that is not a string, or a string with no entry in the table, falls back to the
 * automatic text, so an unrecognised code reads the same as `auto`.
 */
const reasonText = (r: unknown): string => (typeof r === 'string' && REASONS[r]) || 'Automatic backup';
const CHANGED_ELSEWHERE = 'Your data just changed on another device. Go back and try again.';

/** Reads the earlier versions for the "versions" screen. */
export async function loadVersions(s: SheetView): Promise<void> {
  // Replaces whatever an earlier visit left, a list or an error, and paints before the request
  // starts, so old rows are not shown while the new answer is on its way.
  s.versions = { loading: true };
  s.paint();
  try {
    const answer = await s.kit.service.req('GET', `/data/${s.kit.opts.app}/versions`);
    // An answer without an array counts as an empty list, which the screen shows as "No earlier
    // versions yet" rather than as an error.
    const list = Array.isArray(answer.versions) ? answer.versions : [];
    // Only `id` is checked here, since the restore call needs it; `reason` and `device` may still
    // have any type, and `versionsScreen` tests them as it draws each row.
    s.versions = {
      loading: false,
      list: list.filter((v): v is Version => typeof v === 'object' && v !== null && typeof v.id === 'string'),
    };
  } catch (e) {
    reportError('account versions', e);
    // The failure becomes screen state instead of a rejection, so a caller learns of it from
    // `s.versions`, not from the promise.
    s.versions = { loading: false, error: messageOf(e) };
  }
  // The sheet may have moved to another screen during the request. The result is stored either
  // way, but only the "versions" screen is repainted for it.
  if (s.current()?.screen === 'versions') s.paint();
}

/** The "versions" screen: the earlier cloud copies, as the service lists them. */
export function versionsScreen(s: SheetView): Screen {
  const k = s.kit;
  const v = s.versions;
  const clock = html`<span class="tile sm" style="--c:#ff9f0a">${icon('timer')}</span>`;
  let list: TemplateResult;
  // The order matters: the loading state has no `list`, and the error state is recognised by the
  // presence of its `error` key, so `v.list` is read only once both are ruled out.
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
          html`<button type="button" class="acct-row" @click=${() => s.show('restore', e)}>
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

/** The "restore" screen: confirms taking an earlier version. */
export function restore(s: SheetView, version: Version): Screen {
  const k = s.kit;
  const go = () =>
    void s.run('Restoring…', async () => {
      try {
        await k.restoreVersion(version.id);
      } catch (e) {
        // A 409 gets a text that tells the user what to do, with the service's error kept as the
        // cause; other failures pass on unchanged to `s.run`.
        if (e instanceof RequestError && e.status === 409) throw new Error(CHANGED_ELSEWHERE, { cause: e });
        throw e;
      }
    });
  return {
    title: 'Restore',
    left: '‹ Back',
    body: html`${s.hero('timer', '#ff9f0a')}
      <h3 class="acct-heading">Restore the version from ${k.when(version.updated_at)}?</h3>
      <p class="acct-text">Your current ${k.opts.name} data is kept as a previous version first, so you can switch back.</p>
      ${s.errorLine()} ${s.button('Restore This Version', 'Restoring…', go)}`,
  };
}
