/*
 * Checks grouped SQLite writes from two sides: directly on a store, and through a service killed
 * with SIGKILL mid-burst. On the store, works handed in together log when they ran and when they
 * were answered, and the table is read back to compare with those answers. On the service,
 * concurrent workers sort writes into acknowledged and failed, then a second instance on the same
 * data directory exports what survived.
 */
import path from 'node:path';
import { openDatabase } from './db/database';
import { SqliteStore } from './db/sqliteStore';
import type { Queryable } from './db/store';
import { Client, itOnSqlite, onPostgres, tempDir } from './testing/harness';
import { startInstance, type Instance } from './testing/instances';
import { ROUTES, urlOf } from '@protocol/routes';
import { AUTH_HEADER, AUTH_SCHEME } from '@protocol/wire';

function openStore(): SqliteStore {
  const store = new SqliteStore(openDatabase(path.join(tempDir(), 'grouped.sqlite')));
  store.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  return store;
}

type Failure = 'none' | 'throws' | 'ends the transaction';

/** Hands in one grouped work per entry at once; what each did and heard, in order. */
async function handInTogether(store: SqliteStore, failures: Failure[]) {
  const events: string[] = [];
  // `map` hands in every work before anything is awaited. `allSettled` keeps rejections as results
  // in input order, so one failing work does not hide the others' outcomes.
  const answers = await Promise.allSettled(
    failures.map((failure, n) =>
      store
        .groupedTransaction(async (tx: Queryable) => {
          await tx.run('INSERT INTO notes (text) VALUES (?)', [`note ${n}`]);
          // A work that is run again logs again, so `events` can hold more than one entry for the
          // same number.
          events.push(`ran ${n}`);
          if (failure === 'throws') throw new Error(`work ${n} failed`);
          // As SQLite itself does after some failures (a full disk among them): the whole transaction is gone.
          if (failure === 'ends the transaction') {
            await tx.exec('ROLLBACK');
            throw new Error(`work ${n} lost the transaction`);
          }
          return n;
        })
        .finally(() => events.push(`answered ${n}`)),
    ),
  );
  // Sorting by text matches the order of `n` only below ten works: "note 10" would come before
  // "note 2".
  const stored = (await store.all<{ text: string }>('SELECT text FROM notes ORDER BY text')).map(
    (row) => row.text,
  );
  return { events, answers: answers.map((answer) => answer.status), stored };
}

describe('writes handed in at the same moment', () => {
  itOnSqlite('share one commit, and each is answered only after it', async () => {
    const store = openStore();
    try {
      const { events, answers, stored } = await handInTogether(store, ['none', 'none', 'none', 'none']);
      expect(answers).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
      // Every work ran before the first answer: they waited for the one commit after the last.
      expect(events.slice(0, 4)).toEqual(['ran 0', 'ran 1', 'ran 2', 'ran 3']);
      expect(stored).toEqual(['note 0', 'note 1', 'note 2', 'note 3']);
    } finally {
      await store.close();
    }
  });

  // Name, failures, expected answers, expected rows. In the second case the rollback by work 2
  // also discards notes 0 and 1, inserted before it, so they can be stored only if their works run
  // again.
  const cases: [string, Failure[], string[], string[]][] = [
    [
      'one that fails is undone alone',
      ['none', 'throws', 'none'],
      ['fulfilled', 'rejected', 'fulfilled'],
      ['note 0', 'note 2'],
    ],
    [
      'one that ends the transaction has the others run again',
      ['none', 'none', 'ends the transaction', 'none'],
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
      ['note 0', 'note 1', 'note 3'],
    ],
  ];
  (onPostgres ? it.skip : it).each(cases)('%s', async (_name, failures, answers, stored) => {
    const store = openStore();
    try {
      // `events` is left out of the match. The arrays must still agree in length, so a note stored
      // twice by a rerun would fail.
      expect(await handInTogether(store, failures)).toMatchObject({ answers, stored });
    } finally {
      await store.close();
    }
  });
});

describe('a SQLite service killed in the middle of a burst of writes', () => {
  const USERS = 4;
  const WRITES = 240;
  const IN_FLIGHT = 16;
  const KILL_AFTER = 100;
  let instance: Instance | undefined;
  afterAll(() => instance?.kill());

  itOnSqlite(
    'keeps every write it answered with 200',
    async () => {
      const dataDir = tempDir('tolvane-grouped-');
      instance = await startInstance({ TOLVANE_DATA_DIR: dataDir });
      const users = await Promise.all(
        Array.from({ length: USERS }, (_, n) => new Client(instance!.url).signUp(`burst${n}@example.com`)),
      );
      // Each write has its own user and date, so none overwrites another: `i` = 9 gives user 1 and
      // 2024-01-03.
      const writes = Array.from({ length: WRITES }, (_, i) => ({
        user: i % USERS,
        date: new Date(Date.UTC(2024, 0, 1) + Math.floor(i / USERS) * 86_400_000).toISOString().slice(0, 10),
        content: `第 ${i} 次写入`,
      }));
      const acknowledged: typeof writes = [];
      const failed: typeof writes = [];
      let next = 0;
      let killing: Promise<void> | undefined;
      const worker = async () => {
        while (next < writes.length) {
          // No await separates the bounds check from the increment, so two workers cannot take the
          // same write.
          const write = writes[next++];
          const reply = await users[write.user].write(write).catch(() => null);
          if (reply?.status === 200) acknowledged.push(write);
          else failed.push(write);
          // Not awaited here, so the other workers' requests are still in flight when the signal
          // lands.
          if (!killing && acknowledged.length >= KILL_AFTER) killing = instance!.kill('SIGKILL');
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
      await killing;
      // Without a failed write the kill would have missed the burst, and the checks below would
      // prove nothing.
      expect(failed.length).toBeGreaterThan(0);

      instance = await startInstance({ TOLVANE_DATA_DIR: dataDir });
      const stored = await Promise.all(
        users.map(async (user) => {
          const response = await fetch(
            `${instance!.url}${urlOf(ROUTES.export, { query: { format: 'json' } })}`,
            { headers: { [AUTH_HEADER]: AUTH_SCHEME + String(user.token) } },
          );
          const { diaries } = (await response.json()) as {
            diaries: { createddate: string; content: string }[];
          };
          return new Map(diaries.map((entry) => [entry.createddate, entry.content]));
        }),
      );
      process.stdout.write(
        `SQLite killed in a burst of ${WRITES} writes: ${acknowledged.length} answered 200, ${failed.length} failed\n`,
      );
      expect(acknowledged.filter((write) => stored[write.user].get(write.date) !== write.content)).toEqual(
        [],
      );
      // A failed write may still be stored, since the kill can fall between commit and reply.
      // Either absence or the exact content is accepted.
      for (const write of failed)
        expect([undefined, write.content]).toContain(stored[write.user].get(write.date));
    },
    60_000,
  );
});
