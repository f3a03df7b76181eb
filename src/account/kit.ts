import type { Platform } from '../platform';
import type { TimerId } from '../platform/clock';
import { deviceLabel, sharedOrigin, type Whereabouts } from './device';
import { isSnapshot, mergeById } from './merge';
import { ACCOUNT_KEY, PHOTO_KEY, appKey, loadApp, readRecord, readSignIn, writeRecord } from './records';
import { RequestError, Service, type Addresses } from './service';
import { ago, when } from './time-texts';
import type {
  AccountUser,
  CloudCopy,
  ConflictScreen,
  KitOptions,
  MergeOptions,
  Resolution,
  ScreenName,
  SyncSnapshot,
  SyncStatus,
  SyncStatusValue,
} from './types';

/** Another app of the account, as "/me" lists it. */
export interface OtherApp {
  app: string;
  name?: string;
  updated_at?: number;
  device?: string;
}

/** What the kit reaches of the platform. */
export type KitPlatform = Pick<Platform, 'store' | 'clock' | 'http' | 'visibility' | 'locale'>;

/** What the kit is told about where it runs. */
export interface KitEnv {
  addresses: Addresses;
  where: Whereabouts;
  userAgent: string;
  /** Starts the whole program again from stored data; used when the host gives no restore hook. */
  reload: () => void;
}

/** The sheet's current screen and its data; null while closed. */
export interface SheetState {
  screen: ScreenName;
  data: unknown;
}

/** What the kit's screens provide once they exist (the account button and the avatar drawings). */
export interface KitScreens {
  mountButton(container: unknown, opts?: { float?: boolean }): unknown;
  avatarSvg(id: string, color: string, size: number): unknown;
  refreshButtons(): void;
}

/** Events and their values: the host's four, and the sheet and toast the screens draw from. */
export interface KitEvents {
  change: AccountUser | null;
  status: SyncStatusValue;
  restore: undefined;
  conflict: CloudCopy;
  sheet: SheetState | null;
  toast: string;
  /** A profile photo arrived (its data URL). */
  photo: string;
}

export const UPLOAD_DELAY_MS = 15_000;
export const FIRST_CHECK_MS = 1200;
export const FOREGROUND_GAP_MS = 60_000;
export const RESTORE_SILENT_MS = 600;
export const RESTORE_MS = 900;
export const SIGNOUT_RESTART_MS = 700;
export const APPLY_REFUSED = 'Not enough storage on this phone for the cloud data. Nothing was changed.';
export const MAX_PHOTO_BYTES = 300_000;
const PHOTO_DATA = /^data:image\/(webp|png|jpeg);base64,[A-Za-z0-9+/]*={0,2}$/;
export const UNREADABLE_COPY = "The cloud copy can't be read. Nothing was changed.";

const DEFAULTS: KitOptions = { app: 'app', name: 'App', keys: [], accent: '#0a84ff', autoButton: false };

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** The account client and sync engine; one per process (see `startAccount`). */
export class AccountKit {
  readonly version = 2;
  opts: KitOptions = { ...DEFAULTS };
  initialised = false;
  token: string | null;
  user: AccountUser | null;
  rev = 0;
  syncedAt = 0;
  dirty = false;
  sync = true;
  unverified = false;
  statusValue: SyncStatusValue = 'idle';
  statusMessage = '';
  sheet: SheetState | null = null;
  /** The account's other apps with data, as the last "/me" read listed them (at most 5). */
  otherApps: OtherApp[] = [];
  /** The downloaded profile photo: the user's photo path it belongs to and its data URL. */
  photo: { path: string; data: string } | null = null;
  /** A photo path whose image would not display: not downloaded again in this run. */
  private brokenPhoto: string | null = null;
  readonly service: Service;
  /** The host's view of the kit. */
  readonly api: Velmora;

  private screens: KitScreens | null = null;
  private inFlight = false;
  private applying = false;
  private uploadTimer: TimerId | undefined;
  private lastForeground = 0;
  /** Counts tracked changes, so an upload knows whether one came after its snapshot. */
  private changes = 0;
  private readonly listeners = new Map<keyof KitEvents, ((value: never) => void)[]>();

