import type { TimerId } from '../platform/clock';
import { deviceLabel } from './device';
import type { KitEnv, KitEvents, KitPlatform, KitScreens, SheetState } from './kit-context';
import { isSnapshot } from './merge';
import { ACCOUNT_KEY, appKey, readSignIn, writeRecord } from './records';
import { RequestError, Service } from './service';
import type {
  AccountUser,
  CloudCopy,
  ConflictScreen,
  KitOptions,
  MergeOptions,
  MergeReport,
  Resolution,
  ScreenName,
  SyncSnapshot,
  SyncStatus,
  SyncStatusValue,
} from './types';
import { reportError } from '../platform/report';

const UPLOAD_DELAY_MS = 15_000;
export const FIRST_CHECK_MS = 1200;
export const FOREGROUND_GAP_MS = 60_000;
export const RESTORE_SILENT_MS = 600;
const RESTORE_MS = 900;
export const APPLY_REFUSED = 'Not enough storage on this phone for the cloud data. Nothing was changed.';
/** An apply during which this device's data changed: the change is kept instead. */
export const APPLY_OVERTAKEN =
  'This phone changed while syncing, so its data was kept. You will be asked which copy to keep.';
export const UNREADABLE_COPY = "The cloud copy can't be read. Nothing was changed.";
/** The key of the snapshot last agreed with the cloud; a kit key, so it is never synced. */
export const baseKey = (app: string): string => `velmora.base.${app}`;

/** The options before `init`. */
export const DEFAULT_OPTIONS: KitOptions = { app: 'app', name: 'App', keys: [], accent: '#0a84ff', autoButton: false };

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** The hook's report beside a merge result, when it is well formed. */
function reportOf(x: unknown): MergeReport | null {
  const r = isRecord(x) ? x.report : undefined;
  if (!isRecord(r) || !Array.isArray(r.conflicts)) return null;
  return {
    summary: typeof r.summary === 'string' ? r.summary : '',
    conflicts: r.conflicts.filter((c): c is string => typeof c === 'string'),
  };
}

/** Two snapshots hold the same data: the same keys in the same order with the same texts, and equal extras. */
function sameData(a: SyncSnapshot, b: unknown): boolean {
  if (!isRecord(b)) return false;
  const bl = isRecord(b.ls) ? b.ls : {};
  const ak = Object.keys(a.ls);
  const bk = Object.keys(bl);
  if (ak.length !== bk.length || ak.some((k, i) => k !== bk[i] || a.ls[k] !== bl[k])) return false;
  return JSON.stringify(a.extra) === JSON.stringify(b.extra);
}

/**
 * The client state, its events and the sync engine that mirrors the tracked keys to the service; the account
 * operations and the host's object are `AccountKit`'s.
 */
export abstract class SyncEngine {
  opts: KitOptions = { ...DEFAULT_OPTIONS };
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
  readonly service: Service;

