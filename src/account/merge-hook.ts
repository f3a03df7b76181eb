import { mergeTexts, type MergeJob, type MergeOutcome } from './record-merge';
import type { MergeOptions, SyncSnapshot } from './types';

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const textOf = (snap: unknown, key: string): string | null => {
  const ls = isRecord(snap) && isRecord(snap.ls) ? snap.ls : null;
  const v = ls ? ls[key] : undefined;
  return typeof v === 'string' ? v : null;
};

/** Runs the merge in a worker; where none can start, here (it then holds the thread for its length). */
function run(job: MergeJob): Promise<MergeOutcome> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./merge-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve().then(() => mergeTexts(job));
  }
  return new Promise<MergeOutcome>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ ok: boolean; outcome?: MergeOutcome; message?: string }>) => {
      worker.terminate();
      if (e.data.ok && e.data.outcome) resolve(e.data.outcome);
      else reject(new Error(e.data.message ?? 'merge failed'));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      // The worker's script would not load (an old webview, a policy): merge here instead.
      resolve(mergeTexts(job));
    };
    worker.postMessage(job);
  });
}

/**
 * The kit's merge hook for a host whose synced data is the one state record under `key`: a three-way merge
 * against the base when there is one (else a union), with the report the conflict screen shows.
 */
export async function mergeSnapshots(
  key: string,
  local: SyncSnapshot,
  cloud: unknown,
  opts: MergeOptions,
  today: string,
  now: number,
): Promise<SyncSnapshot & { report: { summary: string; conflicts: string[] } }> {
  const mine = textOf(local, key);
  const theirs = textOf(cloud, key);
  const done = (text: string | null, summary = '', conflicts: string[] = []) => ({
    v: 1,
    ls: text === null ? {} : { [key]: text },
    at: now,
    report: { summary, conflicts },
  });
  if (theirs === null || mine === theirs) return done(mine);
  if (mine === null) return done(theirs);
  const base = textOf(opts.base, key);
  // One side unchanged since the base: the other side is the result.
  if (base !== null && base === mine) return done(theirs);
  if (base !== null && base === theirs) return done(mine);
  const out = await run({ base, local: mine, cloud: theirs, prefer: opts.prefer, today });
  return done(out.text, out.summary, out.conflicts);
}
