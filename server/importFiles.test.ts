import { EXPORT_FORMAT_NAME, EXPORT_VERSION } from '@protocol/accountData';
import { ROUTES, namesOf } from '@protocol/routes';
import { Client, startService } from './testing/harness';

const DAY_MS = 86_400_000;

/** An export file of `count` entries, one a day from 1990 on, each `size` characters of text. */
function exportOf(count: number, size = 20, overrides: Record<string, unknown> = {}): string {
  const diaries = Array.from({ length: count }, (_, i) => ({
    space: 'boy',
    createddate: new Date(Date.UTC(1990, 0, 1) + i * DAY_MS).toISOString().slice(0, 10),
    ts: '2024-01-01T08:00:00.000Z',
    title: `第 ${i + 1} 天`,
    content: `${i}`.padEnd(size, '记'),
    mood: 'happy',
    weather: 'sunny',
    ...overrides,
  }));
  return JSON.stringify({ format: EXPORT_FORMAT_NAME, version: EXPORT_VERSION, diaries });
}

function importFile(client: Client, contents: string | Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  form.append(namesOf(ROUTES.import).file, new Blob([contents]), 'export.json');
  return client.post(ROUTES.import, form);
}

describe('an import that takes longer than the socket time limit', () => {
  it('gets its reply: the limit counts only while the service is not working on the request', async () => {
    // A small file, sent in a moment, whose entries take far longer than the limit to store while
    // nothing moves on the connection. (On SQLite the statements hold the thread, so the limit's
    // timer gets no turn before the reply; on PostgreSQL it does.)
    const service = await startService({ settings: { socketTimeoutMs: 300 } });
    try {
      const me = await new Client(service.url).signUp('patient@example.com');
      const started = Date.now();
      const reply = await importFile(me, exportOf(4_000));
      process.stdout.write(
        `import of 4,000 entries under a 300 ms socket limit: ${Date.now() - started} ms\n`,
      );
      expect(reply).toMatchObject({ status: 200, body: { added: 4_000, skipped: 0 } });
    } finally {
      await service.close();
    }
  }, 120_000);
});

describe('import files', () => {
  it('may start with a UTF-8 byte-order mark, as files saved by some editors do', async () => {
    const service = await startService();
    try {
      const me = await new Client(service.url).signUp('marked@example.com');
      const reply = await importFile(me, '\uFEFF' + exportOf(3));
      expect(reply).toMatchObject({ status: 200, body: { added: 3 } });
      expect(await me.list()).toHaveLength(3);
    } finally {
      await service.close();
    }
  });

  // Every text of an entry, the choices too: none may hold a NUL, on either store.
  const NUL_CASES: [string, Record<string, unknown>, string][] = [
    ['ts', { ts: '2024-01-01\u0000' }, '第 1 篇日记的写作时间不正确。'],
    ['title', { title: '标\u0000题' }, '第 1 篇日记的标题不正确。'],
    ['content', { content: '正\u0000文' }, '第 1 篇日记的正文不正确。'],
    ['createddate', { createddate: '2024-01-01\u0000' }, '第 1 篇日记的日期不正确。'],
    ['space', { space: 'boy\u0000' }, '第 1 篇日记的身份不正确。'],
    ['mood', { mood: 'happy\u0000' }, '第 1 篇日记的心情不正确。'],
    ['weather', { weather: 'sunny\u0000' }, '第 1 篇日记的天气不正确。'],
  ];
  it.each(NUL_CASES)(
    'refuse a NUL in an entry’s %s with 400, and keep nothing',
    async (_field, change, msg) => {
      const service = await startService();
      try {
        const me = await new Client(service.url).signUp('nul@example.com');
        const reply = await importFile(me, exportOf(2, 20, change));
        expect(reply).toMatchObject({ status: 400, body: { msg } });
        expect(await me.list()).toEqual([]);
      } finally {
        await service.close();
      }
    },
  );
});
