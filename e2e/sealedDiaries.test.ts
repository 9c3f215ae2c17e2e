import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { button, byLabel, byPlaceholder, day, eventually, shot, waitForText, type NewUser } from './harness';
import { journeyFixture } from './journey';
import {
  alterEnvelope,
  backToHome,
  cardWith,
  enterRecoveryKey,
  filesHolding,
  filesIn,
  isEnvelope,
  keyIdOf,
  logInOnNewDevice,
  openHub,
  openSettings,
  readsPartner,
  refusedKey,
  SAFETY_CODE,
  safetyCodeOn,
  sealedPair,
  showsCard,
  storedEntries,
  turnEncryptionOn,
  unreadableCards,
  UNREADABLE,
  withDatabase,
  wordsIn,
  writeEntry,
  type Words,
} from './support/sealedSteps';
import { ROUTES } from '@protocol/routes';

// A pair sealing their diaries signs in twice, turns encryption on twice and writes before the check.
jest.setTimeout(240_000);

const journey = journeyFixture();

/** Three entries, one a day from the day before yesterday. */
const ENTRIES: Words[] = [
  { title: '灯塔', text: '海边的风' },
  { title: '夜市', text: '糖炒栗子' },
  { title: '雪后', text: '屋檐结冰' },
];

/** A girl whose three plain entries were sealed in place when she turned encryption on on her phone. */
async function sealedGirlWithEntries(prefix: string) {
  const girl = await journey.client.newUser(prefix, 'girl');
  for (const [offset, words] of ENTRIES.entries()) {
    await journey.client.write(girl.token, {
      date: day(offset - 2),
      title: words.title,
      content: words.text,
      role: 'girl',
    });
  }
  const page = await journey.signIn(girl);
  const recoveryKey = await turnEncryptionOn(page, journey.client, girl);
  return { girl, page, recoveryKey };
}

/** Answers the alert on screen, if one is, with its last button. */
async function answerAlertIfShown(page: Page) {
  const alert = page.getByRole('alertdialog');
  if (!(await alert.isVisible())) return;
  await alert.getByRole('button').last().click();
  await alert.waitFor({ state: 'detached' });
}

/** How many diary keys the service holds wrapped between the two, either way. */
const wrappedBetween = (one: NewUser, other: NewUser) =>
  withDatabase(journey.service, (db) =>
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM wrapped_keys WHERE (owner_id = ? AND recipient_id = ?) OR (owner_id = ? AND recipient_id = ?)',
      )
      .pluck()
      .get(Number(one.userid), Number(other.userid), Number(other.userid), Number(one.userid)),
  ) as number;

async function exportFrom(page: Page, format: 'JSON' | 'Markdown'): Promise<string> {
  await openSettings(page);
  await byLabel(page, '导出日记').click();
  await waitForText(page, '选择导出的格式');
  const downloading = page.waitForEvent('download');
  await button(page, format).click();
  const download = await downloading;
  return fs.readFileSync((await download.path())!, 'utf8');
}

