/*
 * Runs the import into a sealed diary from the picked file to the rows the service stores. Each
 * test puts a file's text into mockPickedText, dispatches importDiaries for a signed-in account
 * and then looks at both ends: the alert the user gets and what the service lists afterwards. The
 * first test follows entries that are added or skipped; the table after it holds files that must
 * be refused whole.
 */
import { Alert } from 'react-native';

import { EXPORT_FORMAT_NAME, EXPORT_VERSION } from '@protocol/accountData';

import * as actions from '@/state/actions';
import { dropHeldKeys } from '@/state/encryption/keyRing';
import { openedEntry } from '@/state/encryption/sealedSearch';
import {
  dataFolderHolds,
  newAccount,
  signedIn,
  withRealService,
  write,
} from '@/state/encryption/sealedAccounts.testing';

jest.mock('@/platform/randomBytes', () => ({
  randomBytes: (length: number) =>
    (jest.requireActual('node:crypto') as typeof import('node:crypto')).webcrypto.getRandomValues(
      new Uint8Array(length),
    ),
}));
// The phone's document picker cannot run here: it hands over the file the test made.
let mockPickedText = '';
// The text is read at the call, not when the mock is built, so a test can set it just before
// dispatching. Jest lets a lifted factory refer to an outer name only when it starts with mock.
jest.mock('@/platform/importFile', () => ({
  pickJsonFile: async () => ({ path: 'file:///picked.json', name: 'picked.json' }),
  readPickedText: async () => mockPickedText,
}));

const real = withRealService();
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Held keys sit in module state and would otherwise pass to the next test.
afterEach(() => {
  alert.mockRestore();
  dropHeldKeys();
});

const entry = (fields: Record<string, unknown>) => ({
  id: 1,
  user: 1,
  space: 'girl',
  ts: '2023-06-01T08:00:00.000+00:00',
  title: '',
  mood: null,
  weather: null,
  status: 0,
  ...fields,
});

/** A file in the export's form, as another account's export gives it. */
const exportFile = (diaries: unknown[]) =>
  '\uFEFF' +
  JSON.stringify({
    format: EXPORT_FORMAT_NAME,
    version: EXPORT_VERSION,
    exported_at: '2024-06-01T00:00:00.000Z',
    user: { email: 'old@example.org', name: null, description: null, role: 'girl' },
    diaries,
  });

/**
 * Unusual words, so that finding one in the data folder means an entry of this test was stored
 * readable.
 */
const WORDS = ['翡翠蜻蜓', '琥珀灯塔', '珊瑚信笺'];

it('brings the entries into a sealed diary sealed, skipping a day already written, and they open again', async () => {
  const client = real.client();
  const account = await newAccount(client, 'import', 'girl');
  await write(client, account, { date: '2024-04-02', title: '', content: '已经写过的一天' });
  // Three entries against one taken day: the first and third are added, the second meets the write
  // conflict and is skipped, hence 2 and 1 in the alert. The third also checks that the other side
  // is kept and that a mood of 'None' arrives as null.
  mockPickedText = exportFile([
    entry({ createddate: '2024-04-01', title: WORDS[0], content: `看见${WORDS[1]}`, mood: 'happy' }),
    entry({ createddate: '2024-04-02', content: '这一天已经有了' }),
    entry({ createddate: '2024-04-03', space: 'boy', content: WORDS[2], weather: 'rainy', mood: 'None' }),
  ]);
  const { store } = signedIn(account);

  await store.dispatch(actions.importDiaries());

  expect(alert).toHaveBeenCalledWith(
    '导入完成',
    '新增 2 篇日记，跳过 1 篇（那一天已经有日记）。',
    expect.anything(),
  );
  expect(dataFolderHolds(real.service(), WORDS)).toEqual([]);
  const stored = await client.list(account.token);
  // Title and mood travel inside the envelope, so the row's own fields stay bare even for the
  // entry that has both.
  expect(stored.every((row) => row.title === '' && row.mood === null)).toBe(true);
  const opened = stored.map((row) => openedEntry(row));
  expect(opened.map((e) => e && [e.createddate, e.space, e.title, e.content, e.mood, e.weather])).toEqual([
    ['2024-04-03', 'boy', '', WORDS[2], null, 'rainy'],
    ['2024-04-02', 'girl', '', '已经写过的一天', null, null],
    ['2024-04-01', 'girl', WORDS[0], `看见${WORDS[1]}`, 'happy', null],
  ]);
}, 60_000);

it.each([
  ['not an export', '{"diaries": []}', '这个文件不是 Tolvane 导出的 JSON 日记文件。'],
  ['not JSON', 'tolvane', '这个文件不是 Tolvane 导出的 JSON 日记文件。'],
  [
    'one broken entry after a good one',
    exportFile([
      entry({ createddate: '2024-04-01', content: '好的' }),
      entry({ createddate: '2024-4-2', content: '坏的' }),
    ]),
    '第 2 篇日记的日期不正确。',
  ],
  [
    'a sealed entry this device cannot open',
    exportFile([entry({ createddate: '2024-04-01', content: `tv1.k.${'A'.repeat(32)}.${'B'.repeat(30)}` })]),
    '第 1 篇日记已加密，这台设备打不开。',
  ],
])('changes nothing for a file that is %s', async (_case, text, reason) => {
  const client = real.client();
  const account = await newAccount(client, 'broken', 'girl');
  mockPickedText = text;
  const { store } = signedIn(account);

  await store.dispatch(actions.importDiaries());

  expect(alert).toHaveBeenCalledWith('导入失败', reason, expect.anything());
  // For the file with a good entry before the broken one, the empty list shows that the good one
  // was not sent either: every entry is checked before the first write.
  expect(await client.list(account.token)).toEqual([]);
});
