import { save as write, SAVE_FAILED_TOAST } from '../core/state';
import { ctx } from './context';
import { toast } from './toast';

/** Writes the current record; a refused write shows the storage toast and keeps the change in memory. */
export function save(): boolean {
  const { p, s } = ctx();
  const ok = write(p.store, s);
  if (!ok) toast(SAVE_FAILED_TOAST);
  return ok;
}