describe('sealed diaries', () => {
  it('a sealed pair: no file of the data folder holds their words, each reads the other, the safety codes agree', async () => {
    // Given a pair who both turned encryption on
    const { girl, boy, girlPage, boyPage } = await sealedPair(journey, 'sealedwords');

    // When each writes an entry with an unusual word in its title and its text
    const hers = { title: '鹈鹕湾', text: '蓑羽鹤飞过' };
    const his = { title: '犰狳洞', text: '鸬鹚捕鱼' };
    await writeEntry(girlPage, hers);
    await writeEntry(boyPage, his);
    const words = ['鹈鹕', '蓑羽鹤', '犰狳', '鸬鹚'];

    // Then the service keeps envelopes only, and no byte of its data folder holds a word
    for (const user of [girl, boy]) {
      const rows = storedEntries(journey.service, user);
      expect(rows).toHaveLength(1);
      expect(isEnvelope(rows[0])).toBe(true);
    }
    expect(filesIn(journey.service.dataDir)).toEqual(expect.arrayContaining(['tolvane.sqlite']));
    expect(filesHolding(journey.service.dataDir, words)).toEqual([]);

    // And each reads the other's entry in the app
    await readsPartner(girlPage, his);
    await readsPartner(boyPage, hers);
    await shot(boyPage, 'sealed-partner-read');

    // And the two hubs show the same safety code
    const codes = [await safetyCodeOn(girlPage), await safetyCodeOn(boyPage)];
    await shot(girlPage, 'sealed-safety-code');
    expect(codes[0]).toMatch(SAFETY_CODE);
    expect(codes[1]).toBe(codes[0]);

    // And reading sent nothing back in the clear
    expect(filesHolding(journey.service.dataDir, words)).toEqual([]);
  });

  it('a search for a two-character word finds it in both sealed diaries; no query text reaches the service', async () => {
    const { girlPage, boyPage } = await sealedPair(journey, 'sealedsearch');
    const hers = { title: '旧物', text: '一块琥珀' };
    const his = { title: '博物馆', text: '琥珀里的虫' };
    await writeEntry(girlPage, hers);
    await writeEntry(boyPage, his);
    await readsPartner(girlPage, his);
    const asked: string[] = [];
    girlPage.on('request', (req) => {
      if (new URL(req.url()).pathname === ROUTES.sealedSearch.path) asked.push(req.url());
    });

    // When she searches for the word
    await byLabel(girlPage, '搜索').click();
    const field = byPlaceholder(girlPage, '搜索日记');
    await field.waitFor({ state: 'visible' });
    await field.pressSequentially('琥珀', { delay: 40 });

    // Then both entries are found, the word marked in each
    const found = girlPage.getByTestId('search-result');
    for (const words of [hers, his]) {
      await found.filter({ hasText: words.title }).first().waitFor({ state: 'visible' });
    }
    expect(await found.count()).toBe(2);
    expect(
      await girlPage.getByTestId('search-mark').evaluateAll((els) => els.map((el) => el.textContent)),
    ).toEqual(['琥珀', '琥珀']);
    await shot(girlPage, 'sealed-search');

    // And the search asked by tokens alone: neither its requests, the service's log nor its data folder
    // hold the word
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.flatMap((url) => wordsIn(url, Buffer.from(decodeURIComponent(url)), ['琥珀']))).toEqual([]);
    expect(wordsIn('log', fs.readFileSync(journey.service.logFile), ['琥珀', '琥'])).toEqual([]);
    expect(filesHolding(journey.service.dataDir, ['琥珀'])).toEqual([]);
  });

  it('a new device reads everything with the recovery key, refuses wrong words, and shows what it cannot open without', async () => {
    const { girl, recoveryKey } = await sealedGirlWithEntries('sealednewdevice');
    // Another account's recovery key: well formed, but not hers
    const other = await journey.client.newUser('sealedother', 'boy');
    const othersKey = await turnEncryptionOn(await journey.signIn(other), journey.client, other);

    // With wrong words she is refused, with a reason
    const device = await logInOnNewDevice(journey, girl);
    await shot(device, 'sealed-recovery-asked');
    expect(await refusedKey(device, othersKey)).toContain('这不是这个账号的恢复密钥。');
    expect(await refusedKey(device, `龘${recoveryKey.slice(1)}`)).toContain('“龘”不是恢复密钥里的字。');
    expect(await refusedKey(device, recoveryKey.slice(1))).toContain('恢复密钥是 12 个字，这里有 11 个。');
    await shot(device, 'sealed-recovery-refused');

    // With her recovery key she reads every entry
    await enterRecoveryKey(device, recoveryKey.split('').join(' '));
    for (const words of ENTRIES) await showsCard(device, words);
    await shot(device, 'sealed-recovery-read');

    // On a third device, "稍后" shows the list with every sealed entry unreadable
    const later = await logInOnNewDevice(journey, girl);
    await button(later, '稍后').click();
    await waitForText(later, UNREADABLE);
    await shot(later, 'sealed-later');
    expect(await unreadableCards(later).count()).toBe(ENTRIES.length);
    for (const words of ENTRIES) expect(await cardWith(later, words).count()).toBe(0);
  });

  it('one byte changed in a stored envelope leaves that entry unreadable, and that entry only', async () => {
    const { girl, recoveryKey } = await sealedGirlWithEntries('sealedaltered');
    const [, middle] = storedEntries(journey.service, girl);
    alterEnvelope(journey.service, middle);

    // On a device with her recovery key that has not opened it before
    const device = await logInOnNewDevice(journey, girl);
    await enterRecoveryKey(device, recoveryKey);
    await showsCard(device, ENTRIES[0]);
    await showsCard(device, ENTRIES[2]);
    await waitForText(device, UNREADABLE);
    expect(await unreadableCards(device).count()).toBe(1);
    expect(await cardWith(device, ENTRIES[1]).count()).toBe(0);
    await shot(device, 'sealed-altered');
  });

  it('after the pair parts, her next entry is sealed under a new key', async () => {
    // Given a sealed pair, her entry of today read by him
    const { girl, boy, girlPage: page, boyPage } = await sealedPair(journey, 'sealedparting');
    const first = { title: '相遇', text: '第一次见面' };
    await writeEntry(page, first);
    await readsPartner(boyPage, first);
    const [before] = storedEntries(journey.service, girl);
    expect(isEnvelope(before)).toBe(true);
    expect(wrappedBetween(girl, boy)).toBeGreaterThan(0);

    // When she closes the wormhole and writes again
    await openHub(page);
    await button(page, '关闭「虫洞」').click();
    await waitForText(page, '成功关闭');
    await answerAlertIfShown(page);
    await eventually(async () => !(await journey.client.config(girl.token)).paired, {
      what: 'the pair parted',
    });
    await backToHome(page);
    const after = { title: '分开以后', text: '一个人走' };
    await writeEntry(page, after);

    // Then no key is wrapped between them any more, and the entry is sealed under a key id other than
    // the one before, and still reads
    expect(wrappedBetween(girl, boy)).toBe(0);
    const [rewritten] = storedEntries(journey.service, girl);
    expect(isEnvelope(rewritten)).toBe(true);
    expect(keyIdOf(rewritten)).not.toBe(keyIdOf(before));
    await showsCard(page, after);
  });

  it('export from the app gives the opened Markdown; importing it into a fresh sealed account seals it again', async () => {
    const { page } = await sealedGirlWithEntries('sealedexport');

    // The Markdown holds the opened titles and texts, no envelope
    const markdown = await exportFrom(page, 'Markdown');
    for (const [offset, words] of ENTRIES.entries()) {
      expect(markdown).toContain(`## ${day(offset - 2)} ${words.title}`);
      expect(markdown).toContain(words.text);
    }
    expect(markdown).not.toContain('tv1.');
    await backToHome(page);
    const json = await exportFrom(page, 'JSON');
    expect(json).not.toContain('tv1.');
    expect(json).toContain(ENTRIES[0].text);

    // When a fresh account turns encryption on and imports the file
    const fresh: NewUser = await journey.client.newUser('sealedimport', 'girl');
    const other = await journey.signIn(fresh);
    await turnEncryptionOn(other, journey.client, fresh);
    await openSettings(other);
    const choosing = other.waitForEvent('filechooser');
    await byLabel(other, '导入日记').click();
    await (
      await choosing
    ).setFiles({ name: 'tolvane.json', mimeType: 'application/json', buffer: Buffer.from(json) });
    await waitForText(other, '导入完成', 30_000);
    await shot(other, 'sealed-import-done');

    // Then the service holds envelopes for every entry, and the app shows the texts
    const rows = storedEntries(journey.service, fresh);
    expect(rows.map((row) => row.createddate)).toEqual(ENTRIES.map((_, offset) => day(offset - 2)));
    expect(rows.every(isEnvelope)).toBe(true);
    await answerAlertIfShown(other);
    await backToHome(other);
    for (const words of ENTRIES) await showsCard(other, words);
  });
});
