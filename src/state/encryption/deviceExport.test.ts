/*
 * Compares two exports of the same three entries: the one the app makes on the device for a sealed
 * account, and the one the service makes for a plain account. Both accounts live on a service
 * started by withRealService, and the app's file is caught in mockDelivered. The service's own
 * file is the yardstick, so the expected text is not spelled out here; only values that differ
 * between the accounts are masked.
 */
import { ROUTES, urlOf } from '@protocol/routes';
import type { ExportFormat } from '@protocol/accountData';

import * as actions from '@/state/actions';
import { dropHeldKeys } from '@/state/encryption/keyRing';
import {
  newAccount,
  signedIn,
  withRealService,
  write,
  type Written,
} from '@/state/encryption/sealedAccounts.testing';

// Jest lifts this call above the imports, so the factory loads node:crypto by itself instead of
// using an imported name.
jest.mock('@/platform/randomBytes', () => ({
  randomBytes: (length: number) =>
    (jest.requireActual('node:crypto') as typeof import('node:crypto')).webcrypto.getRandomValues(
      new Uint8Array(length),
    ),
}));
// The phone's share sheet cannot run here: what it is handed is kept.
const mockDelivered: { name: string; text: string }[] = [];
jest.mock('@/platform/exportFile', () => ({
  deliverExport: async () => ({ delivered: true }),
  deliverFile: async (file: { name: string; text: string }) => void mockDelivered.push(file),
}));

const real = withRealService();
afterEach(() => dropHeldKeys());

const TRICKY = [
  '# 不是标题\n- 也不是列表\n1. 更不是\n\n  缩进的一行\n*星号* [链接](x) <b>&amp;',
  '第一行\n第二行\n\n\n新的一段',
  '   ',
];

/**
 * Listed out of day order (March, January, February), so the files match only if the device sorts
 * as the service does.
 */
const ENTRIES: Written[] = [
  { date: '2024-03-02', title: '  两个   空格 ', content: '春天来了', mood: 'happy', weather: 'sunny' },
  { date: '2024-01-15', title: '', content: TRICKY[0], mood: 'sad' },
  { date: '2024-02-01', title: '# 井号_下划线', content: TRICKY[1], weather: 'snow' },
];

/** The service's export of the account, as its download gives it. */
async function serviceExport(token: string, format: ExportFormat) {
  const response = await fetch(real.service().url + urlOf(ROUTES.export, { query: { format } }), {
    headers: { auth: `token ${token}` },
  });
  const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
  return { name, text: await response.text() };
}

/** What differs between two accounts' exports of the same entries: ids, times of writing, the address. */
const masked = (text: string) =>
  text.replace(/"(id|user)":\d+/g, '"$1":0').replace(/"(ts|exported_at|email)":"[^"]*"/g, '"$1":""');

it.each<ExportFormat>(['json', 'markdown'])(
  'exports a sealed diary opened, in the form of the plain export of the same entries (%s)',
  async (format) => {
    const client = real.client();
    const sealed = await newAccount(client, `export${format}`, 'girl');
    const partner = await newAccount(client, `exportp${format}`, 'boy', true);
    const plain = await newAccount(client, `exportplain${format}`, 'girl', true);
    for (const account of [sealed, plain]) {
      // Both get the same name because the Markdown heading shows it and would otherwise fall back
      // to the address, which differs.
      await client.request(ROUTES.setName, { token: account.token, form: { name: '小*梅' } });
      for (const entry of ENTRIES) await write(client, account, entry);
    }
    await client.pair(sealed.token, partner.email);
    await client.pair(partner.token, sealed.email);
    // Falls on a day she has written too. The list's pages hold both sides, so only the filter by
    // user keeps it out of her file.
    await write(client, partner, { date: '2024-02-01', title: '他的', content: '不在她的导出里' });
    const { store } = signedIn(sealed, { name: '小*梅', paired: true });
    // The array outlives each run of the table, so it is emptied before its length is checked.
    mockDelivered.length = 0;

    await store.dispatch(actions.exportDiaries(format));

    const expected = await serviceExport(plain.token, format);
    expect(mockDelivered).toHaveLength(1);
    const [made] = mockDelivered;
    expect(made.name).toBe(expected.name);
    // Markdown carries no ids or writing times, so it must match to the letter.
    if (format === 'markdown') expect(made.text).toBe(expected.text);
    else expect(masked(made.text)).toBe(masked(expected.text));
    expect(made.text).toContain('春天来了');
    expect(made.text).not.toContain('tv1.');
    // What the service itself exports of the sealed diary is the envelopes.
    expect((await serviceExport(sealed.token, format)).text).not.toContain('春天来了');
  },
  60_000,
);