  constructor(
    readonly p: KitPlatform,
    readonly env: KitEnv,
  ) {
    const signIn = readSignIn(p.store);
    this.token = signIn.token;
    this.user = signIn.token ? signIn.user : null;
    this.service = new Service(
      p.http,
      env.addresses,
      () => this.token,
      () => this.signedOut(),
    );
    p.store.onChange((key) => this.tracked(key));
    const cached = readRecord(p.store, PHOTO_KEY);
    if (typeof cached?.path === 'string' && typeof cached.data === 'string')
      this.photo = { path: cached.path, data: cached.data };
    this.api = publicObject(this);
  }

  // ---- options, keys, records

  /** True for a key whose changes are synced: one of the prefixes, never the kit's own. */
  matches(key: string): boolean {
    if (!key || key === ACCOUNT_KEY || key.startsWith('velmora.')) return false;
    return this.opts.keys.some((prefix) => key.startsWith(prefix));
  }

  trackedKeys(): string[] {
    return this.p.store.keys().filter((k) => this.matches(k));
  }

  /** The device label sent with sign-ins and uploads. */
  get device(): string {
    return deviceLabel(this.env.userAgent, this.opts.name);
  }

  /** Writes the sign-in and, once started, this app's sync state. */
  save(): void {
    const { store } = this.p;
    writeRecord(store, ACCOUNT_KEY, this.token ? { v: 2, token: this.token, user: this.user ?? {} } : {});
    if (!this.initialised) return;
    writeRecord(store, appKey(this.opts.app), {
      v: 2,
      rev: this.rev,
      syncedAt: this.syncedAt,
      dirty: this.dirty,
      sync: this.sync,
      unverified: this.unverified ? 1 : 0,
    });
  }

