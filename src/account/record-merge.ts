import { mergeRecords, summaryText, type Side } from '../core/three-way';
import type { DayKey } from '../core/types';

/** What the merge is given: the three texts of the state record (the base's may be missing) and the choice. */
export interface MergeJob {
  base: string | null;
  local: string;
  cloud: string;
  prefer: Side;
  today: DayKey;
}

/** The merged record's text and what the conflict screen says about it. */
export interface MergeOutcome {
  text: string;
  summary: string;
  conflicts: string[];
}

const parsed = (text: string | null): Record<string, unknown> | null => {
  if (text === null) return null;
  try {
    const x: unknown = JSON.parse(text);
    return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/** Merges the texts of the state record three ways; a side that is not a record gives way to the other. */
export function mergeTexts(job: MergeJob): MergeOutcome {
  const local = parsed(job.local);
  const cloud = parsed(job.cloud);
  if (!local || !cloud) return { text: local ? job.local : job.cloud, summary: '', conflicts: [] };
  const { state, report } = mergeRecords(parsed(job.base), local, cloud, job.prefer, job.today);
  const kept = report.kept.length ? ` Kept, since the other side changed it: ${report.kept.join('; ')}.` : '';
  return { text: JSON.stringify(state), summary: summaryText(report) + kept, conflicts: report.conflicts };
}
