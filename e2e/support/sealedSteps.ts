// The sealed diaries' journeys share these steps: turning encryption on from the settings, writing in the
// editor, a new device asking for the recovery key, the safety code in the hub, and looking at what the
// service keeps (its rows, every byte of its data folder, its log).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { registerSearchTerms } from '../../server/db/searchTerms';
import type { Journey } from '../journey';
import { pageInPlace } from '../settingsPages';
import { shot } from './browser';
import { button, byLabel, byPlaceholder, byText, eventually, offScreenReason, waitForText } from './find';
import type { Api, NewUser } from './serviceClient';
import type { Service } from './service';
import { ROUTES } from '@protocol/routes';
import { ENVELOPE_PATTERN, type KeysReply } from '@protocol/sealed';

/** What the app shows for an entry it cannot open. */
export const UNREADABLE = '这篇日记无法解密';
/** 30 digits in six groups of five. */
export const SAFETY_CODE = /^\d{5}( \d{5}){5}$/;
const SAFETY_CODE_IN_TEXT = /\d{5}( \d{5}){5}/;
/** The recovery key as shown: 12 characters of the simplified-Chinese list, spaces between them or not. */
const RECOVERY_WORDS = /^\p{Script=Han}{12}$/u;

export type Words = { title: string; text: string };

export async function openSettings(page: Page): Promise<void> {
  await byLabel(page, '设置').click();
  await pageInPlace(page, '设置');
}

/** Whether any of the elements is on screen (scenes below keep their copies in the document). */
async function anyOnScreen(locator: Locator): Promise<boolean> {
  for (const one of await locator.all()) {
    if ((await offScreenReason(one).catch(() => 'gone')) === null) return true;
  }
  return false;
}

/** The back glyph on screen, if one is (a page sliding away has none until it rests). */
async function backOnScreen(page: Page): Promise<Locator | undefined> {
  let found: Locator | undefined;
  for (const back of await page.getByLabel('返回', { exact: true }).all()) {
    if ((await offScreenReason(back).catch(() => 'gone')) === null) found = back;
  }
  return found;
}

/** Presses the back glyph on screen until Home's gear is. */
export async function backToHome(page: Page): Promise<void> {
  const gear = byLabel(page, '设置');
  for (let step = 0; ; step++) {
    const next = await eventually(
      async () => ((await anyOnScreen(gear)) ? 'home' : await backOnScreen(page)),
      { what: 'Home or a back glyph on screen' },
    ).catch(async (err: unknown) => {
      await shot(page, 'back-to-home-failed');
      throw err;
    });
    if (next === 'home' || next === undefined) return;
    if (step === 5) throw new Error('Home did not come back after five back presses');
    await next.click();
    await eventually(async () => (await offScreenReason(next).catch(() => 'gone')) !== null, {
      what: 'the page gone after pressing back',
    });
  }
}

/** The account's keys as the service keeps them. */
export async function keysOf(client: Api, user: NewUser): Promise<KeysReply> {
  const { status, reply } = await client.request(ROUTES.keys, { token: user.token });
  if (status !== 200) throw new Error(`keys answered ${status}: ${JSON.stringify(reply)}`);
  return reply as unknown as KeysReply;
}

/** Reads the recovery key from the text labelled "恢复密钥", then presses "我已保存"; gives its 12 characters. */
export async function saveRecoveryKey(page: Page): Promise<string> {
  const shown = byLabel(page, '恢复密钥').first();
  await shown.waitFor({ state: 'visible', timeout: 30_000 });
  const words = ((await shown.textContent()) ?? '').replace(/\s+/g, '');
  if (!RECOVERY_WORDS.test(words)) throw new Error(`the recovery key reads "${words}"`);
  await button(page, '我已保存').click();
  await shown.waitFor({ state: 'hidden' });
  return words;
}

/**
 * Turns encryption on from the settings and keeps the recovery key, then waits until the service holds
 * the diary sealed and every entry the account had is an envelope (sealing in place has ended), and
 * goes back to Home. Gives the recovery key's characters.
 */
export async function turnEncryptionOn(page: Page, client: Api, user: NewUser): Promise<string> {
  await openSettings(page);
  await button(page, '端到端加密').click();
  await button(page, '开启加密').click();
  const words = await saveRecoveryKey(page);
  await eventually(async () => (await keysOf(client, user)).sealed, {
    what: 'the diary sealed on the service',
    timeoutMs: 30_000,
  });
  await eventually(async () => (await client.list(user.token)).every((entry) => isEnvelope(entry)), {
    what: 'every stored entry sealed',
    timeoutMs: 60_000,
  });
  await backToHome(page);
  return words;
}

