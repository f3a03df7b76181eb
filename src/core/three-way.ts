import { plural } from './days';
import { normalize } from './repair';
import { MAX_RUNS } from './state';
import type { AppState, DayKey } from './types';

type Rec = Record<string, unknown>;
/** The two copies a merge combines: this device's and the cloud's. */
export type Side = 'local' | 'cloud';

/** What the merged record took from one side where the other held something else. */
export interface MergeCounts {
  checkIns: number;
  notes: number;
  moods: number;
  journal: number;
  newHabits: number;
  editedHabits: number;
  deletedHabits: number;
  routines: number;
  runs: number;
  breaks: number;
  settings: number;
}

/** A merge's account: each side's contribution, the true conflicts (decided by `prefer`) and deletions undone. */
export interface MergeReport {
  local: MergeCounts;
  cloud: MergeCounts;
  /** One text per value both sides changed differently, where `prefer` decided and the other value is gone. */
  conflicts: string[];
  /** One text per item deleted on one side but kept, since the other side changed it. */
  kept: string[];
}

export interface MergeResult {
  state: AppState;
  report: MergeReport;
}

const NOTE_MAX = 500;
const JOURNAL_MAX = 4000;

const isRec = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);
const own = (o: Rec, k: string): unknown => (Object.hasOwn(o, k) ? o[k] : undefined);
const recOf = (o: Rec, k: string): Rec => {
  const v = own(o, k);
  return isRec(v) ? v : {};
};
const listOf = (o: Rec, k: string): Rec[] => {
  const v = own(o, k);
  return Array.isArray(v) ? v.filter(isRec) : [];
};
/** Sets a member on a map built here, also under the one name a plain object does not take as a member. */
function put(o: Rec, k: string, v: unknown): void {
  if (k === '__proto__')
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

/** Deep equality of JSON values, member order aside; undefined is "absent". */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => same(x, bb[i]));
  }
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  return ak.every((k) => Object.hasOwn(b, k) && same((a as Rec)[k], (b as Rec)[k]));
}

/** Two maps of plain values with the same members. */
function sameFlat(a: Rec, b: Rec): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (a[k] !== b[k] || !Object.hasOwn(b, k)) return false;
  return true;
}

/** Keys of the preferred map first, then the other's new ones. */
function unionKeys(first: Rec, second: Rec): string[] {
  const out = Object.keys(first);
  for (const k of Object.keys(second)) if (!Object.hasOwn(first, k)) out.push(k);
  return out;
}

const zero = (): MergeCounts => ({
  checkIns: 0,
  notes: 0,
  moods: 0,
  journal: 0,
  newHabits: 0,
  editedHabits: 0,
  deletedHabits: 0,
  routines: 0,
  runs: 0,
  breaks: 0,
  settings: 0,
});

/** A check-in's rank: none < "s" < 1 < 2 ... */
const rank = (v: unknown): number => (typeof v === 'number' && v > 0 ? v + 1 : v === 's' ? 1 : 0);

const short = (v: unknown): string => {
  if (v === undefined) return 'none';
  const t = typeof v === 'string' ? v : JSON.stringify(v);
  const cut = t.length > 30 ? `${t.slice(0, 29)}…` : t;
  return typeof v === 'string' ? `"${cut}"` : cut;
};

const FIELD_NAMES: Record<string, string> = {
  name: 'name',
  target: 'daily goal',
  sched: 'schedule',
  days: 'days',
  times: 'times a week',
  every: 'interval',
  tod: 'time of day',
  rem: 'reminder',
  stack: 'stacking',
  ch: 'challenge',
  steps: 'steps',
  from: 'start',
  to: 'end',
};

/** One merge: both sides as read, the base or null, which side wins true conflicts, and the tally. */
class Merge {
  readonly report: MergeReport = { local: zero(), cloud: zero(), conflicts: [], kept: [] };
  readonly hasBase: boolean;
  readonly p: Rec;
  readonly o: Rec;
  readonly b: Rec;
  /** The side `p` is. */
  readonly pSide: Side;
  readonly oSide: Side;

  constructor(base: Rec | null, local: Rec, cloud: Rec, prefer: Side) {
    this.hasBase = base !== null;
    this.b = base ?? {};
    this.pSide = prefer;
    this.oSide = prefer === 'local' ? 'cloud' : 'local';
    [this.p, this.o] = prefer === 'local' ? [local, cloud] : [cloud, local];
  }

