import FontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import IoniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import type { Locator, Page } from 'playwright-core';

import {
  byLabel,
  byText,
  day,
  drag,
  eventually,
  shot,
  waitForText,
  waitForTextGone,
  type NewUser,
} from './harness';
import { journeyFixture } from './journey';
import { ROUTES } from '@protocol/routes';

const OPAQUE_WHITE = 'rgb(255, 255, 255)';
const HALF_WHITE = 'rgba(255, 255, 255, 0.5)';

const ionicon = (name: keyof typeof IoniconsGlyphs) => String.fromCodePoint(IoniconsGlyphs[name]);
const fontAwesome = (name: keyof typeof FontAwesomeGlyphs) => String.fromCodePoint(FontAwesomeGlyphs[name]);

const journey = journeyFixture();

type Session = { page: Page; writes: string[] };

async function signIn(user: NewUser): Promise<Session> {
  const writes: string[] = [];
  const page = await journey.signIn(user, (opened) =>
    opened.on('request', (req) => {
      if (new URL(req.url()).pathname === ROUTES.write.path) writes.push(req.postData() ?? '');
    }),
  );
  return { page, writes };
}

const editorOf = (page: Page) => page.getByTestId('write-screen');
const titleField = (editor: Locator) => editor.getByPlaceholder('标题', { exact: true });
const textField = (editor: Locator) => editor.getByPlaceholder('日记', { exact: true });

async function openedEditor(page: Page): Promise<Locator> {
  const editor = editorOf(page);
  await titleField(editor).waitFor({ state: 'visible' });
  // The Modal scene floats in from the bottom; it is open once it has reached the top.
  await eventually(async () => (await editor.boundingBox())?.y === 0, { what: 'the editor slid in' });
  return editor;
}

async function editorClosed(page: Page) {
  await eventually(async () => (await editorOf(page).count()) === 0, { what: 'the editor closed' });
}

/** A girl whose entry of today ("原来的" / "原来的字") is open in the editor, its text changed, not saved. */
async function editingTodaysEntry(prefix: string) {
  const girl = await journey.client.newUser(prefix, 'girl');
  await journey.client.write(girl.token, {
    date: day(0),
    title: '原来的',
    content: '原来的字',
    role: 'girl',
  });
  const { page, writes } = await signIn(girl);
  await waitForText(page, '原来的');
  await byLabel(page, '写日记').click();
  const editor = await openedEditor(page);
  await expect(textField(editor).inputValue()).resolves.toBe('原来的字');
  await textField(editor).fill('改过的字');
  await waitForText(page, '保存');
  return { girl, page, writes, editor };
}

const closeButton = (editor: Locator) => editor.getByLabel('关闭', { exact: true });
/** Whether something else lies over the middle of the element, taking its presses. */
const isCovered = (locator: Locator) =>
  locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !el.contains(hit);
  });
const isFocused = (field: Locator) => field.evaluate((el) => el === document.activeElement);

/** The glyph an icon button or icon shows, and the colour it is drawn in. */
const iconOf = (locator: Locator) =>
  locator.evaluate((el) => {
    const leaf =
      [...Array.from(el.querySelectorAll('*')), el].find((n) => n.childElementCount === 0 && n.textContent) ??
      el;
    return { glyph: leaf.textContent, color: getComputedStyle(leaf).color };
  });

const cardOf = (page: Page, title: string) => page.getByRole('button').filter({ has: byText(page, title) });
const topOf = async (locator: Locator) => (await locator.boundingBox())!.y;
const dialog = (page: Page) => page.getByRole('alertdialog');

