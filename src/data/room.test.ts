// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MAIN_KEY } from '../core/storage';
import type { memoryFiles } from '../platform/files';
import { ctx } from '../shell/context';
import { sheets } from '../shell/sheets';
import { boot, toastText } from '../test-support/boot';
import { importText } from './backup';
import { pickCSV } from './csv';
import { importBackup } from './profile-config';
import { NO_ROOM } from './room';

/**
 * Both the booted record and the backup use this habit's id, so a merge meets a habit that is
 * already there.
 */
const WALK = { id: 'h1', name: 'Walk', created: '2024-01-01', start: '2024-01-01' };

/** A backup whose record takes about `chars` characters. */
const backupOf = (chars: number) => ({
  app: 'Tidewell',
  data: { habits: [{ ...WALK, name: 'Big' }], routines: [], notes: { h1: { '2024-01-02': 'n'.repeat(chars) } } },
});

/** Boots with the store holding `room` characters more than the record and device key take now. */
function bootWithRoom(room: number) {
  const p = boot({ habits: [WALK] });
  // The quota is a total, so it is set after boot, once the space already used can be measured.
  p.store.setQuota(p.store.room().used + room);
  return p;
}

describe('an import larger than the room the store has left', () => {
  it.each<[string, (size: number) => Promise<void> | void, boolean]>([
    ['a restore from Settings', (n) => void importText(JSON.stringify(backupOf(n))), true],
    ['a merge in the profile panel', (n) => void importBackup(backupOf(n), 'merge'), false],
    ['a replace in the profile panel', (n) => void importBackup(backupOf(n), 'replace'), true],
    [
      'a CSV file',
      async (n) => {
        // For n = 20,000 this gives 1,000 rows, about 16,000 characters against 5,000 free, though
        // they name only twelve different days.
        const rows = Array.from(
          { length: Math.ceil(n / 20) },
          (_, i) => `2023-${String((i % 12) + 1).padStart(2, '0')}-01,Walk`,
        );
        const text = `date,name\n${rows.join('\n')}`;
        (ctx().p.files as ReturnType<typeof memoryFiles>).nextPick = { name: 'a.csv', text, size: text.length };
        await pickCSV();
      },
      false,
    ],
  ])('%s is refused with a clear line before anything changes', async (_, run, replaces) => {
    const p = bootWithRoom(5_000);
    const before = p.store.get(MAIN_KEY);
    // Kept as text, because a change made inside the live state object would also show in a saved
    // reference to it.
    const state = JSON.stringify(ctx().s);
    await run(20_000);
    expect(toastText()).toBe(NO_ROOM);
    expect(sheets).toHaveLength(0);
    expect(JSON.stringify(ctx().s)).toBe(state);
    expect(p.store.get(MAIN_KEY)).toBe(before);
    // A file that fits goes on as before; a replace counts the room the stored record frees.
    const q = bootWithRoom(replaces ? 3_000 : 5_000);
    // With a stored record of 800 characters the note takes 3,500: more than the 3,000 free, but
    // it fits once those 800 count as freed. The 300 held back leaves space for the JSON around
    // the note.
    await run(replaces ? 3_000 + (q.store.get(MAIN_KEY)?.length ?? 0) - 300 : 1_000);
    expect(toastText()).not.toBe(NO_ROOM);
  });
});