  /** Counts a change from a side; a true conflict counts for both, since each side changed the value. */
  count(side: Side | 'both', what: keyof MergeCounts): void {
    if (side !== 'cloud') this.report.local[what]++;
    if (side !== 'local') this.report.cloud[what]++;
  }

  /**
   * One value, three ways: one side changed it, take that; both changed it alike, take it; both differently
   * (or no base), `decide` picks, else the preferred side wins and `label` is listed. Returns the value and the
   * side it came from when the sides differed.
   */
  value(
    bv: unknown,
    pv: unknown,
    ov: unknown,
    label: () => string,
    decide?: (pv: unknown, ov: unknown) => unknown,
    based = this.hasBase,
  ): [unknown, Side | 'both' | null] {
    if (same(pv, ov)) return [pv, null];
    if (based && same(pv, bv)) return [ov, this.oSide];
    if (based && same(ov, bv)) return [pv, this.pSide];
    if (decide) {
      const v = decide(pv, ov);
      return [v, same(v, ov) ? this.oSide : this.pSide];
    }
    this.report.conflicts.push(
      `${label()}: this phone ${short(this.pSide === 'local' ? pv : ov)}, cloud ${short(this.pSide === 'local' ? ov : pv)}`,
    );
    return [pv, 'both'];
  }

  /** A record field by field (habit, routine, break); `created` takes the earlier day. */
  fields(bi: Rec | undefined, pi: Rec, oi: Rec, what: (field: string) => string): [Rec, Set<Side | 'both'>] {
    const out: Rec = {};
    const from = new Set<Side | 'both'>();
    const b = bi ?? {};
    // An item the base lacks was added on both sides: nothing tells which value came first.
    const based = this.hasBase && bi !== undefined;
    for (const k of unionKeys(pi, oi)) {
      const pv = own(pi, k);
      const ov = own(oi, k);
      let v: unknown;
      if (k === 'created' && typeof pv === 'string' && typeof ov === 'string') v = pv < ov ? pv : ov;
      else {
        const [val, side] = this.value(own(b, k), pv, ov, () => what(k), undefined, based);
        v = val;
        if (side) from.add(side);
      }
      if (v !== undefined) put(out, k, v);
    }
    return [out, from];
  }

  /**
   * A list of records by id: field by field where both hold one; an item one side deleted goes only when the
   * other left it untouched (`untouched`), else it stays with that side's data and is listed. Order: the
   * preferred side's, the other side's new items after their nearest earlier neighbour.
   */
  items(
    key: string,
    name: (item: Rec) => string,
    untouched: (id: string, side: Rec, baseItem: Rec) => boolean,
    counts: { added: keyof MergeCounts; edited: keyof MergeCounts; deleted: keyof MergeCounts },
  ): { list: Rec[]; gone: Set<string>; keptFrom: Map<string, Rec> } {
    const byId = (list: Rec[]) => {
      const m = new Map<string, Rec>();
      for (const x of list) if (typeof x.id === 'string' && !m.has(x.id)) m.set(x.id, x);
      return m;
    };
    const pl = listOf(this.p, key);
    const ol = listOf(this.o, key);
    const bm = byId(listOf(this.b, key));
    const pm = byId(pl);
    const om = byId(ol);
    const gone = new Set<string>();
    const keptFrom = new Map<string, Rec>();
    const result = new Map<string, Rec>();
    const label = key === 'habits' ? 'Habit' : key === 'routines' ? 'Routine' : 'Break';
    const one = (id: string, holder: Rec, holderSide: Side, lackingSide: Side, item: Rec) => {
      const bi = bm.get(id);
      if (!this.hasBase || !bi) {
        result.set(id, item);
        this.count(holderSide, counts.added);
      } else if (untouched(id, holder, bi)) {
        gone.add(id);
        this.count(lackingSide, counts.deleted);
      } else {
        result.set(id, item);
        keptFrom.set(id, holder);
        this.report.kept.push(
          `${label} ${short(name(item))}: deleted on ${lackingSide === 'local' ? 'this phone' : 'the cloud'}, changed on ${holderSide === 'local' ? 'this phone' : 'the cloud'}`,
        );
      }
    };
    for (const [id, pi] of pm) {
      const oi = om.get(id);
      if (!oi) {
        one(id, this.p, this.pSide, this.oSide, pi);
        continue;
      }
      const bi = bm.get(id);
      const nm = name(bi ?? pi);
      const [merged, from] = this.fields(bi, pi, oi, (f) => `${label} ${short(nm)}: ${FIELD_NAMES[f] ?? f}`);
      // Once per side that edited the item.
      if (from.has('both') || (from.has('local') && from.has('cloud'))) this.count('both', counts.edited);
      else for (const s of from) this.count(s, counts.edited);
      result.set(id, merged);
    }
    for (const [id, oi] of om) if (!pm.has(id)) one(id, this.o, this.oSide, this.pSide, oi);

    // The preferred order; each of the other side's own items goes after its nearest earlier neighbour.
    const after = new Map<string | null, string[]>();
    let anchor: string | null = null;
    for (const x of ol) {
      const id = x.id as string;
      if (pm.has(id)) anchor = id;
      else if (result.has(id)) {
        const list = after.get(anchor) ?? [];
        list.push(id);
        after.set(anchor, list);
      }
    }
    const list: Rec[] = [];
    const emitted = new Set<string>();
    const emit = (id: string) => {
      const item = result.get(id);
      if (item && !emitted.has(id)) {
        emitted.add(id);
        list.push(item);
      }
    };
    for (const id of after.get(null) ?? []) emit(id);
    for (const x of pl) {
      const id = x.id as string;
      emit(id);
      for (const n of after.get(id) ?? []) emit(n);
    }
    return { list, gone, keptFrom };
  }

