/*
 * Tests what reaches the disk and in what state: commits are synced before they are acknowledged,
 * a full store answers 507 without losing or inventing entries, and files stay readable by their
 * owner alone. Fullness is produced in two ways, by a page cap on SQLite and by a small mounted
 * volume, and both fill up by writing large entries until a refusal comes. Tests that start a
 * second service over the same folder name that folder themselves, because the harness deletes
 * only folders it made.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SqliteStore } from './db/sqliteStore';
import { Client, itOnSqlite, onPostgres, sql, startService, tempDir } from './testing/harness';
import { ROUTES, namesOf } from '@protocol/routes';
import { mountSmallVolume } from './testing/smallVolume';

const STORE_FULL = { error: 'store_full', title: '保存失败', msg: '服务器存储空间不足，请稍后再试。' };
// About 60 KB of UTF-8 per entry: a few of them fill a store capped at 80 pages of 4 KB.
const BIG = '满'.repeat(20_000);

/**
 * Counts in UTC, so the local time zone cannot shift a date: day(0) is 2024-01-01 and day(31) is
 * 2024-02-01.
 */
function day(offset: number): string {
  return new Date(Date.UTC(2024, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

describe('durability', () => {
  itOnSqlite('syncs every commit of the write-ahead log before it is acknowledged', async () => {
    const service = await startService();
    try {
      const { db } = service.app.tolvane.store as SqliteStore;
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: the log is synced at every commit, so a power cut loses no acknowledged write.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await service.close();
    }
  });

  (onPostgres ? it : it.skip)(
    "waits for each commit to reach the server's disk before acknowledging",
    async () => {
      const service = await startService();
      try {
        const [{ setting }] = await sql<{ setting: string }>(
          service,
          "SELECT setting FROM pg_settings WHERE name = 'synchronous_commit'",
        );
        expect(setting).toBe('on');
      } finally {
        await service.close();
      }
    },
  );
});

describe('a full store', () => {
  // The page cap is SQLite's; a database server's disk is its operator's to watch.
  itOnSqlite('answers 507 in our form and never acknowledges a write it did not keep', async () => {
    // Named here rather than left to the harness, so the folder outlives the first service and can
    // be opened again below.
    const dataDir = tempDir();
    const full = await startService({ dataDir, settings: { dbMaxPages: 80 } });
    const me = await new Client(full.url).signUp('full@example.com');
    const acknowledged: string[] = [];
    const refusals: { status: number; body: Record<string, unknown> }[] = [];
    try {
      // 80 pages of 4 KB hold 320 KB, about five entries, so 40 tries are ample. Going on to three
      // refusals shows that the store keeps refusing in the same form after the first.
      for (let i = 0; i < 40 && refusals.length < 3; i += 1) {
        const reply = await me.write({ date: day(i), content: `${i}${BIG}` });
        if (reply.status === 200) {
          expect((reply.body.diary as { content: string }).content).toBe(`${i}${BIG}`);
          acknowledged.push(day(i));
        } else refusals.push(reply);
      }
      expect(refusals).toHaveLength(3);
      for (const refusal of refusals) {
        expect(refusal.status).toBe(507);
        expect(refusal.body).toMatchObject(STORE_FULL);
      }

      const signUp = await new Client(full.url).post(ROUTES.signUp, {
        email: 'late@example.com',
        password: 'a long enough password',
      });
      // A user row is tiny beside a diary entry and may still fit into space left in the pages, so
      // both outcomes are accepted; a refusal must still have the usual form.
      expect([200, 507]).toContain(signUp.status);
      if (signUp.status !== 200) expect(signUp.body).toMatchObject(STORE_FULL);

      const avatar = new FormData();
      // The bytes ff d8 ff open a JPEG, which makes the upload look like a picture; the zeros
      // after them are only bulk.
      avatar.append(
        namesOf(ROUTES.uploadAvatar).avatar,
        new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...new Uint8Array(1000)])]),
        'photo.jpg',
      );
      const upload = await me.post(ROUTES.uploadAvatar, avatar);
      const avatarsDir = path.join(dataDir, 'avatars');
      const files = fs.existsSync(avatarsDir) ? fs.readdirSync(avatarsDir) : [];
      // An accepted upload leaves exactly the file its reply names, and a refused one leaves
      // nothing, not even a partial file.
      if (upload.status === 200) expect(files).toEqual([String(upload.body.avatar).split('/').pop()]);
      else expect(files).toEqual([]);
    } finally {
      await full.close();
    }

    // Every acknowledged entry is there, also for a service that opens the folder afresh.
    const again = await startService({ dataDir });
    try {
      const reader = new Client(again.url);
      await reader.login('full@example.com');
      const stored = await reader.list();
      // Compares in both directions: an acknowledged entry that is missing fails, and so does a
      // refused one that was stored after all. Sorting takes the list's own order out of the
      // comparison.
      expect(stored.map((entry) => entry.createddate).sort()).toEqual(acknowledged.sort());
      // Without this, a store that refused everything would pass by comparing two empty lists.
      expect(acknowledged.length).toBeGreaterThan(0);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// The data folder holds the database only with SQLite.
const volume = onPostgres ? null : mountSmallVolume('400k', 'tolvane-full-volume-');
// The volume is mounted while the tests are being collected, since the choice between running and
// skipping is made then.
(volume ? describe : describe.skip)('a data folder on a full volume', () => {
  afterAll(() => volume?.unmount());

  it('refuses writes and uploads with 507 and leaves no picture behind', async () => {
    const dataDir = path.join(volume!.dir, 'data');
    const service = await startService({ dataDir });
    try {
      const me = await new Client(service.url).signUp('volume@example.com');
      const answers: number[] = [];
      // Stops at the first 507; the bound of 40 keeps the loop finite should the volume never
      // fill.
      for (let i = 0; i < 40 && !answers.includes(507); i += 1) {
        const reply = await me.write({ date: day(i), content: `${i}${BIG}` });
        answers.push(reply.status);
        if (reply.status !== 200) expect(reply.body).toMatchObject(STORE_FULL);
      }
      expect(answers).toContain(507);
      const kept = (await me.list()).length;
      expect(kept).toBe(answers.filter((status) => status === 200).length);

      const avatar = new FormData();
      // At about 600 KB the picture is larger than the whole 400k volume, so it cannot fit however
      // much the entries have left free.
      avatar.append(
        namesOf(ROUTES.uploadAvatar).avatar,
        new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...new Uint8Array(600_000)])]),
        'photo.jpg',
      );
      const upload = await me.post(ROUTES.uploadAvatar, avatar);
      expect(upload.status).toBe(507);
      expect(upload.body).toMatchObject(STORE_FULL);
      expect(fs.readdirSync(path.join(dataDir, 'avatars'))).toEqual([]);
    } finally {
      await service.close();
    }
  });
});