/**
 * Two users who each turned encryption on on a phone of their own, then paired (by the service), their
 * apps opened again since.
 */
export async function sealedPair(journey: Journey, prefix: string) {
  const girl = await journey.client.newUser(`${prefix}girl`, 'girl');
  const boy = await journey.client.newUser(`${prefix}boy`, 'boy');
  const girlPage = await journey.signIn(girl);
  const girlKey = await turnEncryptionOn(girlPage, journey.client, girl);
  const boyPage = await journey.signIn(boy);
  const boyKey = await turnEncryptionOn(boyPage, journey.client, boy);
  await journey.client.pair(girl.token, boy.email);
  await journey.client.pair(boy.token, girl.email);
  await reopen(girlPage);
  await reopen(boyPage);
  return { girl, boy, girlPage, boyPage, girlKey, boyKey };
}

const editorOf = (page: Page) => page.getByTestId('write-screen');

/**
 * Writes (or rewrites) today's entry in the editor from Home's write button (the empty list's link when
 * there is no entry yet), saves it and closes the editor.
 */
export async function writeEntry(page: Page, words: Words): Promise<void> {
  const write = byLabel(page, '写日记');
  await ((await anyOnScreen(write)) ? write.first() : byText(page, '开始写日记')).click();
  const editor = editorOf(page);
  const title = editor.getByPlaceholder('标题', { exact: true });
  await title.waitFor({ state: 'visible' });
  await eventually(async () => (await editor.boundingBox())?.y === 0, { what: 'the editor slid in' });
  await title.fill(words.title);
  await editor.getByPlaceholder('日记', { exact: true }).fill(words.text);
  await editor.getByText('保存', { exact: true }).click();
  await waitForText(page, '已保存', 30_000);
  await editor.getByLabel('关闭', { exact: true }).click();
  await eventually(async () => (await editorOf(page).count()) === 0, { what: 'the editor closed' });
}

/** The list's card that shows this title and this text. */
export const cardWith = (page: Page, words: Words): Locator =>
  page
    .getByRole('button')
    .filter({ has: byText(page, words.title) })
    .filter({ hasText: words.text })
    .filter({ visible: true });

/** The list's cards that show the words for an entry that does not open. */
export const unreadableCards = (page: Page): Locator =>
  page
    .getByRole('button')
    .filter({ has: byText(page, UNREADABLE) })
    .filter({ visible: true });

/** Waits until Home shows a card with these words. */
export async function showsCard(page: Page, words: Words, timeoutMs = 15_000): Promise<void> {
  await cardWith(page, words).first().waitFor({ state: 'visible', timeout: timeoutMs });
}