  /**
   * A map of day maps (check-ins, notes) per habit: habits gone take theirs along, habits kept against a
   * deletion keep the holder's; otherwise day by day with `day`.
   */
  perHabit(
    key: 'logs' | 'notes',
    gone: Set<string>,
    keptFrom: Map<string, Rec>,
    day: (hid: string, d: string, bv: unknown, pv: unknown, ov: unknown) => unknown,
  ): Rec {
    const pm = recOf(this.p, key);
    const om = recOf(this.o, key);
    const bm = recOf(this.b, key);
    const out: Rec = {};
    for (const hid of unionKeys(pm, om)) {
      if (gone.has(hid)) continue;
      const holder = keptFrom.get(hid);
      if (holder) {
        const m = own(recOf(holder, key), hid);
        if (isRec(m)) put(out, hid, m);
        continue;
      }
      const pd = own(pm, hid);
      const od = own(om, hid);
      if (pd === od || (isRec(pd) && isRec(od) && sameFlat(pd, od))) {
        if (pd !== undefined) put(out, hid, pd);
        continue;
      }
      const p = isRec(pd) ? pd : {};
      const o = isRec(od) ? od : {};
      const b = isRec(own(bm, hid)) ? (own(bm, hid) as Rec) : {};
      // Years of days, nearly all alike on both sides: start from the preferred side's and mend where they differ.
      const days: Rec = { ...p };
      const mend = (d: string, pv: unknown, ov: unknown) => {
        const v = day(hid, d, own(b, d), pv, ov);
        if (v === undefined) delete days[d];
        else if (v !== pv) put(days, d, v);
      };
      for (const d of Object.keys(p)) {
        const pv = p[d];
        const ov = own(o, d);
        if (pv !== ov) mend(d, pv, ov);
      }
      for (const d of Object.keys(o)) if (!Object.hasOwn(p, d)) mend(d, undefined, o[d]);
      // An emptied map stays only where a side that changed it kept one.
      const kept =
        Object.keys(days).length > 0 ||
        this.value(
          isRec(own(bm, hid)),
          isRec(pd),
          isRec(od),
          () => '',
          (x, y) => x || y,
        )[0] === true;
      if (kept) put(out, hid, days);
    }
    return out;
  }

  /** A map of one value per day (mood, journal). */
  perDay(key: string, day: (d: string, bv: unknown, pv: unknown, ov: unknown) => unknown): Rec {
    const pm = recOf(this.p, key);
    const om = recOf(this.o, key);
    const bm = recOf(this.b, key);
    const out: Rec = {};
    for (const d of unionKeys(pm, om)) {
      const v = day(d, own(bm, d), own(pm, d), own(om, d));
      if (v !== undefined) put(out, d, v);
    }
    return out;
  }