describe('the editor', () => {
  it('the road of one entry: written from the write button, it leads the list with its icons and opens again', async () => {
    // Given a girl with one older entry
    const girl = await journey.client.newUser('writeroad', 'girl');
    await journey.client.write(girl.token, { date: day(-2), title: '前天', content: '旧的', role: 'girl' });
    const { page } = await signIn(girl);
    await waitForText(page, '前天');
    await waitForText(page, '1篇日记');

    // When she opens the editor from the write button
    await byLabel(page, '写日记').click();
    const editor = await openedEditor(page);

    // Then it shows today, reads "保存", and the title field has the keyboard
    await expect(editor.getByRole('heading').textContent()).resolves.toBe(day(0));
    await eventually(() => isFocused(titleField(editor)), { what: 'the title field focused' });
    expect(await iconOf(editor.getByLabel('心情', { exact: true }))).toEqual({
      glyph: fontAwesome('meh-o'),
      color: HALF_WHITE,
    });

    // When she writes a title and a text and picks a mood and a weather
    await titleField(editor).fill('今天的路');
    await textField(editor).fill('第一行\n第二行');
    await editor.getByLabel('心情', { exact: true }).click();
    await editor.getByTestId('mood-picker').waitFor({ state: 'visible' });
    await shot(page, 'write-mood-picker');
    await editor.getByLabel('开心', { exact: true }).click();
    await editor.getByLabel('天气', { exact: true }).click();
    await editor.getByTestId('weather-picker').waitFor({ state: 'visible' });
    await shot(page, 'write-weather-picker');
    await editor.getByLabel('晴', { exact: true }).click();
    await eventually(async () => (await editor.getByTestId('weather-picker').count()) === 0, {
      what: 'the weather picker closed',
    });

    // Then the bar shows both values in opaque white
    expect(await iconOf(editor.getByLabel('心情', { exact: true }))).toEqual({
      glyph: fontAwesome('smile-o'),
      color: OPAQUE_WHITE,
    });
    expect(await iconOf(editor.getByLabel('天气', { exact: true }))).toEqual({
      glyph: ionicon('sunny'),
      color: OPAQUE_WHITE,
    });
    await shot(page, 'write-filled');

    // When she saves, with the reply held back a moment
    let releaseReply = () => {};
    const replyHeld = new Promise<void>((resolve) => (releaseReply = resolve));
    await page.route(
      (url) => url.pathname === ROUTES.write.path,
      async (route) => {
        await replyHeld;
        await route.continue();
      },
    );
    await editor.getByText('保存', { exact: true }).click();

    // Then the editing area is covered by the busy overlay, the header is not, and it still reads "保存"
    await editor.getByRole('progressbar').waitFor({ state: 'visible' });
    expect(await isCovered(titleField(editor))).toBe(true);
    expect(await isCovered(closeButton(editor))).toBe(false);
    expect(await editor.getByText('保存', { exact: true }).count()).toBe(1);
    await shot(page, 'write-saving');
    releaseReply();
    await waitForText(page, '已保存');
    await eventually(async () => !(await isCovered(titleField(editor))), { what: 'the busy overlay gone' });
    await shot(page, 'write-saved');

    // When she closes the editor: no question, since it is saved
    await closeButton(editor).click();
    await editorClosed(page);
    expect(await dialog(page).count()).toBe(0);

    // Then the new card leads the list with its weather and mood, and the count has grown
    const card = cardOf(page, '今天的路');
    await card.waitFor({ state: 'visible' });
    expect(await topOf(card)).toBeLessThan(await topOf(cardOf(page, '前天')));
    expect((await iconOf(card.getByTestId('diary-card-weather'))).glyph).toBe(ionicon('sunny-outline'));
    expect((await iconOf(card.getByTestId('diary-card-mood'))).glyph).toBe(fontAwesome('smile-o'));
    await waitForText(page, '2篇日记');
    await shot(page, 'write-road-list');

    // And the service holds it for today with its mood and weather
    const held = (await journey.client.list(girl.token)).find((d) => d.title === '今天的路');
    expect(held).toMatchObject({ createddate: day(0), mood: 'happy', weather: 'sunny' });
    // A browser sends the line breaks of a form as CR LF.
    expect(held?.content).toMatch(/^第一行\r?\n第二行$/);

    // When she opens the editor from the write button again, today's entry is loaded, title focused
    await byLabel(page, '写日记').click();
    const again = await openedEditor(page);
    await expect(titleField(again).inputValue()).resolves.toBe('今天的路');
    await expect(textField(again).inputValue()).resolves.toBe('第一行\n第二行');
    await eventually(() => isFocused(titleField(again)), { what: 'the title field focused again' });
    await waitForText(page, '已保存');
    await shot(page, 'write-reopened');
  });

  it('an empty text is refused with a message and nothing is sent', async () => {
    const boy = await journey.client.newUser('writeempty', 'boy');
    await journey.client.write(boy.token, { date: day(-1), title: '昨天', content: '有字', role: 'boy' });
    const { page, writes } = await signIn(boy);
    await waitForText(page, '昨天');

    await byLabel(page, '写日记').click();
    const editor = await openedEditor(page);
    await titleField(editor).fill('只有标题');
    await editor.getByText('保存', { exact: true }).click();

    await dialog(page).getByText('请输入内容再保存。', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'write-empty-refused');
    await dialog(page).getByRole('button').click();
    await waitForTextGone(page, '请输入内容再保存。');

    // The editor keeps what was typed and still reads "保存"; the service never heard of it
    await expect(titleField(editor).inputValue()).resolves.toBe('只有标题');
    expect(await editor.getByText('保存', { exact: true }).count()).toBe(1);
    expect(writes).toEqual([]);
    expect((await journey.client.list(boy.token)).map((d) => d.title)).toEqual(['昨天']);
  });

  it('closing with unsaved changes asks; "取消" keeps editing and "确定" drops the change', async () => {
    // Given today's entry written earlier, opened and changed
    const { girl, page, writes, editor } = await editingTodaysEntry('writeclose');

    // When she closes, she is asked
    await closeButton(editor).click();
    await dialog(page).waitFor({ state: 'visible' });
    await expect(dialog(page).getByText('这篇日记尚未保存', { exact: true }).count()).resolves.toBe(1);
    await expect(dialog(page).getByText('确定要退出吗？', { exact: true }).count()).resolves.toBe(1);
    await shot(page, 'write-unsaved-question');

    // "取消" keeps the editor and what she typed
    await dialog(page).getByRole('button', { name: '取消', exact: true }).click();
    await eventually(async () => (await dialog(page).count()) === 0, { what: 'the question gone' });
    await expect(textField(editor).inputValue()).resolves.toBe('改过的字');

    // "确定" closes it and drops the change: the card and the service keep the old text
    await closeButton(editor).click();
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    await editorClosed(page);
    await waitForText(page, '原来的字');
    expect(await byText(page, '改过的字').count()).toBe(0);
    await waitForText(page, '1篇日记');
    await shot(page, 'write-change-dropped');
    expect(writes).toEqual([]);
    expect((await journey.client.list(girl.token)).map((d) => d.content)).toEqual(['原来的字']);

    // And the next editor loads the entry as held, not the dropped text
    await byLabel(page, '写日记').click();
    const again = await openedEditor(page);
    await expect(textField(again).inputValue()).resolves.toBe('原来的字');
  });

  it('pulling the editor down with unsaved changes asks the same question', async () => {
    const { page, writes, editor } = await editingTodaysEntry('writepull');

    // "取消": the editor comes back into view with what she typed
    await drag(page, { x: 195, y: 30 }, { x: 195, y: 450 }, { input: 'touch', steps: 16 });
    await dialog(page).getByText('这篇日记尚未保存', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'write-pulled-question');
    await dialog(page).getByRole('button', { name: '取消', exact: true }).click();
    await eventually(async () => (await editor.boundingBox())?.y === 0, { what: 'the editor back in place' });
    await expect(textField(editor).inputValue()).resolves.toBe('改过的字');

    // "确定": the editor goes and the change is dropped
    await drag(page, { x: 195, y: 30 }, { x: 195, y: 450 }, { input: 'mouse', steps: 16 });
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    await editorClosed(page);
    await waitForText(page, '原来的字');
    expect(writes).toEqual([]);
  });

  it('"开始写日记" of the empty list opens a new entry for today', async () => {
    const boy = await journey.client.newUser('writestart', 'boy');
    const { page } = await signIn(boy);
    await waitForText(page, 'NO Entries');

    await byText(page, '开始写日记').click();
    const editor = await openedEditor(page);
    await expect(editor.getByRole('heading').textContent()).resolves.toBe(day(0));
    await expect(titleField(editor).inputValue()).resolves.toBe('');
    await eventually(() => isFocused(titleField(editor)), { what: 'the title field focused' });
    await textField(editor).fill('第一篇');
    await editor.getByText('保存', { exact: true }).click();
    await waitForText(page, '已保存');
    await closeButton(editor).click();
    await editorClosed(page);

    await waitForText(page, '第一篇');
    await waitForText(page, '1篇日记');
    await shot(page, 'write-first-entry');
  });

  it("the reader's edit button opens the entry of its day with no field focused", async () => {
    const girl = await journey.client.newUser('writeedit', 'girl');
    await journey.client.write(girl.token, {
      date: day(-3),
      title: '三天前',
      content: '那天的字',
      role: 'girl',
      mood: 'sad',
    });
    const { page } = await signIn(girl);
    await cardOf(page, '三天前').click();

    // The first opening shows the hint; it goes a second after a press
    await waitForText(page, '左右滑翻日记');
    await byText(page, '左右滑翻日记').click();
    await waitForTextGone(page, '左右滑翻日记');
    const edit = byLabel(page, '编辑').filter({ visible: true });
    await eventually(async () => (await edit.count()) === 1, { what: "the reader's edit button" });
    await edit.click();

    const editor = await openedEditor(page);
    await expect(editor.getByRole('heading').textContent()).resolves.toBe(day(-3));
    await expect(titleField(editor).inputValue()).resolves.toBe('三天前');
    await expect(textField(editor).inputValue()).resolves.toBe('那天的字');
    expect((await iconOf(editor.getByLabel('心情', { exact: true }))).glyph).toBe(fontAwesome('frown-o'));
    await shot(page, 'write-from-reader');
    expect(await isFocused(titleField(editor))).toBe(false);
    expect(await isFocused(textField(editor))).toBe(false);
  });
});
