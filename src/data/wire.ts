import { wireBackup } from './backup';
import { wireCsv } from './wire-csv';

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireBackup();
  wireCsv();
}