  /**
   * A set of records by identity, as a multiset: an entry deleted on either side stays deleted, one added on
   * both is kept once. Order: the preferred side's, then the other's new entries.
   */
  set(bl: Rec[], pl: Rec[], ol: Rec[], ident: (x: Rec) => string, what: keyof MergeCounts): Rec[] {
    const tally = (list: Rec[]) => {
      const m = new Map<string, number>();
      for (const x of list) {
        const k = ident(x);
        m.set(k, (m.get(k) ?? 0) + 1);
      }
      return m;
    };
    const bc = tally(bl);
    const pc = tally(pl);
    const oc = tally(ol);
    const want = new Map<string, number>();
    for (const k of new Set([...pc.keys(), ...oc.keys()])) {
      const b = this.hasBase ? (bc.get(k) ?? 0) : 0;
      const p = pc.get(k) ?? 0;
      const o = oc.get(k) ?? 0;
      let n: number;
      if (p === o) n = p;
      else if (p === b) n = o;
      else if (o === b) n = p;
      else n = p < b || o < b ? Math.min(p, o) : Math.max(p, o);
      if (n !== p) this.count(this.oSide, what);
      else if (n !== o) this.count(this.pSide, what);
      want.set(k, n);
    }
    const out: Rec[] = [];
    for (const x of [...pl, ...ol]) {
      const k = ident(x);
      const left = want.get(k) ?? 0;
      if (left <= 0) continue;
      want.set(k, left - 1);
      out.push(x);
    }
    return out;
  }
}

/** A routine run's identity: every field the runner writes (a run is never edited afterwards). */
const runIdentity = (r: Rec): string =>
  JSON.stringify([r.date, r.at, r.rid, r.name, r.secs, r.steps, r.doneSteps, r.full]);

const COLLECTIONS = new Set(['habits', 'logs', 'routines', 'runs', 'notes', 'breaks', 'mood', 'journal', 'freeze']);

/**
 * Three-way merge of two state records against the copy both started from (`base`, or null when unknown: then
 * a union by id where nothing is deleted). The inputs are read as given (the caller's to keep or drop); the
 * result is repaired and holds no `onboarded` unless a side's record did. `prefer` decides only true conflicts,
 * which the report lists.
 */
