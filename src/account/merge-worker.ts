// The merge of two large records, off the page's thread so the page never stalls on it.
import { mergeTexts, type MergeJob } from './record-merge';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<MergeJob>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  try {
    scope.postMessage({ ok: true, outcome: mergeTexts(e.data) });
  } catch (err) {
    scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
