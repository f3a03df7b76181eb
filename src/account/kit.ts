import { sharedOrigin } from './device';
import type { KitEnv, KitPlatform, OtherApp } from './kit-context';
import { mergeById } from './merge';
import { ACCOUNT_KEY, PHOTO_KEY, loadApp, readRecord, readSignIn, writeRecord } from './records';
import { DEFAULT_OPTIONS, FIRST_CHECK_MS, SyncEngine } from './sync-engine';
import { ago, when } from './time-texts';
import type { AccountUser, CloudCopy, KitOptions, MergeOptions, SyncSnapshot } from './types';
import type { Velmora } from './velmora';
import { reportError } from '../platform/report';

const SIGNOUT_RESTART_MS = 700;
const MAX_PHOTO_BYTES = 300_000;
const PHOTO_DATA = /^data:image\/(webp|png|jpeg);base64,[A-Za-z0-9+/]*={0,2}$/;

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** The account client: sign-in, the account's operations, the photo and the host's object; one per process (see `startAccount`). */
export class AccountKit extends SyncEngine {
  readonly version = 2;
  /** The account's other apps with data, as the last "/me" read listed them (at most 5). */
  otherApps: OtherApp[] = [];
  /** The downloaded profile photo: the user's photo path it belongs to and its data URL. */
  photo: { path: string; data: string } | null = null;
  /** A photo path whose image would not display: not downloaded again in this run. */
  private brokenPhoto: string | null = null;
  /** The host's view of the kit. */
  readonly api: Velmora;

  constructor(p: KitPlatform, env: KitEnv) {
    super(p, env);
    const cached = readRecord(p.store, PHOTO_KEY);
    if (typeof cached?.path === 'string' && typeof cached.data === 'string')
      this.photo = { path: cached.path, data: cached.data };
    this.api = publicObject(this);
  }

  /** Starts the kit: options, sync state, first download check, triggers and the shared sign-in watch. */
  init(options: Partial<KitOptions> = {}): Velmora {
    if (this.initialised) return this.api;
    this.opts = { ...DEFAULT_OPTIONS, ...options } as KitOptions;
    if (!Array.isArray(this.opts.keys) || this.opts.keys.length === 0) this.opts.keys = [`${this.opts.app}.`];
    this.initialised = true;
    const state = loadApp(
      this.p.store,
      this.opts.app,
      readSignIn(this.p.store),
      sharedOrigin(this.env.where),
      this.trackedKeys().length > 0,
    );
    Object.assign(this, state);
    this.save();
    if (this.token && this.sync) this.p.clock.setTimeout(() => void this.pull(true), FIRST_CHECK_MS);
    if (this.user) void this.loadPhoto();
    this.lastForeground = this.p.clock.now();
    this.p.visibility.onChange((hidden) => (hidden ? this.toBackground() : this.toForeground()));
    this.p.visibility.onOnline(() => {
      if (this.token && this.sync && this.dirty) void this.push(false);
    });
    this.p.store.onOutsideChange((key) => {
      if (key === ACCOUNT_KEY) this.sharedSignInChanged();
    });
    return this.api;
  }

  ago(t: number | undefined | null): string {
    return ago(t, this.p.clock.now(), this.p.locale);
  }

  when(t: number): string {
    return when(t, this.p.locale);
  }

  manageUrl(section?: string): string {
    return `${this.service.base}/account${section ? `#${section}` : ''}`;
  }

  // ---- sign-in

  /** Takes a sign-in answer ("token", "user") and runs the first sync. */
  async signIn(answer: Record<string, unknown>): Promise<void> {
    if (typeof answer.token !== 'string' || !answer.token) return;
    this.p.clock.clearTimeout(this.uploadTimer);
    this.uploadTimer = undefined;
    this.token = answer.token;
    this.user = isRecord(answer.user) ? (answer.user as AccountUser) : null;
    Object.assign(this, { rev: 0, syncedAt: 0, sync: true, unverified: false, dirty: this.trackedKeys().length > 0 });
    this.setStatus('idle');
    this.save();
    this.emit('change', this.user);
    this.refreshButtons();
    void this.loadPhoto();
    await this.firstSync();
  }

  /** Creates an account and signs in to it; rejects with the service's message. */
  async register(fields: { name: string; email: string; password: string }): Promise<void> {
    const answer = await this.service.req('POST', '/auth/register', {
      ...fields,
      app: this.opts.app,
      device: this.device,
      color: this.opts.accent,
      client: 2,
    });
    await this.signIn(answer);
  }

  /** Signs in; a failure whose answer has "twofa_required" asks for a second step with `code`. */
  async login(fields: { email: string; password: string; code?: string }): Promise<void> {
    const answer = await this.service.req('POST', '/auth/login', {
      ...fields,
      app: this.opts.app,
      device: this.device,
      client: 2,
    });
    await this.signIn(answer);
  }

