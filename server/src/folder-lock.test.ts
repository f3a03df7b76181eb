import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockFolder } from './folder-lock';

const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'folder-lock-'));
  dirs.push(d);
  return d;
};
const releases: (() => void)[] = [];
afterEach(() => {
  releases.splice(0).forEach((r) => r());
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/** The id of a process that has ended. */
const endedPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

describe('the data folder lock', () => {
  it('refuses a folder that a running process holds, and frees it on release', () => {
    const dir = folder();
    const release = lockFolder(dir);
    const other = spawnSync(process.execPath, [
      '--import',
      'tsx',
      '-e',
      `import('${join(import.meta.dirname, 'folder-lock.ts')}').then((m) => m.lockFolder('${dir}'))`,
    ]);
    expect(other.status).not.toBe(0);
    expect(other.stderr.toString()).toContain(`in use by process ${process.pid}`);
    release();
    releases.push(lockFolder(dir));
  });

  const takesOver = (text: string) => {
    const dir = folder();
    writeFileSync(join(dir, 'owner.pid'), text);
    releases.push(lockFolder(dir));
    expect(readFileSync(join(dir, 'owner.pid'), 'utf8').split(' ')[0]).toBe(String(process.pid));
  };

  it.each([
    ['a process that has ended', () => `${endedPid()}`],
    ['unreadable text', () => 'not a pid'],
  ])('takes over a lock left by %s', (_, text) => takesOver(text()));

  it.runIf(existsSync('/proc/self/stat'))('takes over a lock whose id a later process reused', () =>
    takesOver(`${process.ppid} 0:1`),
  );

  it.runIf(existsSync('/proc/self/stat'))('takes over a lock left by a killed process not yet reaped', async () => {
    // The shell's background child ends at once, and its parent (now `sleep`) never reaps it: a zombie.
    const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 3'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const pid = Number(await new Promise<string>((r) => parent.stdout.once('data', (b: Buffer) => r(b.toString()))));
    try {
      await expect.poll(() => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0]).toBe('Z');
      takesOver(`${pid}`);
    } finally {
      parent.kill();
    }
  });
});
