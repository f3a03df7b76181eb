import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What tells one process from a later one given the same id: its start time since boot, on Linux. */
function startOf(pid: number): string {
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces and brackets; the start time is field 22.
    const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return start ? `${boot}:${start}` : '';
  } catch {
    return '';
  }
}

/** True for a process that has ended but is not reaped yet (a zombie): it holds no files any more. */
function ended(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state === 'Z' || state === 'X';
  } catch {
    return false;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return !ended(pid);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM' && !ended(pid);
  }
}

/** Whether the process named in a lock file still runs: same id, and the same start where that can be read. */
function ownerRuns(text: string): number | null {
  const [id, start = ''] = text.trim().split(' ');
  const pid = Number(id);
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !isAlive(pid)) return null;
  // A process started after the lock was written only took over a freed id (a restarted container, say).
  if (start && startOf(pid) && startOf(pid) !== start) return null;
  return pid;
}

/**
 * Claims `dataDir` for this process until the returned release runs: the embedded database is one process's,
 * and a second one on the same folder would corrupt it. A lock left by a process that no longer runs is taken.
 */
export function lockFolder(dataDir: string): () => void {
  const file = join(dataDir, 'owner.pid');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, `${process.pid} ${startOf(process.pid)}`.trim(), { flag: 'wx' });
      return () => rmSync(file, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const owner = ownerRuns(readFileSync(file, 'utf8'));
      if (owner) {
        throw new Error(`The database in ${dataDir} is in use by process ${owner}; stop it or set DATA_DIR`, {
          cause: err,
        });
      }
      rmSync(file, { force: true });
    }
  }
  throw new Error(`Could not lock ${dataDir}`);
}
