/*
 * Imports large files into a service running as a child process, while other requests go on or the
 * process is killed. The first test times a second client's lists before and during an import, and
 * counts those answered between the first imported entries showing and the import's reply. The
 * second kills the process once some entries are committed, starts another on the same data
 * directory and expects only the entry written earlier. Both depend on `run`, which waits for the
 * printed address, and on awaiting `stop` before the data is reopened or removed.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { EXPORT_FORMAT_NAME, EXPORT_VERSION } from '@protocol/accountData';
import { ROUTES, namesOf } from '@protocol/routes';
import { Client, freshDatabaseUrl, itOnSqlite, onPostgres, removeDatabase, tempDir } from './testing/harness';
import { spawnService } from './testing/serviceProcess';

const DAY_MS = 86_400_000;

/** An export of `count` entries, one a day from 1970 on, each about `size` characters of mixed text. */
function exportOf(count: number, size: number): string {
  const text = '今天和你一起走了很长的路 we walked a long way today 1234 '.repeat(Math.ceil(size / 48));
  // Whole days are added in UTC, so each entry gets its own date: 0 is 1970-01-01, 499 is
  // 1971-05-15.
  const diaries = Array.from({ length: count }, (_, i) => ({
    space: 'boy',
    createddate: new Date(i * DAY_MS).toISOString().slice(0, 10),
    ts: '2024-01-01T08:00:00.000Z',
    title: `第 ${i + 1} 天`,
    content: `${i} ${text.slice(0, size)}`,
    mood: null,
    weather: null,
  }));
  return JSON.stringify({ format: EXPORT_FORMAT_NAME, version: EXPORT_VERSION, diaries });
}

function importFile(client: Client, contents: string) {
  const form = new FormData();
  form.append(namesOf(ROUTES.import).file, new Blob([contents]), 'export.json');
  return client.post(ROUTES.import, form);
}

type Running = { url: string; stop(signal?: NodeJS.Signals): Promise<void> };

/** The service as its own process, so that what holds its thread cannot hold this test's. */
async function run(dataDir: string, databaseUrl: string): Promise<Running> {
  // The inherited environment comes first so that the settings below override it. Port 0 lets the
  // system pick a free port, which is why the address has to be read from the output.
  const child = spawnService({
    ...process.env,
    PORT: '0',
    TOLVANE_DATA_DIR: dataDir,
    TOLVANE_DATABASE_URL: databaseUrl,
    TOLVANE_RATE_LIMIT: 'off',
    TOLVANE_LOG_LEVEL: 'error',
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (match) resolve(match[1]);
    });
    // Fails the start when the process ends before printing its address. Once the promise has
    // resolved, a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${stderr}`)));
  });
  return {
    url,
    async stop(signal = 'SIGTERM') {
      // A process that has already ended emits no further `exit`, so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
    },
  };
}

/**
 * Sorts a copy, then takes the value at 99% of the length: index 198 of 200 samples, the second
 * largest.
 */
const p99 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.99)];