  /** Ends the local sign-in; the app's tracked keys stay. */
  signedOut(): void {
    this.otherApps = [];
    this.p.clock.clearTimeout(this.uploadTimer);
    this.uploadTimer = undefined;
    this.token = null;
    this.user = null;
    this.photo = null;
    Object.assign(this, { rev: 0, syncedAt: 0, sync: true, dirty: false, unverified: false });
    this.setStatus('idle');
    this.save();
    this.dropBase();
    try {
      this.p.store.remove(PHOTO_KEY);
    } catch (e) {
      // Gone or unavailable.
      reportError('account photo removal', e);
    }
    this.emit('change', null);
    this.refreshButtons();
  }

  /**
   * Signs out: unsent changes go up first (their outcome does not stop it) and the service's sign-out failing
   * is ignored. With `remove` the tracked keys go too and the host starts over from what is left.
   */
  async signOut(remove = false): Promise<void> {
    if (this.token && this.dirty) await this.push(false);
    try {
      await this.service.req('POST', '/auth/logout');
    } catch (e) {
      // The session ends here either way.
      reportError('account sign-out', e);
    }
    this.signedOut();
    this.close();
    if (!remove) {
      this.toast('Signed out');
      return;
    }
    try {
      await this.apply(null);
      if (this.opts.importExtra) await this.opts.importExtra(undefined);
    } catch (e) {
      reportError('account sign-out data', e);
      this.toast(messageOf(e));
      return;
    }
    this.toast('Signed out');
    // The keys are gone now: the host must not write its old record back over that.
    this.emit('restore', undefined);
    this.p.clock.setTimeout(() => {
      try {
        (this.opts.onRestore ?? this.env.reload)();
      } catch (e) {
        // The host's restart failing is the host's.
        reportError('account restart', e);
      }
    }, SIGNOUT_RESTART_MS);
  }

  /**
   * Makes an earlier cloud version the current one and takes it: unsent changes go up first (their outcome
   * does not stop it), the service keeps the current copy as a version, then the device applies the new current.
   */
  async restoreVersion(id: string): Promise<void> {
    const app = this.opts.app;
    if (this.token && this.dirty) await this.push(false);
    await this.service.req('POST', `/data/${app}/versions/${encodeURIComponent(id)}/restore`, {
      base_rev: this.rev || 0,
    });
    const c: CloudCopy = await this.service.req('GET', `/data/${app}`);
    await this.apply(c.data);
    this.rev = num(c.rev);
    this.syncedAt = num(c.updated_at);
    this.save();
    this.keepBase(c.data, this.rev);
    this.setStatus('ok');
    this.close();
    this.restored(false);
  }

  /** Reads the account afresh ("/me") for the profile screen: user, buttons, photo; a failure keeps what is known. */
  async refreshUser(): Promise<void> {
    let answer: Record<string, unknown>;
    try {
      answer = await this.service.req('GET', '/me');
    } catch (e) {
      reportError('account profile refresh', e);
      return;
    }
    if (!this.token || !isRecord(answer.user)) return;
    const apps = Array.isArray(answer.apps) ? answer.apps.filter(isRecord) : [];
    this.otherApps = apps
      .filter((a): a is Record<string, unknown> & OtherApp => typeof a.app === 'string' && a.app !== this.opts.app)
      .slice(0, 5);
    this.takeUser(answer.user);
    void this.loadPhoto();
  }

  /** Keeps the user record of an answer: saved, told, buttons repainted. */
  takeUser(user: unknown): void {
    if (!isRecord(user)) return;
    this.user = user as AccountUser;
    this.save();
    this.emit('change', this.user);
    this.refreshButtons();
  }

  /**
   * Deletes the account after the grace period or now. Scheduled: the user (with "delete_at") is kept and true
   * comes back; deleted now: signed out here, with this phone's data left in place.
   */
  async deleteAccount(fields: { password: string; code?: string }, mode: 'grace' | 'now'): Promise<boolean> {
    const body: Record<string, unknown> = { password: fields.password, mode, client: 2 };
    if (fields.code) body.code = fields.code;
    const answer = await this.service.req('DELETE', '/me', body);
    if (answer.scheduled) {
      this.takeUser(answer.user);
      return true;
    }
    this.signedOut();
    return false;
  }

