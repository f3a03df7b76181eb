/*
 * Opens a real database in a temporary folder and checks that an insert has synced a file under
 * `pg_wal` by the time its query resolves.
 */
import fs, { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { openPglite } from './embedded-store';

const dir = mkdtempSync(join(tmpdir(), 'embedded-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('flushes the write-ahead log to disk before a commit is acknowledged', async () => {
  const db = await openPglite(dir);
  try {
    await db.query('CREATE TABLE t (x text)');
    const synced: string[] = [];
    // Records the path behind each descriptor instead of syncing it; reading `/proc/self/fd` ties
    // the test to Linux.
    const spy = vi
      .spyOn(fs, 'fsyncSync')
      .mockImplementation((fd) => void synced.push(readlinkSync(`/proc/self/fd/${fd}`)));
    await db.query('INSERT INTO t VALUES ($1)', ['acknowledged']);
    spy.mockRestore();
    expect(synced.some((path) => path.includes(`${join(dir, 'pg_wal')}/`))).toBe(true);
  } finally {
    await db.close();
  }
}, 60_000);