/** Opens the app again (a reload) and waits for Home. */
export async function reopen(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await byLabel(page, '设置').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Waits for the partner's card; a pair's keys reach an app when it loads them, so while the other phone
 * may still be wrapping its key the app is opened again, at most twice.
 */
export async function readsPartner(page: Page, words: Words): Promise<void> {
  for (let opening = 0; ; opening++) {
    try {
      await showsCard(page, words, 10_000);
      return;
    } catch (err) {
      if (opening === 2) throw err;
      await reopen(page);
    }
  }
}

export async function openHub(page: Page): Promise<void> {
  await byLabel(page, '平行空间').click();
  await waitForText(page, '平行空间');
}

/** The safety code the hub shows beside "安全码". */
export async function safetyCodeOn(page: Page): Promise<string> {
  await openHub(page);
  await page.getByText('安全码').filter({ visible: true }).first().waitFor({ state: 'visible' });
  const code = page.getByText(SAFETY_CODE_IN_TEXT).filter({ visible: true }).first();
  await code.waitFor({ state: 'visible' });
  return SAFETY_CODE_IN_TEXT.exec((await code.textContent()) ?? '')![0];
}

/** Logs in on a new device (a fresh browser context) and waits for the question for the recovery key. */
export async function logInOnNewDevice(journey: Journey, user: NewUser): Promise<Page> {
  const page = await journey.open();
  await byPlaceholder(page, '邮箱').fill(user.email);
  await byPlaceholder(page, '密码').fill(user.password);
  await button(page, '登录').click();
  await recoveryField(page).waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

export const recoveryField = (page: Page) => byPlaceholder(page, '输入恢复密钥');

/** The texts a person sees on the page now (leaf elements drawn). */
const shownTexts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((el) => el.childElementCount === 0 && el.getClientRects().length > 0)
      .map((el) => el.textContent?.trim() ?? '')
      .filter((text) => text !== ''),
  );

/**
 * Types these words as the recovery key and presses "确定", expecting a refusal: gives the texts that
 * appeared with it (an alert's are read and the alert answered), once the question is still there.
 */
export async function refusedKey(page: Page, typed: string): Promise<string[]> {
  await recoveryField(page).fill(typed);
  const before = new Set(await shownTexts(page));
  await button(page, '确定').click();
  const alert = page.getByRole('alertdialog');
  const reason = await eventually(
    async () => {
      if (await alert.isVisible()) {
        const texts = (await alert.innerText()).split('\n').filter((line) => line.trim() !== '');
        await alert.getByRole('button').last().click();
        await alert.waitFor({ state: 'detached' });
        return texts;
      }
      const fresh = (await shownTexts(page)).filter((text) => !before.has(text));
      return fresh.length > 0 ? fresh : null;
    },
    { what: `a reason for refusing "${typed}"` },
  );
  await recoveryField(page).waitFor({ state: 'visible' });
  return reason!;
}

/** Types the recovery key, presses "确定" and waits for Home. */
export async function enterRecoveryKey(page: Page, words: string): Promise<void> {
  await recoveryField(page).fill(words);
  await button(page, '确定').click();
  await recoveryField(page).waitFor({ state: 'hidden', timeout: 30_000 });
  await byLabel(page, '设置').waitFor({ state: 'visible' });
}

// What the service keeps.

export type StoredEntry = { id: number; createddate: string; title: string; content: string };

/** Whether a stored row (or a listed entry) holds an envelope, with no title beside it. */
export const isEnvelope = (row: { title?: string | null; content?: string | null }): boolean =>
  !row.title && ENVELOPE_PATTERN.test(row.content ?? '');

/** The key id an envelope names: the second of its dot-separated parts. */
export const keyIdOf = (row: StoredEntry): string => row.content.split('.')[1];

/**
 * Runs `work` on the service's SQLite database, as the service's own connection would (its triggers call
 * the search functions the service registers; a sealed diary's rows never reach them).
 */
export function withDatabase<T>(service: Service, work: (db: Database.Database) => T): T {
  const db = new Database(path.join(service.dataDir, 'tolvane.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    registerSearchTerms(db);
    return work(db);
  } finally {
    db.close();
  }
}

/** The user's standing entries as stored, oldest day first. */
export const storedEntries = (service: Service, user: NewUser): StoredEntry[] =>
  withDatabase(service, (db) =>
    db
      .prepare(
        'SELECT id, createddate, title, content FROM diaries WHERE user_id = ? AND status = 0 ORDER BY createddate',
      )
      .all(Number(user.userid)),
  ) as StoredEntry[];

/** Changes one character in the middle of a stored envelope's ciphertext (a changed byte of it). */
export function alterEnvelope(service: Service, row: StoredEntry): void {
  const parts = row.content.split('.');
  const sealed = parts[3];
  const at = Math.floor(sealed.length / 2);
  parts[3] = sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
  withDatabase(service, (db) =>
    db.prepare('UPDATE diaries SET content = ? WHERE id = ?').run(parts.join('.'), row.id),
  );
}

/** The ways a word can be written down: as UTF-8, and percent-encoded as in a URL. */
const formsOf = (word: string) => [Buffer.from(word, 'utf8'), Buffer.from(encodeURIComponent(word), 'utf8')];

/** Which of these bytes hold which of the words, each as "<where>: <word>". */
export function wordsIn(where: string, bytes: Buffer, words: readonly string[]): string[] {
  return words
    .filter((word) => formsOf(word).some((form) => bytes.includes(form)))
    .map((word) => `${where}: ${word}`);
}

/** Every file under the folder (the database, its -wal and -shm, the outbox, pictures) that holds one of the words. */
export function filesHolding(dir: string, words: readonly string[]): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    found.push(...wordsIn(path.relative(dir, file), fs.readFileSync(file), words));
  }
  return found;
}

/** The files the folder holds, for a check that found nothing to say what it looked at. */
export function filesIn(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}