describe('an import of about 50 MB', () => {
  it('lets a second client list while its entries are stored', async () => {
    const dataDir = tempDir();
    const databaseUrl = onPostgres ? await freshDatabaseUrl() : '';
    const service = await run(dataDir, databaseUrl);
    try {
      const importer = await new Client(service.url).signUp('importer@example.com');
      const reader = await new Client(service.url).signUp('reader@example.com');
      for (let i = 1; i <= 20; i += 1)
        await reader.write({ date: `2024-02-${String(i).padStart(2, '0')}`, content: `第 ${i} 篇` });

      const timedList = async (client: Client) => {
        const started = performance.now();
        const entries = await client.list();
        return { ms: performance.now() - started, at: performance.now(), count: entries.length };
      };
      const usual: number[] = [];
      for (let i = 0; i < 200; i += 1) usual.push((await timedList(reader)).ms);

      // Each entry repeats the text 1,355 times (65,000 / 48, rounded up) at 69 UTF-8 bytes a
      // time, about 93 kB; 500 of them make some 47 MB.
      const file = exportOf(500, 65_000);
      let done = false;
      // If no imported entry is ever seen, Infinity leaves `whileStoring` at 0 instead of counting
      // every list.
      let storedAt = Infinity;
      // Set on failure too, since both loops below run until `done`.
      const importing = importFile(importer, file).finally(() => (done = true));
      const during: { ms: number; at: number }[] = [];
      const readerLoop = (async () => {
        while (!done) during.push(await timedList(reader));
      })();
      // The moment the importer's own list first shows imported entries: storing has begun.
      const watchLoop = (async () => {
        while (!done && storedAt === Infinity) {
          const { count, at } = await timedList(importer);
          if (count > 0) storedAt = at;
          // The pause keeps this polling from adding much load to the times being measured.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const reply = await importing;
      const answeredAt = performance.now();
      await Promise.all([readerLoop, watchLoop]);

      expect(reply).toMatchObject({ status: 200, body: { added: 500 } });
      // The loops may finish one more request after the import's reply; the upper bound leaves
      // those out.
      const whileStoring = during.filter(({ at }) => at >= storedAt && at < answeredAt).length;
      process.stdout.write(
        `${(Buffer.byteLength(file) / 1e6).toFixed(1)} MB imported on ${onPostgres ? 'PostgreSQL' : 'SQLite'}: ` +
          `a second client's list p99 ${p99(usual).toFixed(1)} ms usually, ` +
          `${p99(during.map(({ ms }) => ms)).toFixed(1)} ms during the import ` +
          `(${during.length} lists, ${whileStoring} answered while entries were being stored)\n`,
      );
      // PostgreSQL shows the entries only at the commit of its one transaction, which holds nobody
      // else up; on SQLite one transaction held the store (and its thread) from the first to the last.
      if (!onPostgres) expect(whileStoring).toBeGreaterThanOrEqual(5);
    } finally {
      // The service stops first, so that it no longer uses the database when that is removed.
      await service.stop();
      if (databaseUrl) await removeDatabase(databaseUrl);
    }
  }, 240_000);

  itOnSqlite(
    'cut short by a crash is undone at the next start',
    async () => {
      const dataDir = tempDir();
      const first = await run(dataDir, '');
      const me = await new Client(first.url).signUp('crash@example.com');
      await me.write({ date: '2024-03-01', content: '导入之前写的' });
      let answered = false;
      // The kill breaks this request off. Catching that at once avoids an unhandled rejection, and
      // the null shows later that no reply came.
      const importing = importFile(me, exportOf(3_000, 2_000))
        .catch(() => null)
        .finally(() => (answered = true));
      // Watches the file from outside until some of the import's batches are committed.
      const db = new Database(path.join(dataDir, 'tolvane.sqlite'), { readonly: true });
      // A separate connection sees committed rows only, so reaching 200 of the 3,000 means that
      // part of the import is already in the file.
      try {
        const count = db.prepare('SELECT COUNT(*) AS n FROM diaries WHERE import_id IS NOT NULL');
        while (!answered && (count.get() as { n: number }).n < 200)
          await new Promise((resolve) => setTimeout(resolve, 5));
      } finally {
        db.close();
      }
      // Had the import been answered by now, the kill would interrupt nothing and the test would
      // prove nothing.
      expect(answered).toBe(false);
      // SIGKILL cannot be handled, so the process gets no chance to clean up and the undoing is
      // left to the next start.
      await first.stop('SIGKILL');
      expect(await importing).toBeNull();

      const second = await run(dataDir, '');
      try {
        const again = new Client(second.url);
        await again.login('crash@example.com');
        // Comparing the whole list shows both that the committed batches are gone and that the
        // earlier entry survived.
        expect((await again.list()).map((entry) => entry.content)).toEqual(['导入之前写的']);
      } finally {
        await second.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
