import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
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

  it.runIf(existsSync('/proc/self/stat'))('takes over a lock of a killed process not yet reaped', async () => {
    // The child exits at once and its parent never waits for it: a zombie. (A shell may reap its background
    // child before it turns into `sleep`, so a parent that surely never reaps is used.)
    const parent = spawn(
      'python3',
      ['-c', 'import os, time\npid = os.fork()\nif pid == 0: os._exit(0)\nprint(pid, flush=True)\ntime.sleep(30)'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    try {
      const pid = Number((await once(parent.stdout, 'data'))[0].toString().trim());
      await expect.poll(() => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0]).toBe('Z');
      const start = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[19];
      const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
      takesOver(`${pid} ${boot}:${start}`);
    } finally {
      parent.kill();
    }
  });
});