  protected screens: KitScreens | null = null;
  private inFlight = false;
  private applying = false;
  protected uploadTimer: TimerId | undefined;
  protected lastForeground = 0;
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
  }

  /** Ends the local sign-in; the app's tracked keys stay. */
  abstract signedOut(): void;

  // ---- options, keys, records

  /** True for a key whose changes are synced: one of the prefixes, never the kit's own nor one kept on the device. */
  matches(key: string): boolean {
    if (!key || key === ACCOUNT_KEY || key.startsWith('velmora.')) return false;
    if (this.opts.deviceOnly?.some((prefix) => key.startsWith(prefix))) return false;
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

  // ---- the base: the snapshot this device and the cloud last agreed on

  /**
   * Keeps `snap` as the copy agreed with the cloud at `rev`. A copy refused, or one that would leave the store
   * less room than its own size (a small store, where it would crowd out the data itself), is not kept.
   */
  keepBase(snap: unknown, rev: number): void {
    const key = baseKey(this.opts.app);
    try {
      // Measured before it is written out: a copy too large is not even turned into text.
      const size = isSnapshot(snap) ? Object.values(snap.ls).reduce((n, v) => n + String(v).length, 0) : Infinity;
      const room = this.p.store.room();
      const free = room.quota - room.used + (this.p.store.get(key)?.length ?? 0);
      if (rev > 0 && 2 * size <= free) this.p.store.set(key, JSON.stringify({ v: 1, rev, data: snap }));
      else this.p.store.remove(key);
    } catch {
      this.dropBase();
    }
  }

  dropBase(): void {
    try {
      this.p.store.remove(baseKey(this.opts.app));
    } catch {
      /* gone or unavailable: a base that cannot be read is no base */
    }
  }

  /** The kept base when it is the revision this device's data is based on; else none. */
  base(): SyncSnapshot | undefined {
    if (this.rev <= 0) return undefined;
    try {
      const rec: unknown = JSON.parse(this.p.store.get(baseKey(this.opts.app)) ?? 'null');
      if (isRecord(rec) && rec.rev === this.rev && isSnapshot(rec.data)) return rec.data;
    } catch {
      /* unreadable: no base */
    }
    return undefined;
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
      } catch (e) {
        // A failing listener never stops the others.
        reportError('account listener', e);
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

  protected failed(e: unknown): void {
    reportError('account sync', e);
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
    } catch (e) {
      // A broken button never stops the engine.
      reportError('account buttons', e);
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

  // ---- engine

  /** A write of `key` on this device: a tracked key marks the data changed and schedules an upload. */
  tracked(key: string): void {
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

  protected toBackground(): void {
    if (this.token && this.sync && this.dirty) void this.push(false);
  }

  protected toForeground(): void {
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
    } catch (e) {
      // The host's failure to write leaves its data where it was.
      reportError('account host flush', e);
    }
  }

  private hostValue(fn: (() => unknown) | undefined): unknown {
    try {
      return fn?.();
    } catch (e) {
      reportError('account host value', e);
      return undefined;
    }
  }

  /**
   * Replaces the tracked keys by the snapshot's (a missing snapshot removes them all). When the store refuses a
   * write part-way, or the disk refuses one after it was taken, every tracked key is put back as it was and the
   * apply fails; it fails too, leaving the host's write, when the host writes a tracked key before the disk
   * has taken the snapshot's.
   */
  async apply(snap: unknown): Promise<void> {
    const ls = isRecord(snap) && isRecord(snap.ls) ? snap.ls : {};
    const incoming = Object.keys(ls)
      .filter((k) => this.matches(k))
      .map((k) => [k, ls[k]] as const);
    if (incoming.some(([, v]) => typeof v !== 'string')) throw new Error(UNREADABLE_COPY);
    const { store } = this.p;
    const before = this.trackedKeys().map((k) => [k, store.get(k)] as const);
    // A key written again is not removed first: each write may reach the disk on its own, and a stop between
    // the two would leave no record at all.
    const coming = new Set(incoming.map(([k]) => k));
    const kept = new Set(before.map(([k]) => k));
    const putBack = () => {
      for (const k of this.trackedKeys()) if (!kept.has(k)) store.remove(k);
      for (const [k, v] of before) {
        try {
          if (v !== null) store.set(k, v);
        } catch (err) {
          // It fitted before the removals, so this only fails when the store itself broke.
          reportError('account apply rollback', err);
        }
      }
    };
    this.applying = true;
    try {
      for (const [k] of before) if (!coming.has(k)) store.remove(k);
      for (const [k, v] of incoming) store.set(k, v as string);
    } catch (e) {
      putBack();
      this.applying = false;
      throw new Error(APPLY_REFUSED, { cause: e });
    }
    this.applying = false;
    // The host may save while the writes reach the disk, from the data it had before: that save is a change
    // like any other, it stands, and the cloud copy is not taken (the next upload finds it and asks).
    const changes = this.changes;
    const ok = await store.flushed();
    if (this.changes !== changes) throw new Error(APPLY_OVERTAKEN);
    if (!ok) {
      // Putting the old texts back is no change either.
      this.applying = true;
      putBack();
      this.applying = false;
      throw new Error(APPLY_REFUSED);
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
    let turnedAway = false;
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
        this.keepBase(data, this.rev);
        this.setStatus('ok');
        done = true;
      }
    } catch (e) {
      if (e instanceof RequestError && e.status === 409) turnedAway = true;
      else this.failed(e);
    } finally {
      this.inFlight = false;
    }
    if (turnedAway) {
      // After the in-flight mark is cleared: a merge that needs no answer uploads its result at once.
      this.setStatus('conflict');
      await this.conflict(null, false);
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
      this.keepBase(c.data, crev);
      this.setStatus('ok');
      this.restored(silent);
      return;
    }
    this.setStatus('conflict');
    await this.conflict(c, false);
  }

  /** Tells the host that cloud data replaced its keys (unless `told` already), then has it start over from them. */
  restored(silent: boolean, told = false): void {
    this.toast(`Your ${this.opts.name} data is up to date`);
    if (!told) this.emit('restore', undefined);
    this.p.clock.setTimeout(
      () => {
        try {
          (this.opts.onRestore ?? this.env.reload)();
        } catch (e) {
          // The host's restart failing is the host's.
          reportError('account restart', e);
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
      } catch (e) {
        reportError('account conflict copy', e);
        return;
      }
    }
    let report: MergeReport | undefined;
    if (this.opts.merge) {
      const asked = await this.needsChoice(c, first);
      if (asked === false) {
        // Both choices give the same result: nothing to ask.
        const r = await this.resolve('local', c, first);
        if (!r.done && first && this.sheet?.screen !== 'conflict') this.open('profile');
        return;
      }
      report = asked ?? undefined;
    }
    this.emit('conflict', c);
    const data: ConflictScreen = { copy: c, first };
    if (report) data.report = report;
    this.open('conflict', data);
  }

  /** Calls the host's merge hook on this device's data and the copy; undefined when it fails or gives no snapshot. */
  private async merged(
    c: CloudCopy,
    prefer: MergeOptions['prefer'],
    first: boolean,
  ): Promise<SyncSnapshot | undefined> {
    if (!this.opts.merge) return undefined;
    try {
      const local = await this.snapshot();
      const opts: MergeOptions = { prefer, first, app: this.opts.app };
      const base = first ? undefined : this.base();
      if (base) opts.base = base;
      const result = await this.opts.merge(local, c.data, opts);
      return isSnapshot(result) ? result : undefined;
    } catch (e) {
      reportError('account merge', e);
      return undefined;
    }
  }

  /**
   * Whether the conflict screen has anything to ask: false when both choices give the same result, else the
   * hook's report (null without one). Without a report the two choices are merged and compared.
   */
  private async needsChoice(c: CloudCopy, first: boolean): Promise<MergeReport | null | false> {
    const mine = await this.merged(c, 'local', first);
    if (!mine) return null;
    const report = reportOf(mine);
    if (report) return report.conflicts.length > 0 ? report : false;
    const theirs = await this.merged(c, 'cloud', first);
    return theirs && sameData(mine, theirs) ? false : null;
  }

  /** The first sync after a sign-in: upload, take the cloud copy, or ask. */
  async firstSync(): Promise<void> {
    let c: CloudCopy;
    try {
      c = await this.service.req('GET', `/data/${this.opts.app}`);
    } catch (e) {
      reportError('account cloud copy', e);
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
        reportError('account apply', e);
        this.toast(messageOf(e));
        this.open('profile');
        return;
      }
      this.rev = crev;
      this.syncedAt = num(c.updated_at);
      this.save();
      this.keepBase(c.data, crev);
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
    const result = await this.merged(copy, prefer, first);
    if (result) {
      const same = sameData(result, cloud);
      try {
        await this.apply(result);
      } catch (e) {
        this.failed(e);
        return { merged: true, done: false };
      }
      this.rev = crev;
      this.syncedAt = num(copy.updated_at);
      // The merged data descends from the cloud copy: that is what both now agree on, until the upload.
      this.keepBase(cloud, crev);
      // The store holds the merge now, whether or not it goes up: the host must not write its old record over it.
      this.emit('restore', undefined);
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
        this.restored(false, true);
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
      this.keepBase(cloud, crev);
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
    this.keepBase(cloud, crev);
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
}