export function mergeRecords(base: Rec | null, local: Rec, cloud: Rec, prefer: Side, today: DayKey): MergeResult {
  const flagged = Object.hasOwn(local, 'onboarded') || Object.hasOwn(cloud, 'onboarded');
  const weekStart = () => (typeof local.weekStart === 'number' ? local.weekStart : 1);
  const m = new Merge(base, local, cloud, prefer);
  const { p, o, b } = m;
  const out: Rec = {};

  const habitName = (h: Rec) => (typeof h.name === 'string' ? h.name : '');
  const nameOf = new Map<string, string>();
  for (const h of [...listOf(o, 'habits'), ...listOf(p, 'habits')])
    if (typeof h.id === 'string') nameOf.set(h.id, habitName(h));
  const bLogs = recOf(b, 'logs');
  const bNotes = recOf(b, 'notes');
  const habits = m.items(
    'habits',
    habitName,
    (id, side, bi) =>
      same(
        bi,
        listOf(side, 'habits').find((h) => h.id === id),
      ) &&
      same(own(recOf(side, 'logs'), id) ?? {}, own(bLogs, id) ?? {}) &&
      same(own(recOf(side, 'notes'), id) ?? {}, own(bNotes, id) ?? {}),
    { added: 'newHabits', edited: 'editedHabits', deleted: 'deletedHabits' },
  );
  const plain = (id: string, side: Rec, bi: Rec, key: string) =>
    same(
      bi,
      listOf(side, key).find((x) => x.id === id),
    );
  const routines = m.items(
    'routines',
    (r) => (typeof r.name === 'string' ? r.name : ''),
    (id, side, bi) => plain(id, side, bi, 'routines'),
    {
      added: 'routines',
      edited: 'routines',
      deleted: 'routines',
    },
  );
  const breaks = m.items(
    'breaks',
    (x) => `${String(x.from)} – ${String(x.to)}`,
    (id, side, bi) => plain(id, side, bi, 'breaks'),
    {
      added: 'breaks',
      edited: 'breaks',
      deleted: 'breaks',
    },
  );

  const logs = m.perHabit('logs', habits.gone, habits.keptFrom, (_hid, _d, bv, pv, ov) => {
    const [v, side] = m.value(
      bv,
      pv,
      ov,
      () => '',
      (x, y) => (rank(x) >= rank(y) ? x : y),
    );
    if (side) m.count(side, 'checkIns');
    return v;
  });

  /** Both changed a text: the winner's, with the loser's after it when both fit the limit; else listed. */
  const texts = (win: string, lose: string, max: number, sep: string, label: () => string, winSide: Side): string => {
    if (!lose || win.includes(lose)) return win;
    const joined = `${win}${sep}${lose}`;
    if (joined.length <= max) return joined;
    const [l, c] = winSide === 'local' ? [win, lose] : [lose, win];
    m.report.conflicts.push(`${label()}: this phone ${short(l)}, cloud ${short(c)}`);
    return win;
  };
  const notes = m.perHabit('notes', habits.gone, habits.keptFrom, (hid, d, bv, pv, ov) => {
    const label = () => `Note for ${short(nameOf.get(hid) ?? hid)} on ${d}`;
    const [v, side] = m.value(bv, pv, ov, label, (x, y) => {
      if (typeof x !== 'string' || typeof y !== 'string') return x ?? y;
      return texts(x, y, NOTE_MAX, '\n', label, m.pSide);
    });
    if (side) m.count(side, 'notes');
    return v;
  });
  const mood = m.perDay('mood', (d, bv, pv, ov) => {
    const [v, side] = m.value(bv, pv, ov, () => `Mood on ${d}`);
    if (side) m.count(side, 'moods');
    return v;
  });
  const journal = m.perDay('journal', (d, bv, pv, ov) => {
    const label = () => `Journal on ${d}`;
    const [v, side] = m.value(bv, pv, ov, label, (x, y) => {
      if (!isRec(x) || !isRec(y)) return x ?? y;
      const xa = Number(x.at) || 0;
      const ya = Number(y.at) || 0;
      const [win, lose, winSide] = ya > xa ? [y, x, m.oSide] : [x, y, m.pSide];
      const t = texts(String(win.t), String(lose.t), JOURNAL_MAX, '\n\n', label, winSide);
      return t === win.t ? win : { ...win, t };
    });
    if (side) m.count(side, 'journal');
    return v;
  });

  const runs = m.set(listOf(b, 'runs'), listOf(p, 'runs'), listOf(o, 'runs'), runIdentity, 'runs');
  const when = (r: Rec) => `${String(r.date)} ${String(r.at)}`;
  runs.sort((x, y) => (when(x) < when(y) ? -1 : when(x) > when(y) ? 1 : 0));
  if (runs.length > MAX_RUNS) runs.splice(0, runs.length - MAX_RUNS);

  const pf = recOf(p, 'freeze');
  const of = recOf(o, 'freeze');
  const bf = recOf(b, 'freeze');
  const freeze: Rec = {};
  for (const k of unionKeys(pf, of)) {
    if (k === 'used') continue;
    const [v, side] = m.value(own(bf, k), own(pf, k), own(of, k), () => `Setting freeze.${k}`);
    if (side) m.count(side, 'settings');
    if (v !== undefined) put(freeze, k, v);
  }
  const usedKey = (u: Rec) => `${String(u.hid)}/${String(u.d)}`;
  freeze.used = m
    .set(listOf(bf, 'used'), listOf(pf, 'used'), listOf(of, 'used'), usedKey, 'settings')
    .filter((u) => !habits.gone.has(String(u.hid)));

  const collections: Rec = {
    habits: habits.list,
    logs,
    routines: routines.list,
    runs,
    notes,
    breaks: breaks.list,
    mood,
    journal,
    freeze,
  };
  for (const k of unionKeys(p, o)) {
    if (COLLECTIONS.has(k)) {
      put(out, k, collections[k]);
      continue;
    }
    const [v, side] = m.value(own(b, k), own(p, k), own(o, k), () => `Setting ${k}`);
    if (side) m.count(side, 'settings');
    if (v !== undefined) put(out, k, v);
  }
  for (const k of COLLECTIONS) if (!Object.hasOwn(out, k)) put(out, k, collections[k]);

  const state = normalize(out, today, weekStart);
  if (!flagged) delete (state as Partial<AppState>).onboarded;
  return { state, report: m.report };
}

const COUNT_WORDS: [keyof MergeCounts, string, string?][] = [
  ['checkIns', 'check-in'],
  ['notes', 'note'],
  ['moods', 'mood'],
  ['journal', 'journal entry', 'journal entries'],
  ['newHabits', 'new habit'],
  ['editedHabits', 'edited habit'],
  ['deletedHabits', 'deleted habit'],
  ['routines', 'routine change'],
  ['runs', 'routine run'],
  ['breaks', 'break change'],
  ['settings', 'setting'],
];

/** "3 check-ins, 1 note", or "nothing new". */
export function countsText(c: MergeCounts): string {
  const parts = COUNT_WORDS.filter(([k]) => c[k] > 0).map(([k, one, many]) => plural(c[k], one, many));
  return parts.length ? parts.join(', ') : 'nothing new';
}

/** The report's short summary: "From this phone: 3 check-ins, 1 note. From the cloud: 12 check-ins, 1 new habit." */
export function summaryText(r: MergeReport): string {
  return `From this phone: ${countsText(r.local)}. From the cloud: ${countsText(r.cloud)}.`;
}