  /**
   * The account export: "{app}-export-{UTC date}.json" holding the time, the app, the account's user (null when
   * signed out or unreadable) and a snapshot of this device's tracked keys, indented by 2 spaces.
   */
  async exportData(): Promise<{ name: string; text: string }> {
    const snap = await this.snapshot();
    let profile: unknown = null;
    if (this.token) {
      try {
        const answer = await this.service.req('GET', '/me');
        if (isRecord(answer.user)) profile = answer.user;
      } catch (e) {
        // Exported without the profile.
        reportError('account export profile', e);
      }
    }
    const now = new Date(this.p.clock.now()).toISOString();
    const record = { exported_at: now, app: this.opts.app, profile, this_device: snap };
    return { name: `${this.opts.app}-export-${now.slice(0, 10)}.json`, text: JSON.stringify(record, null, 2) };
  }

  /** Cancels a scheduled deletion. */
  async keepAccount(): Promise<void> {
    const answer = await this.service.req('POST', '/me/delete/cancel', {});
    this.takeUser(answer.user);
  }

  /** The locale's long date of a time. */
  date(t: number): string {
    try {
      return this.p.locale.formatDate(new Date(t), { day: 'numeric', month: 'long', year: 'numeric' });
    } catch (e) {
      reportError('account date', e);
      return new Date(t).toISOString().slice(0, 10);
    }
  }

  /** The cached photo when it belongs to the signed-in user's current photo path, else null. */
  get currentPhoto(): string | null {
    const path = this.user?.photo;
    return this.photo && typeof path === 'string' && this.photo.path === path ? this.photo.data : null;
  }

  /** Forgets the photo in memory for the rest of the run after it failed to display; the buttons are redrawn. */
  forgetPhoto(): void {
    if (!this.photo) return;
    this.brokenPhoto = this.photo.path;
    this.photo = null;
    this.refreshButtons();
  }

  /** Downloads the user's photo when it is not the cached one; every failure is silent. */
  async loadPhoto(): Promise<void> {
    const path = this.user?.photo;
    if (typeof path !== 'string' || !path || this.photo?.path === path || this.brokenPhoto === path) return;
    let img;
    try {
      img = await this.p.http.image(`${this.service.base}${path}`);
    } catch (e) {
      reportError('account photo', e);
      return;
    }
    if (img.status < 200 || img.status > 299 || img.size > MAX_PHOTO_BYTES || !PHOTO_DATA.test(img.dataUrl)) return;
    this.photo = { path, data: img.dataUrl };
    writeRecord(this.p.store, PHOTO_KEY, this.photo);
    this.refreshButtons();
    this.emit('photo', this.photo.data);
  }

  private sharedSignInChanged(): void {
    const rec = readSignIn(this.p.store);
    if (rec.token !== this.token) {
      if (!rec.token) {
        this.token = null;
        this.user = null;
        this.emit('change', null);
      } else {
        this.token = rec.token;
        this.user = rec.user;
        this.rev = 0;
        this.dirty = this.trackedKeys().length > 0;
        this.save();
        this.emit('change', this.user);
        if (this.sync) void this.pull(true);
      }
      this.refreshButtons();
    } else if (JSON.stringify(rec.user) !== JSON.stringify(this.user)) {
      this.user = rec.user;
      this.emit('change', this.user);
      this.refreshButtons();
    }
  }

  mergeById(local: unknown, cloud: unknown, opts: Partial<MergeOptions> = {}): SyncSnapshot {
    return mergeById(local, cloud, opts, this.p.clock.now());
  }

  mountButton(container: unknown, opts?: { float?: boolean }): unknown {
    return this.screens ? this.screens.mountButton(container, opts) : null;
  }

  avatarSvg(id: string, color: string, size: number): unknown {
    return this.screens ? this.screens.avatarSvg(id, color, size) : null;
  }
}

/** The host's object over the kit. */
function publicObject(kit: AccountKit): Velmora {
  return {
    version: 2,
    init: (o) => kit.init(o),
    open: (screen, data) => kit.open(screen, data),
    close: () => kit.close(),
    toast: (text) => kit.toast(text),
    mountButton: (c, o) => kit.mountButton(c, o),
    syncNow: () => kit.syncNow(),
    resolveConflict: (choice) => kit.resolveConflict(choice),
    mergeById: (a, b, o) => kit.mergeById(a, b, o),
    avatarSvg: (id, color, size) => kit.avatarSvg(id, color, size),
    manageUrl: (section) => kit.manageUrl(section),
    on: (name, fn) => kit.on(name, fn),
    get user() {
      return kit.user;
    },
    get signedIn() {
      return kit.token !== null;
    },
    get status() {
      return kit.statusValue;
    },
    get syncState() {
      return {
        app: kit.opts.app,
        rev: kit.rev,
        syncedAt: kit.syncedAt,
        dirty: kit.dirty,
        sync: kit.sync,
        status: kit.statusValue,
        message: kit.statusMessage,
      };
    },
    get sheetOpen() {
      return kit.sheet !== null;
    },
  };
}
