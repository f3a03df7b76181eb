import { html, nothing, render as draw, type TemplateResult } from 'lit-html';
import { ds, numText } from '../core/days';
import { reportError } from '../platform/report';
import { ctx } from '../shell/context';
import type { PanelAccount, PanelUser } from '../shell/data-owners';
import { icon } from '../shell/icons';
import { BOM, bytes, csv, fmtBytes, inkOn } from './profile-format';
import './profile.css';

/** One kind of stored data as the panel counts, exports and deletes it. */
export interface ProfileDataType {
  /**
   * Goes into the CSV file name: "moods" gives "tidewell-moods-2024-01-10.csv" when the app is
   * "tidewell".
   */
  id: string;
  label: string;
  /**
   * May throw or give an odd number: countOf turns that into 0, which also disables the type's
   * Delete button.
   */
  count: () => number;
  /** A deep copy of what `del` removes. */
  snapshot: () => unknown;
  del: () => void;
  /**
   * Receives the value that `snapshot` gave just before `del` ran.
   */
  restore: (snap: unknown) => void;
  /** The type's CSV text; undefined cancels the export. */
  csv?: () => string | undefined;
  csvLabel?: string | (() => string);
}

/** The signed-in user as the account feature describes them. */
export type ProfileUser = PanelUser;

/** What the account section shows: no account, signed out, or signed in with the sync status. */
export type ProfileAccount = PanelAccount;

/** A paragraph of the privacy text: a bold lead-in, then the rest. */
export interface PrivacyPara {
  lead: string;
  text: string;
}

/** Everything the panel needs from the app, built afresh for each draw. */
export interface ProfileConfig {
  app: string;
  name: string;
  accent: string;
  /**
   * Matched as prefixes when the storage size is summed, so "tidewell-device" also covers
   * "tidewell-device.x".
   */
  keys: string[];
  types: ProfileDataType[];
  account: ProfileAccount;
  exportAll: () => Record<string, unknown>;
  /**
   * Returns the sentence that opens the import question; undefined or an empty text refuses the
   * file.
   */
  validate: (parsed: unknown) => string | undefined;
  /** True when the app reported by itself; a text is shown as a toast. */
  importAll: (parsed: unknown, mode: 'merge' | 'replace') => true | string | undefined;
  saveFile: (name: string, mime: string, text: string) => unknown;
  /**
   * Import passes Merge as the main action and Replace as `alt`; delete passes no `alt` and sets
   * `danger`.
   */
  confirm: (
    title: string,
    text: string,
    label: string,
    onConfirm: () => void,
    danger: boolean,
    alt?: { label: string; run: () => void },
  ) => void;
  toast: (text: string, undo?: () => void) => void;
  rerender: () => void;
  privacy: PrivacyPara[];
  /**
   * Asked at most once per area; zero, a failure or a value that is not a number leaves the shown
   * size as it was.
   */
  extraBytes?: () => Promise<number>;
}

const NOT_A_BACKUP = (name: string) => `That file is not a ${name} backup.`;
const JSON_ACCEPT = 'application/json,.json';

function countOf(t: ProfileDataType): number {
  try {
    const n = t.count();
    // NaN, infinities and negatives become 0 and 2.7 becomes 2, so one odd count cannot spoil the
    // total in the foot.
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  } catch (e) {
    reportError('profile count', e);
    return 0;
  }
}

const grouped = (n: number): string => numText(ctx().p.locale, n);

const csvLabelOf = (t: ProfileDataType) => (typeof t.csvLabel === 'function' ? t.csvLabel() : t.csvLabel) || t.label;

/** Extra bytes reported by `extraBytes`, kept per area so a redraw does not ask again while the answer is on its way. */
const extras = new WeakMap<HTMLElement, number>();

/** Saves all data as JSON: "app" and "exportedAt" in front, the exported record's own fields winning. */
export function exportAll(cfg: ProfileConfig): void {
  const { clock } = ctx().p;
  const at = clock.now();
  // Spreading last lets the exported record overwrite "app" or "exportedAt", while an overwritten
  // key keeps its place in front.
  const rec = { app: cfg.app, exportedAt: new Date(at).toISOString(), ...cfg.exportAll() };
  cfg.saveFile(`${cfg.app}-data-${ds(new Date(at))}.json`, 'application/json', JSON.stringify(rec, null, 2));
}

/** Saves one type's CSV with a byte-order mark; a type whose csv gives nothing saves nothing. */
export function exportCsv(cfg: ProfileConfig, t: ProfileDataType): void {
  const text = t.csv?.();
  // An empty text is not undefined, so it is still saved, as a file holding just the byte-order
  // mark.
  if (text === undefined) return;
  const day = ds(new Date(ctx().p.clock.now()));
  cfg.saveFile(`${cfg.app}-${t.id}-${day}.csv`, 'text/csv', BOM + text);
}

