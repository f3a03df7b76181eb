/*
 * Runs the service as a child process on a data folder whose modes were opened up beforehand, then
 * checks that group and others have no access to anything in it. The test registers an account,
 * uploads data and requests a password reset over HTTP, and stops the process before it inspects
 * the folder. `openToOthers` returns the offending paths, so a failure names them and an empty
 * list is a pass.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const root = mkdtempSync(join(tmpdir(), 'data-folder-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Every path under `dir` whose mode lets anyone but the owner in. */
function openToOthers(dir: string): string[] {
  // The mask keeps the group and other bits: 0o755 & 0o077 is 0o055, so the folder is listed,
  // while 0o700 gives 0 and passes.
  const found = statSync(dir).mode & 0o077 ? [dir] : [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    // A directory tests its own mode at the start of the recursive call, so only other entries are
    // tested here.
    if (e.isDirectory()) found.push(...openToOthers(path));
    else if (statSync(path).mode & 0o077) found.push(path);
  }
  return found;
}

it('keeps the data folder, the embedded database, the key and the outbox owner-only', async () => {
  // An older install left its folder and outbox open to others.
  const dataDir = join(root, 'data');
  mkdirSync(dataDir, { mode: 0o755 });
  // `mkdirSync` applies the process umask to its mode, and a umask of 0o077 would turn 0o755 into
  // 0o700. `chmodSync` ignores the umask, so the folder really starts out open; the outbox gets
  // the same treatment.
  chmodSync(dataDir, 0o755);
  writeFileSync(join(dataDir, 'outbox.jsonl'), '', { mode: 0o644 });
  chmodSync(join(dataDir, 'outbox.jsonl'), 0o644);
  const service = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      service.stdout.on('data', (chunk) => {
        // PORT is 0, so the real port is known only from this log line. A chunk may end in the
        // middle of it, which is why the pattern is tried on all output so far.
        out += chunk;
        const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // Without this, a service that dies during startup would leave the promise pending until the
      // test times out.
      service.once('exit', () => reject(new Error(`service ended: ${out}`)));
    });
    const api = (path: string, body: unknown, token?: string) =>
      fetch(url + path, {
        method: path.startsWith('/api/v1/data') ? 'PUT' : 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    const reg = await api('/api/v1/auth/register', {
      name: 'Ada',
      email: 'ada@example.com',
      password: 'correct horse battery',
      app: 'tidewell',
      device: 'd',
      color: '#f59e0b',
      client: 2,
    });
    const { token } = (await reg.json()) as { token: string };
    const put = await api('/api/v1/data/tidewell', { base_rev: 0, data: { v: 1, ls: {}, at: 1 } }, token);
    expect(put.status).toBe(200);
    await api('/api/v1/auth/forgot', { email: 'ada@example.com' });
  } finally {
    service.kill('SIGTERM');
    // The 'exit' event fires once, so waiting for it after the process has already ended would
    // hang.
    if (service.exitCode === null) await once(service, 'exit');
  }
  // The list is exact: a new file in the data folder fails this test until it is added here.
  expect(readdirSync(dataDir).sort()).toEqual(['db', 'outbox.jsonl', 'secret.key', 'vapid.json']);
  expect(openToOthers(dataDir)).toEqual([]);
}, 60_000);
