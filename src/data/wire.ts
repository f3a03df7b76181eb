import { wireBackup } from './wire-backup';
import { wireCsv } from './wire-csv';
import { wireProfile } from './wire-profile';

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireBackup();
  wireCsv();
  wireProfile();
}