/** Checks a picked file's text and asks whether to merge it or replace the data with it. */
export function importBackupText(cfg: ProfileConfig, text: string): void {
  let parsed: unknown;
  let summary: string | undefined;
  try {
    parsed = JSON.parse(text);
    summary = cfg.validate(parsed);
  } catch {
    // Text that does not parse and a validate that throws end like a refusal: with the toast
    // below, and importAll is not reached.
    summary = undefined;
  }
  if (!summary) {
    cfg.toast(NOT_A_BACKUP(cfg.name));
    return;
  }
  // Builds the handler for one mode without running it; the parsed data waits in the closure until
  // a button of the question is pressed.
  const run = (mode: 'merge' | 'replace') => () => {
    const answer = cfg.importAll(parsed, mode);
    // With true nothing more happens here, so importAll has to see to its own toast and redraw. A
    // text is shown but brings no redraw from here either; undefined gets the standard toast and
    // the rerender.
    if (answer === true) return;
    if (typeof answer === 'string') {
      cfg.toast(answer);
      return;
    }
    cfg.toast(mode === 'merge' ? 'Backup merged' : 'Backup restored');
    cfg.rerender();
  };
  cfg.confirm(
    'Import backup?',
    `${summary} Merge adds what is new and keeps everything you have. Replace swaps your current data for the backup.`,
    'Merge',
    run('merge'),
    false,
    { label: 'Replace', run: run('replace') },
  );
}

async function pickBackup(cfg: ProfileConfig): Promise<void> {
  let picked;
  try {
    picked = await ctx().p.files.pickFile(JSON_ACCEPT);
  } catch (e) {
    reportError('profile import', e);
    cfg.toast('Could not read the file');
    return;
  }
  // A pick that gives no file ends quietly, with no toast.
  if (picked) importBackupText(cfg, picked.text);
}

/** Asks, then deletes the type with "Undo"; a type with nothing stored asks nothing. */
export function deleteType(cfg: ProfileConfig, t: ProfileDataType): void {
  const n = countOf(t);
  // A count that throws arrives here as 0 too, so such a type cannot be deleted from the panel
  // until its count works again.
  if (n === 0) return;
  const account = cfg.account.kind === 'in' ? ' and, after the next sync, from your account' : '';
  cfg.confirm(
    `Delete ${t.label.toLowerCase()}?`,
    `This removes ${grouped(n)} from this device${account}. You can undo straight after.`,
    'Delete',
    () => {
      // Taken after the user agrees and before `del`, so Undo returns the data as it stood at that
      // moment. In the other order the snapshot would hold what is left after the deletion.
      const snap = t.snapshot();
      t.del();
      cfg.toast(`${t.label} deleted`, () => {
        t.restore(snap);
        cfg.rerender();
      });
      // Runs without waiting for the toast to end, so the lower count can show while Undo is still
      // on offer.
      cfg.rerender();
    },
    true,
  );
}

const caption = (text: string) => html`<h3 class="section-title pf-cap">${text}</h3>`;

function accountSection(cfg: ProfileConfig): TemplateResult {
  const a = cfg.account;
  if (a.kind === 'none') {
    return html`<div class="card list pf-group">
      <div class="list-row pf-account">
        <span class="pf-avatar" aria-hidden="true">${icon('user')}</span>
        <span class="row-texts"><span class="row-title">Accounts are not available</span><span class="row-line">Your data stays on this device.</span></span>
      </div>
    </div>`;
  }
  if (a.kind === 'out') {
    return html`<div class="card list pf-group">
      <div class="list-row pf-account">
        <span class="pf-avatar" aria-hidden="true">${icon('user')}</span>
        <span class="row-texts"><span class="row-title">Not signed in</span><span class="row-line">Optional. Sign in to back up and sync your ${cfg.name} data across devices. Everything works without an account.</span></span>
      </div>
      <button type="button" class="list-row pf-link" @click=${() => a.open()}>
        <span class="row-texts"><span class="row-title">Sign in or create an account</span></span><span class="chev">${icon('chev')}</span>
      </button>
    </div>`;
  }
  const bg = a.user.color || cfg.accent || '#0a84ff';
  const line =
    a.status === 'error'
      ? 'Last sync failed. It will retry.'
      : a.status === 'syncing'
        ? 'Syncing…'
        : `Signed in. Your ${cfg.name} data syncs to your account.`;
  return html`<div class="card list pf-group">
    <div class="list-row pf-account">
      <span class="pf-avatar in" aria-hidden="true" style="background:${bg};color:${inkOn(bg)}">${a.user.initial}</span>
      <span class="row-texts">
        <span class="row-title">${a.user.name?.trim() || 'Your account'}</span>
        ${a.user.email ? html`<span class="row-line">${a.user.email}</span>` : nothing}
        <span class="row-line pf-status ${a.status === 'error' ? 'err' : ''}">${line}</span>
      </span>
    </div>
    <button type="button" class="list-row pf-link" @click=${() => a.open()}>
      <span class="row-texts"><span class="row-title">Manage account and sync</span></span><span class="chev">${icon('chev')}</span>
    </button>
  </div>`;
}