describe('file modes', () => {
  /** The folders and files under the data folder (itself included) that others may read, with their modes. */
  function notPrivate(dataDir: string): string[] {
    // A recursive listing leaves out the folder it starts from, so '.' is added to have its mode
    // checked too.
    const names = ['.', ...(fs.readdirSync(dataDir, { recursive: true }) as string[])];
    return names.flatMap((name) => {
      const stat = fs.statSync(path.join(dataDir, name));
      // Keeps the permission bits and drops the file type. A file left at 0644 is reported as its
      // name followed by 644, which makes a failure readable.
      const mode = stat.mode & 0o777;
      return mode === (stat.isDirectory() ? 0o700 : 0o600) ? [] : [`${name} ${mode.toString(8)}`];
    });
  }

  // Makes the service create each kind of file it keeps: an entry for the database and its logs, a
  // picture, and a mail through the lost password form.
  async function useEverything(url: string): Promise<void> {
    const me = await new Client(url).signUp('modes@example.com');
    await me.write({ date: '2024-01-01', content: '私密' });
    const avatar = new FormData();
    avatar.append(
      namesOf(ROUTES.uploadAvatar).avatar,
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]),
      'photo.jpg',
    );
    expect((await me.post(ROUTES.uploadAvatar, avatar)).status).toBe(200);
    await new Client(url).post(ROUTES.lostPassword, { email: 'modes@example.com' });
  }

  function expectPrivate(dataDir: string): void {
    // The database with its log files, an avatar and a mail at least; on PostgreSQL, whose server
    // keeps the database and the pictures, the mail outbox and its mail.
    const least = onPostgres ? 2 : 6;
    // Guards against passing on a nearly empty folder. It has to run while the service is open,
    // because SQLite removes its log files when the last connection closes.
    expect((fs.readdirSync(dataDir, { recursive: true }) as string[]).length).toBeGreaterThanOrEqual(least);
    expect(notPrivate(dataDir)).toEqual([]);
  }

  it('keeps a new data folder, its folders and files to their owner', async () => {
    // Only the parent exists at this point, so the service has to create the data folder itself
    // and give it its mode.
    const dataDir = path.join(tempDir(), 'data');
    const service = await startService({ dataDir });
    try {
      await useEverything(service.url);
      expectPrivate(dataDir);
    } finally {
      await service.close();
    }
  });

  it('tightens the modes of an existing folder at start', async () => {
    const dataDir = tempDir();
    const first = await startService({ dataDir });
    await useEverything(first.url);
    await first.close();
    // Loosens everything once the first service has closed, to 0755 for folders and 0644 for
    // files, so the modes checked below can only come from the second start.
    for (const name of ['.', ...(fs.readdirSync(dataDir, { recursive: true }) as string[])]) {
      const file = path.join(dataDir, name);
      fs.chmodSync(file, fs.statSync(file).isDirectory() ? 0o755 : 0o644);
    }
    const second = await startService({ dataDir });
    try {
      expectPrivate(dataDir);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
