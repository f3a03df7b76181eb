import type { MergeOptions, SyncSnapshot } from './types';
import { reportError } from '../platform/report';

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/** True for a record whose "ls" is a record (not a list). */
export function isSnapshot(x: unknown): x is SyncSnapshot {
  return isRecord(x) && isRecord(x.ls);
}

function parse(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    reportError('account stored text', e);
    return { ok: false };
  }
}

/** The identity of a list entry: "i"/"u"/"k" and its id, uuid or key as text for records; type and value for plain values. */
function identity(entry: unknown): string | null {
  if (isRecord(entry)) {
    if (entry.id !== undefined && entry.id !== null) return `i${String(entry.id)}`;
    if (entry.uuid !== undefined && entry.uuid !== null) return `u${String(entry.uuid)}`;
    if (entry.key !== undefined && entry.key !== null) return `k${String(entry.key)}`;
    return null;
  }
  if (Array.isArray(entry)) return null;
  return `=${typeof entry}:${JSON.stringify(entry)}`;
}

function mergeLists(a: unknown[], b: unknown[]): unknown[] {
  const out = [...a];
  const seen = new Set<string>();
  for (const e of a) {
    const id = identity(e);
    if (id !== null) seen.add(id);
  }
  for (const e of b) {
    const id = identity(e);
    // b's records without identity and b's lists are dropped
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    out.push(e);
  }
  return out;
}

/** The merged text of one key: a (preferred) and b parsed; lists united by identity, records member-wise with a winning. */
function mergeText(a: string, b: string): string {
  const pa = parse(a);
  const pb = parse(b);
  if (!pa.ok || !pb.ok) return a;
  if (Array.isArray(pa.value) && Array.isArray(pb.value)) return JSON.stringify(mergeLists(pa.value, pb.value));
  if (isRecord(pa.value) && isRecord(pb.value)) return JSON.stringify({ ...pb.value, ...pa.value });
  return a;
}

const ownKeys = (ls: Record<string, unknown>) => Object.keys(ls);

/**
 * Unites two snapshots key by key and record by record, the side named by `opts.prefer` winning where both
 * hold the same record; a side that is not a snapshot counts as empty. `now` becomes the result's "at".
 */
export function mergeById(local: unknown, cloud: unknown, opts: Partial<MergeOptions>, now: number): SyncSnapshot {
  const empty = { ls: {} as Record<string, unknown> };
  const dev = isSnapshot(local) ? local : empty;
  const cl = isSnapshot(cloud) ? cloud : empty;
  const [pref, other] = opts.prefer === 'cloud' ? [cl, dev] : [dev, cl];
  // no prototype, so that any key name (even "__proto__") stays a plain member
  const ls: Record<string, string> = Object.create(null);
  for (const k of ownKeys(other.ls)) {
    const v = other.ls[k];
    if (typeof v === 'string') ls[k] = v;
  }
  for (const k of ownKeys(pref.ls)) {
    const a = pref.ls[k];
    if (typeof a !== 'string') continue;
    const b = other.ls[k];
    ls[k] = typeof b === 'string' ? mergeText(a, b) : a;
  }
  const out: SyncSnapshot = { v: 1, ls, at: now };
  if ('extra' in pref) out.extra = (pref as { extra?: unknown }).extra;
  else if ('extra' in other) out.extra = (other as { extra?: unknown }).extra;
  return out;
}