function storageRow(cfg: ProfileConfig, area: HTMLElement): TemplateResult {
  let size = storeBytes(cfg.keys);
  const extra = extras.get(area) ?? 0;
  if (extra > 0) size += extra;
  const line =
    extra > 0
      ? `Includes ${fmtBytes(extra)} of photos and files kept only on this device`
      : 'App data in this browser storage';
  return html`<div class="list-row pf-count">
    <span class="row-texts"><span class="row-title">Storage used</span><span class="row-line">${line}</span></span>
    <span class="pf-n">${fmtBytes(size)}</span>
  </div>`;
}

function askExtra(cfg: ProfileConfig, area: HTMLElement): void {
  if (!cfg.extraBytes || extras.has(area)) return;
  // Marks the area as asked before the answer arrives. Without it the rerender below would ask
  // again, and every positive answer would start another round. The 0 also stays after a failure,
  // so this area gets no second try, and storageRow reads it as nothing extra.
  extras.set(area, 0);
  let pending: Promise<number>;
  // Catches a call that throws at once; a promise that rejects goes to the second handler below.
  try {
    pending = cfg.extraBytes();
  } catch {
    return;
  }
  void Promise.resolve(pending).then(
    (n) => {
      if (typeof n === 'number' && n > 0) {
        extras.set(area, n);
        cfg.rerender();
      }
    },
    () => {
      // The size goes without it.
    },
  );
}

/** The size of the app's stored keys that equal or begin with one of the prefixes. */
const storeBytes = (prefixes: readonly string[]): number => bytes(ctx().p.store, prefixes);

/** Draws the panel into the area and wires its buttons. */
function render(area: HTMLElement, cfg: ProfileConfig): void {
  askExtra(cfg, area);
  const counts = cfg.types.map(countOf);
  const total = counts.reduce((a, b) => a + b, 0);
  const csvTypes = cfg.types.filter((t) => t.csv);
  draw(
    html`<div class="pf">
      ${caption('Velmora Account')} ${accountSection(cfg)}
      ${caption('On this device')}
      <div class="card list pf-group">
        ${cfg.types.map(
          (t, i) => html`<div class="list-row pf-count">
            <span class="row-texts"><span class="row-title">${t.label}</span></span><span class="pf-n">${grouped(counts[i]!)}</span>
          </div>`,
        )}
        ${storageRow(cfg, area)}
      </div>
      ${caption('Export')}
      <div class="pf-export">
        <button type="button" class="btn primary pf-btn" @click=${() => exportAll(cfg)}>${icon('download')}All data (JSON)</button>
        ${csvTypes.map(
          (t) =>
            html`<button type="button" class="btn outline pf-btn" @click=${() => exportCsv(cfg, t)}>${icon('grid')}${csvLabelOf(t)} (CSV)</button>`,
        )}
        <p class="pf-note">JSON is a complete backup you can import again. CSV opens in any spreadsheet.</p>
      </div>
      ${caption('Import')}
      <div class="card list pf-group">
        <button type="button" class="list-row pf-link" @click=${() => void pickBackup(cfg)}>
          <span class="row-texts"><span class="row-title">Import a backup (JSON)</span><span class="row-line">You choose to merge it with your data or replace it, before anything changes.</span></span>
          <span class="chev">${icon('chev')}</span>
        </button>
      </div>
      ${caption('Delete data')}
      <div class="card list pf-group">
        ${cfg.types.map(
          (t, i) => html`<div class="list-row pf-del ${counts[i] === 0 ? 'off' : ''}">
            <span class="row-texts"><span class="row-title">${t.label}</span><span class="row-line">${grouped(counts[i]!)} on this device</span></span>
            <button type="button" class="pf-del-btn" aria-label=${`Delete ${t.label}`} ?disabled=${counts[i] === 0} @click=${() => deleteType(cfg, t)}>Delete</button>
          </div>`,
        )}
      </div>
      ${caption('Privacy')}
      <div class="card pf-privacy">${cfg.privacy.map((p) => html`<p><strong>${p.lead}</strong>${p.text}</p>`)}</div>
      <p class="pf-foot">${grouped(total)} items · ${cfg.name}</p>
    </div>`,
    area,
  );
}

/**
 * The panel as the account kit's family of apps reaches it: `render` draws it into an area, `csv` makes the
 * panel's CSV text, `bytes` sizes the stored keys under the prefixes, `fmtBytes` gives a size its text.
 */
export const VMProfile = { render, csv, bytes: storeBytes, fmtBytes } as const;