  /** Starts the kit: options, sync state, first download check, triggers and the shared sign-in watch. */
  init(options: Partial<KitOptions> = {}): Velmora {
    if (this.initialised) return this.api;
    this.opts = { ...DEFAULTS, ...options } as KitOptions;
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

  // ---- events, status, sheet

  on<K extends keyof KitEvents>(name: K, fn: (value: KitEvents[K]) => void): void {
    const list = this.listeners.get(name) ?? [];
    list.push(fn as (value: never) => void);
    this.listeners.set(name, list);
  }

  emit<K extends keyof KitEvents>(name: K, value: KitEvents[K]): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        (fn as (v: KitEvents[K]) => void)(value);
      } catch {
        /* a failing listener never stops the others */
      }
    }
  }

  setStatus(value: SyncStatusValue, message = ''): void {
    this.statusValue = value;
    this.statusMessage = message;
    this.emit('status', value);
    this.refreshButtons();
  }

  get status(): SyncStatus {
    return { value: this.statusValue, message: this.statusMessage };
  }

  private failed(e: unknown): void {
    if (e instanceof RequestError && e.offline) this.setStatus('offline', e.message);
    else this.setStatus('error', messageOf(e));
  }

  /** Plugs in the screens' button and avatar drawing. */
  attachScreens(screens: KitScreens): void {
    this.screens = screens;
  }

  refreshButtons(): void {
    try {
      this.screens?.refreshButtons();
    } catch {
      /* a broken button never stops the engine */
    }
  }

  open(screen?: ScreenName, data?: unknown): void {
    this.sheet = { screen: screen ?? (this.token ? 'profile' : 'welcome'), data };
    this.emit('sheet', this.sheet);
  }

  close(): void {
    if (!this.sheet) return;
    this.sheet = null;
    this.emit('sheet', null);
  }

  toast(text: string): void {
    this.emit('toast', text);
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
    try {
      this.p.store.remove(PHOTO_KEY);
    } catch {
      /* gone or unavailable */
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
    } catch {
      /* the session ends here either way */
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
      this.toast(messageOf(e));
      return;
    }
    this.toast('Signed out');
    // The keys are gone now: the host must not write its old record back over that.
    this.emit('restore', undefined);
    this.p.clock.setTimeout(() => {
      try {
        (this.opts.onRestore ?? this.env.reload)();
      } catch {
        /* the host's restart failing is the host's */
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
    this.setStatus('ok');
    this.close();
    this.restored(false);
  }

  /** Reads the account afresh ("/me") for the profile screen: user, buttons, photo; a failure keeps what is known. */
  async refreshUser(): Promise<void> {
    let answer: Record<string, unknown>;
    try {
      answer = await this.service.req('GET', '/me');
    } catch {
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
      } catch {
        /* exported without the profile */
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
    } catch {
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
    } catch {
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

  // ---- engine

  private tracked(key: string): void {
    if (this.applying || !this.matches(key)) return;
    this.changes++;
    if (!this.dirty) {
      this.dirty = true;
      this.save();
    }
    if (this.token && this.sync) this.scheduleUpload();
  }

  private scheduleUpload(): void {
    this.p.clock.clearTimeout(this.uploadTimer);
    this.uploadTimer = this.p.clock.setTimeout(() => {
      this.uploadTimer = undefined;
      if (this.token && this.sync) void this.push(false);
    }, UPLOAD_DELAY_MS);
  }

  private toBackground(): void {
    if (this.token && this.sync && this.dirty) void this.push(false);
  }

  private toForeground(): void {
    if (!this.token || !this.sync || this.sheet) return;
    const now = this.p.clock.now();
    if (now - this.lastForeground <= FOREGROUND_GAP_MS) return;
    this.lastForeground = now;
    void this.pull(true);
  }

  /** Every tracked key and its text, in the store's order, with the host's extras. */
  async snapshot(): Promise<SyncSnapshot> {
    const ls: Record<string, string> = Object.create(null);
    for (const k of this.trackedKeys()) {
      const v = this.p.store.get(k);
      if (v !== null) ls[k] = v;
    }
    const snap: SyncSnapshot = { v: 1, ls, at: this.p.clock.now() };
    const badges = this.hostValue(this.opts.badges);
    if (Array.isArray(badges) && badges.length > 0) snap.badges = badges.slice(0, 200);
    const progress = this.hostValue(this.opts.progress);
    if (isRecord(progress)) snap.progress = progress;
    if (this.opts.exportExtra) snap.extra = await this.opts.exportExtra();
    return snap;
  }

  /** Has the host write what it holds unwritten; its write is a tracked change like any other. */
  private flushHost(): void {
    try {
      this.opts.flush?.();
    } catch {
      /* the host's failure to write leaves its data where it was */
    }
  }

  private hostValue(fn: (() => unknown) | undefined): unknown {
    try {
      return fn?.();
    } catch {
      return undefined;
    }
  }

  /**
   * Replaces the tracked keys by the snapshot's (a missing snapshot removes them all). When the store refuses a
   * write part-way, every tracked key is put back as it was and the apply fails.
   */
  async apply(snap: unknown): Promise<void> {
    const ls = isRecord(snap) && isRecord(snap.ls) ? snap.ls : {};
    const incoming = Object.keys(ls)
      .filter((k) => this.matches(k))
      .map((k) => [k, ls[k]] as const);
    if (incoming.some(([, v]) => typeof v !== 'string')) throw new Error(UNREADABLE_COPY);
    const { store } = this.p;
    const before = this.trackedKeys().map((k) => [k, store.get(k)] as const);
    this.applying = true;
    try {
      for (const [k] of before) store.remove(k);
      for (const [k, v] of incoming) store.set(k, v as string);
    } catch {
      for (const k of this.trackedKeys()) store.remove(k);
      for (const [k, v] of before) {
        try {
          if (v !== null) store.set(k, v);
        } catch {
          /* it fitted before the removals, so this only fails when the store itself broke */
        }
      }
      throw new Error(APPLY_REFUSED);
    } finally {
      this.applying = false;
    }
    if (this.opts.importExtra && isRecord(snap) && 'extra' in snap) await this.opts.importExtra(snap.extra);
    this.dirty = false;
    this.save();
  }

  /** Uploads a snapshot on top of rev; true when the cloud took it. One at a time. */
  async push(force = false): Promise<boolean> {
    const token = this.token;
    if (!token || this.inFlight) return false;
    this.inFlight = true;
    this.p.clock.clearTimeout(this.uploadTimer);
    this.uploadTimer = undefined;
    this.setStatus('syncing');
    const mark = this.changes;
    let done = false;
    try {
      const data = await this.snapshot();
      const answer = await this.service.req('PUT', `/data/${this.opts.app}`, {
        base_rev: this.rev || 0,
        data,
        device: this.device,
        force,
      });
      if (this.token === token) {
        this.rev = num(answer.rev);
        this.syncedAt = num(answer.updated_at);
        // A change made after the snapshot was taken is still to be sent.
        if (this.changes === mark) this.dirty = false;
        this.unverified = false;
        this.save();
        this.setStatus('ok');
        done = true;
      }
    } catch (e) {
      if (e instanceof RequestError && e.status === 409) {
        this.setStatus('conflict');
        await this.conflict(null, false);
      } else this.failed(e);
    } finally {
      this.inFlight = false;
    }
    // The timer of a change made meanwhile may have fired while this upload was in flight and been turned away.
    if (this.dirty && this.changes !== mark && this.token && this.sync && this.uploadTimer === undefined)
      this.scheduleUpload();
    return done;
  }

  /** Looks for a newer cloud copy and takes it when nothing on the device would be lost. */
  async pull(silent: boolean): Promise<void> {
    const token = this.token;
    if (!token) return;
    this.setStatus('syncing');
    let c: CloudCopy;
    try {
      c = await this.service.req('GET', `/data/${this.opts.app}`);
    } catch (e) {
      this.failed(e);
      return;
    }
    if (this.token !== token) return;
    this.flushHost();
    const crev = num(c.rev);
    if (this.unverified) {
      const trusted = crev !== 0 && crev === this.rev && num(c.updated_at) === this.syncedAt;
      if (!trusted) {
        this.rev = -1;
        if (this.trackedKeys().length > 0) this.dirty = true;
      }
      this.unverified = false;
      this.save();
    }
    if (!crev) {
      this.rev = 0;
      this.save();
      await this.push(false);
      return;
    }
    if (crev === this.rev) {
      this.setStatus('ok');
      if (this.dirty) await this.push(false);
      return;
    }
    if (!this.dirty || this.trackedKeys().length === 0) {
      try {
        await this.apply(c.data);
      } catch (e) {
        this.failed(e);
        return;
      }
      this.rev = crev;
      this.syncedAt = num(c.updated_at);
      this.save();
      this.setStatus('ok');
      this.restored(silent);
      return;
    }
    this.setStatus('conflict');
    await this.conflict(c, false);
  }

  /** Tells the host that cloud data replaced its keys, then has it start over from them. */
  restored(silent: boolean): void {
    this.toast(`Your ${this.opts.name} data is up to date`);
    this.emit('restore', undefined);
    this.p.clock.setTimeout(
      () => {
        try {
          (this.opts.onRestore ?? this.env.reload)();
        } catch {
          /* the host's restart failing is the host's */
        }
      },
      silent ? RESTORE_SILENT_MS : RESTORE_MS,
    );
  }

  /** Opens the conflict screen for the copy (read afresh when it carries no data); nothing opens when that read fails. */
  async conflict(copy: CloudCopy | null, first: boolean): Promise<void> {
    let c = copy;
    if (!c || !('data' in c)) {
      try {
        c = await this.service.req('GET', `/data/${this.opts.app}`);
      } catch {
        return;
      }
    }
    this.emit('conflict', c);
    const data: ConflictScreen = { copy: c, first };
    this.open('conflict', data);
  }

  /** The first sync after a sign-in: upload, take the cloud copy, or ask. */
  async firstSync(): Promise<void> {
    let c: CloudCopy;
    try {
      c = await this.service.req('GET', `/data/${this.opts.app}`);
    } catch (e) {
      this.toast(messageOf(e));
      this.open('profile');
      return;
    }
    this.flushHost();
    const crev = num(c.rev);
    if (!crev) {
      if (await this.push(false)) this.toast(`Signed in. ${this.opts.name} is now backed up`);
      this.open('profile');
      return;
    }
    if (this.trackedKeys().length === 0) {
      try {
        await this.apply(c.data);
      } catch (e) {
        this.toast(messageOf(e));
        this.open('profile');
        return;
      }
      this.rev = crev;
      this.syncedAt = num(c.updated_at);
      this.save();
      this.setStatus('ok');
      this.close();
      this.restored(false);
      return;
    }
    await this.conflict(c, true);
  }

  /** Carries out the conflict choice, through the host's merge when it has one. */
  async resolve(choice: string, copy: CloudCopy, first: boolean): Promise<Resolution> {
    const prefer: MergeOptions['prefer'] = choice === 'local' ? 'local' : 'cloud';
    this.flushHost();
    const cloud = copy.data;
    const crev = num(copy.rev);
    let result: unknown;
    if (this.opts.merge) {
      try {
        const local = await this.snapshot();
        result = await this.opts.merge(local, cloud, { prefer, first, app: this.opts.app });
      } catch {
        result = undefined;
      }
    }
    if (isSnapshot(result)) {
      const same =
        isRecord(cloud) &&
        JSON.stringify(result.ls) === JSON.stringify(isRecord(cloud.ls) ? cloud.ls : {}) &&
        JSON.stringify(result.extra) === JSON.stringify(cloud.extra);
      try {
        await this.apply(result);
      } catch (e) {
        this.failed(e);
        return { merged: true, done: false };
      }
      this.rev = crev;
      this.syncedAt = num(copy.updated_at);
      let done = true;
      if (same) {
        this.dirty = false;
        this.save();
        this.setStatus('ok');
      } else {
        this.dirty = true;
        this.save();
        done = await this.push(false);
      }
      if (done) {
        this.close();
        this.restored(false);
      }
      return { merged: true, done };
    }
    if (prefer === 'cloud') {
      if (!crev || !isSnapshot(cloud)) {
        // Nothing in the account to take: keep this phone's data and let it become the cloud copy.
        this.rev = crev;
        this.save();
        const done = await this.push(false);
        if (done) this.close();
        return { merged: false, done };
      }
      try {
        await this.apply(cloud);
      } catch (e) {
        this.failed(e);
        return { merged: false, done: false };
      }
      this.rev = crev;
      this.syncedAt = num(copy.updated_at);
      this.save();
      this.setStatus('ok');
      this.close();
      this.restored(false);
      return { merged: false, done: true };
    }
    // Another device may have uploaded since the screen showed this copy: a forced upload would bury that copy
    // unseen, so the choice is offered again on the copy as it is now.
    let now: CloudCopy;
    try {
      now = await this.service.req('GET', `/data/${this.opts.app}`);
    } catch (e) {
      this.rev = crev;
      this.save();
      this.failed(e);
      this.close();
      return { merged: false, done: false };
    }
    if (num(now.rev) !== crev && num(now.rev) !== 0) {
      this.setStatus('conflict');
      await this.conflict(now, first);
      return { merged: false, done: false };
    }
    this.rev = crev;
    this.save();
    const done = await this.push(true);
    this.close();
    if (done) this.toast("This phone's data is now in your account");
    return { merged: false, done };
  }

  /** Reads the cloud copy and resolves with the choice, not as a first sync. */
  async resolveConflict(choice: string): Promise<Resolution> {
    let copy: CloudCopy;
    try {
      copy = await this.service.req('GET', `/data/${this.opts.app}`);
    } catch (e) {
      this.failed(e);
      return { merged: false, done: false };
    }
    return this.resolve(choice, copy, false);
  }

  /** "Sync Now": upload when changed, else a download check; the switch is not consulted. */
  async syncNow(): Promise<void> {
    if (!this.token) return;
    if (this.dirty) await this.push(false);
    else await this.pull(false);
  }

  /** Turns sync on or off; turning it on uploads. */
  async setSync(on: boolean): Promise<void> {
    this.sync = on;
    this.save();
    if (on) await this.push(false);
    this.setStatus(this.statusValue, this.statusMessage);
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

/** The host's view of the kit. */
export interface Velmora {
  readonly version: 2;
  init(options?: Partial<KitOptions>): Velmora;
  open(screen?: ScreenName, data?: unknown): void;
  close(): void;
  toast(text: string): void;
  mountButton(container: unknown, opts?: { float?: boolean }): unknown;
  syncNow(): Promise<void>;
  resolveConflict(choice: 'cloud' | 'local'): Promise<Resolution>;
  mergeById(local: unknown, cloud: unknown, opts?: Partial<MergeOptions>): SyncSnapshot;
  avatarSvg(id: string, color: string, size: number): unknown;
  manageUrl(section?: string): string;
  on<K extends keyof KitEvents>(name: K, fn: (value: KitEvents[K]) => void): void;
  readonly user: AccountUser | null;
  readonly signedIn: boolean;
  readonly status: SyncStatusValue;
  readonly syncState: {
    app: string;
    rev: number;
    syncedAt: number;
    dirty: boolean;
    sync: boolean;
    status: SyncStatusValue;
    message: string;
  };
  /** Whether the kit's sheet is open; the "sheet" event tells each change. */
  readonly sheetOpen: boolean;
}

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
