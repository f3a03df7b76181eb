import { onAction } from '../shell/dispatch';
import { withModule } from '../shell/lazy';

/** Runs `use` with the backup code, which loads on first use (it stays out of the first load). */
const withBackup = (use: (m: typeof import('./backup')) => void) =>
  withModule('data/backup', () => import('./backup'), use);

/** The Settings rows "Back up (JSON)" and "Restore from backup". */
export function wireBackup(): void {
  onAction('export', () => withBackup((m) => void m.exportJSON()));
  onAction('import', () => withBackup((m) => void m.pickBackup()));
}
