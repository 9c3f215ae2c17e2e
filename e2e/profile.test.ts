import type { Locator, Page } from 'playwright-core';

import {
  button,
  byLabel,
  byPlaceholder,
  byText,
  day,
  eventually,
  shot,
  waitForText,
  waitForTextGone,
} from './harness';
import { journeyFixture } from './journey';
import { headerColour, pageInPlace } from './settingsPages';
import { ROUTES, AVATAR_URL_PREFIX } from '@protocol/routes';

const journey = journeyFixture();

const BOY = 'rgb(73, 136, 182)';
const GIRL = 'rgb(255, 111, 113)';
const MAXIM = '业精于勤，荒于嬉；行成于思，毁于随。 - 韩愈';

const dialog = (page: Page) => page.getByRole('alertdialog');
const busyOverlay = (within: Page | Locator) => within.locator('[aria-busy="true"]');
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/** The scene that holds this heading (scenes below stay in the document). */
const sceneOf = (page: Page, title: string) => heading(page, title).locator('xpath=../..');
const profileTab = (page: Page) => page.getByRole('tab', { name: '我' });

async function openProfileTab(page: Page) {
  await profileTab(page).click();
  await waitForText(page, '在日记中插入的图片会全部出现在这里');
}

/** Opens "修改信息" from the tab and waits until it has risen all the way. */
async function openEditor(page: Page) {
  await byText(page, '修改').click();
  await eventually(() => inPlace(page, '修改信息'), { what: 'the editor in place' });
}

/** The scene of this heading lies flush with the window. */
async function inPlace(page: Page, title: string): Promise<boolean> {
  const box = await sceneOf(page, title).boundingBox();
  return box !== null && box.x === 0 && box.y === 0;
}

/** From now on, notes where the scene of the heading with this text stands on every frame. */
async function samplePlaces(page: Page, title: string) {
  await page.evaluate((text) => {
    const places: { x: number; y: number }[] = [];
    (window as unknown as { places: typeof places }).places = places;
    const sample = () => {
      const found = Array.from(document.querySelectorAll('[role="heading"]')).find(
        (el) => el.textContent === text,
      );
      const scene = found?.parentElement?.parentElement;
      if (scene) {
        const box = scene.getBoundingClientRect();
        places.push({ x: Math.round(box.x), y: Math.round(box.y) });
      }
      if (places.length === 0 || places.at(-1)!.x !== 0 || places.at(-1)!.y !== 0)
        requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, title);
}

const places = (page: Page) =>
  page.evaluate(() => (window as unknown as { places: { x: number; y: number }[] }).places);

/** The picture an avatar circle shows, once it has loaded; null for a plain circle. */
async function avatarPicture(circle: Locator): Promise<string | null> {
  const img = circle.locator('img');
  if ((await img.count()) === 0) return null;
  await eventually(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
    what: 'the avatar picture loaded',
  });
  return img.getAttribute('src');
}

/** A picture of four coloured quarters, drawn by the browser. */
async function quarteredPng(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const colours = ['#e33', '#3a3', '#33e', '#ec3'];
      colours.forEach((colour, i) => {
        context.fillStyle = colour;
        context.fillRect((i % 2) * (w / 2), Math.floor(i / 2) * (h / 2), w / 2, h / 2);
      });
      return canvas.toDataURL('image/png');
    },
    { w: width, h: height },
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Presses the avatar row and hands the file chooser this file. */
async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const editor = sceneOf(page, '修改信息');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    editor.getByText('头像', { exact: true }).click(),
  ]);
  await chooser.setFiles(file);
}

/** Holds every request to the path until the returned function is called. */
async function holdRequests(page: Page, pathname: string): Promise<() => void> {
  const waiting: (() => void)[] = [];
  let held = true;
  await page.route(
    (url) => url.pathname === pathname,
    (route) => {
      if (!held) return route.continue();
      waiting.push(() => void route.continue());
    },
  );
  return () => {
    held = false;
    waiting.splice(0).forEach((go) => go());
  };
}

/** Answers the one alert with its only button and gives its text. */
async function answerAlert(page: Page, name: string): Promise<string> {
  await dialog(page).waitFor({ state: 'visible' });
  const text = await dialog(page).innerText();
  await shot(page, name);
  await dialog(page).getByRole('button').click();
  await dialog(page).waitFor({ state: 'detached' });
  return text;
}

describe('profile', () => {
  it('a new user’s tab shows the placeholders, her colour and the service’s counts, and leads to know-more and About', async () => {
    // Given a girl who has written two entries
    const girl = await journey.client.newUser('profiletab', 'girl');
    await journey.client.write(girl.token, {
      date: day(-1),
      title: '一',
      content: '今天天气很好',
      role: 'girl',
    });
    await journey.client.write(girl.token, {
      date: day(0),
      title: '二',
      content: 'Hello 世界',
      role: 'girl',
    });
    const config = await journey.client.config(girl.token);
    const page = await journey.signIn(girl);

    // When she opens the third tab
    await openProfileTab(page);

    // Then the band shows the placeholders and a plain circle in her colour
    await waitForText(page, '你的名字');
    await waitForText(page, '你的座右铭或格言');
    const circle = byLabel(page, '头像');
    expect(await avatarPicture(circle)).toBeNull();
    expect(await circle.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(GIRL);
    expect(await circle.boundingBox()).toMatchObject({ width: 60, height: 60 });
    // And the counters are the service's, with no pictures
    const cells = await page
      .locator('text=篇')
      .locator('xpath=../..')
      .evaluate((row) => (row as HTMLElement).innerText.split('\n').filter((line) => line.trim() !== ''));
    expect(cells).toEqual([String(config.diary_count), '篇', String(config.word_count), '字', '0', '图']);
    expect(config.diary_count).toBe(2);
    await shot(page, 'profile-tab-no-avatar');

    // When "了解更多" is pressed, the know-more page comes in from the right
    await samplePlaces(page, '如何在日记里插入图片？');
    await byText(page, '了解更多').click();
    await pageInPlace(page, '如何在日记里插入图片？');
    const sliding = await places(page);
    expect(sliding.some((place) => place.x > 0)).toBe(true);
    expect(sliding.every((place) => place.y === 0)).toBe(true);
    // With both buttons on the web, in her colour
    expect(await headerColour(page, '如何在日记里插入图片？')).toBe(GIRL);
    const knowMore = sceneOf(page, '如何在日记里插入图片？');
    await knowMore.getByRole('button', { name: '去App Store写评价', exact: true }).waitFor();
    const follow = knowMore.getByRole('button', { name: '关注「Tolvane」官方微博', exact: true });
    expect(
      await follow.getByText('关注「Tolvane」官方微博').evaluate((el) => getComputedStyle(el).color),
    ).toBe(GIRL);
    await shot(page, 'profile-know-more');

    // And the review button opens the store's web page
    await page
      .context()
      .route('https://apps.apple.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>review</p>' }),
      );
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      knowMore.getByRole('button', { name: '去App Store写评价', exact: true }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/^https:\/\/apps\.apple\.com\//);
    await popup.close();

    // When its back is pressed and Settings' "关于" opened, the About page shows its version line
    await knowMore.getByLabel('返回', { exact: true }).click();
    await waitForText(page, '在日记中插入的图片会全部出现在这里');
    await byLabel(page, '设置').click();
    await pageInPlace(page, '设置');
    await button(page, '关于').click();
    await pageInPlace(page, '关于');
    await waitForText(page, '写于 Tolvane 1.4 版');
    const versionSize = await byText(page, '写于 Tolvane 1.4 版').evaluate(
      (el) => getComputedStyle(el).fontSize,
    );
    expect(versionSize).toBe('10px');
    expect(await sceneOf(page, '关于').innerText()).toMatch(
      /Tolvane[\s\S]*「平行空间」[\s\S]*「时光倒流」[\s\S]*－/,
    );
    await shot(page, 'profile-about');
  });

  it('the name and the motto are changed on their own pages, within their limits, and the service keeps them', async () => {
    // Given a boy whose name the service already knows
    const boy = await journey.client.newUser('profiletext', 'boy');
    await journey.client.request(ROUTES.setName, { token: boy.token, form: { name: '小明' } });
    const page = await journey.signIn(boy);
    await openProfileTab(page);
    await waitForText(page, '小明');

    // When "修改" is pressed, the editor rises from the bottom with its four rows and the maxim
    await samplePlaces(page, '修改信息');
    await byText(page, '修改').click();
    await eventually(() => inPlace(page, '修改信息'), { what: 'the editor in place' });
    const rising = await places(page);
    expect(rising.some((place) => place.y > 0)).toBe(true);
    expect(rising.every((place) => place.x === 0)).toBe(true);
    const editor = sceneOf(page, '修改信息');
    for (const row of ['头像', '你的名字', '格言', '身份'])
      await editor.getByText(row, { exact: true }).waitFor();
    await editor.getByText(MAXIM, { exact: true }).waitFor();
    expect(await editor.getByLabel('头像', { exact: true }).boundingBox()).toMatchObject({
      width: 40,
      height: 40,
    });
    await editor.getByLabel('男生', { exact: true }).waitFor();
    await shot(page, 'profile-editor');

    // When the name row is pressed, its field has the focus and the current name
    await editor.getByText('你的名字', { exact: true }).click();
    await pageInPlace(page, '修改名字');
    const nameField = byPlaceholder(page, '请输入「你的名字」');
    await eventually(() => nameField.evaluate((el) => el === document.activeElement), {
      what: 'the field focused',
    });
    expect(await nameField.inputValue()).toBe('小明');

    // And a 13th character has no effect
    await nameField.press('End');
    await page.keyboard.type('abcdefghijk');
    expect(await nameField.inputValue()).toBe('小明abcdefghij');
    await shot(page, 'profile-set-nickname');

    // When "保存" is pressed, the overlay shows until the reply, and then the editor goes
    const release = await holdRequests(page, ROUTES.setName.path);
    const nameEditor = sceneOf(page, '修改名字');
    await nameEditor.getByRole('button', { name: '保存', exact: true }).click();
    await busyOverlay(nameEditor).waitFor({ state: 'visible' });
    release();
    await waitForTextGone(page, '修改名字');
    expect(await busyOverlay(page).count()).toBe(0);
    await editor.getByText('小明abcdefghij', { exact: true }).waitFor();

    // And the service holds it: a fresh login finds it
    const relogged = await journey.client.login(boy.email, boy.password);
    expect((await journey.client.config(relogged.token)).name).toBe('小明abcdefghij');

    // When the motto gets 21 characters, only 20 stay, and the row cuts them to 10
    await editor.getByText('格言', { exact: true }).click();
    await pageInPlace(page, '修改格言');
    const mottoField = byPlaceholder(page, '请输入你的格言');
    await eventually(() => mottoField.evaluate((el) => el === document.activeElement), {
      what: 'the field focused',
    });
    await page.keyboard.type('一二三四五六七八九十abcdefghijk');
    expect(await mottoField.inputValue()).toBe('一二三四五六七八九十abcdefghij');
    await shot(page, 'profile-set-description');
    await sceneOf(page, '修改格言').getByRole('button', { name: '保存', exact: true }).click();
    await waitForTextGone(page, '修改格言');
    await editor.getByText('一二三四五六七八九十...', { exact: true }).waitFor();

    // And on the tab the twenty characters show whole, inside the band's text column
    await editor.getByLabel('关闭', { exact: true }).click();
    await waitForTextGone(page, '修改信息');
    const longMotto = await waitForText(page, '一二三四五六七八九十abcdefghij');
    expect(await longMotto.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect((await longMotto.boundingBox())!.width).toBeLessThanOrEqual(390 - 160);
    await shot(page, 'profile-tab-long-texts');
    await openEditor(page);

    // When the motto is exactly ten characters, the row shows all ten and "..."
    await editor.getByText('格言', { exact: true }).click();
    await pageInPlace(page, '修改格言');
    await mottoField.fill('春眠不觉晓处处闻啼鸟');
    await sceneOf(page, '修改格言').getByRole('button', { name: '保存', exact: true }).click();
    await waitForTextGone(page, '修改格言');
    await editor.getByText('春眠不觉晓处处闻啼鸟...', { exact: true }).waitFor();

    // And the tab shows name and motto whole
    await editor.getByLabel('关闭', { exact: true }).click();
    await waitForTextGone(page, '修改信息');
    await waitForText(page, '小明abcdefghij');
    await waitForText(page, '春眠不觉晓处处闻啼鸟');

    // When the motto has line breaks (set elsewhere), the row shows it on one line
    await journey.client.request(ROUTES.setDescription, {
      token: boy.token,
      form: { description: '早睡\n早起' },
    });
    const later = await journey.signIn(boy);
    await openProfileTab(later);
    await waitForText(later, /早睡\s*早起/);
    await openEditor(later);
    const oneLine = sceneOf(later, '修改信息').getByText('早睡早起', { exact: true });
    await oneLine.waitFor();
    expect((await oneLine.boundingBox())!.height).toBeLessThan(24);
    await sceneOf(later, '修改信息').getByLabel('关闭', { exact: true }).click();
    await waitForTextGone(later, '修改信息');

    // When the motto is emptied and saved, the service holds none and the tab shows the placeholder
    await openEditor(later);
    await sceneOf(later, '修改信息').getByText('格言', { exact: true }).click();
    await pageInPlace(later, '修改格言');
    await byPlaceholder(later, '请输入你的格言').fill('');
    await sceneOf(later, '修改格言').getByRole('button', { name: '保存', exact: true }).click();
    await waitForTextGone(later, '修改格言');
    expect((await journey.client.config(boy.token)).description ?? '').toBe('');
    await sceneOf(later, '修改信息').getByLabel('关闭', { exact: true }).click();
    await waitForText(later, '你的座右铭或格言');
  });

  it('a chosen picture is cropped to a 300 × 300 JPEG and becomes the avatar; a text file is refused', async () => {
    const girl = await journey.client.newUser('profileavatar', 'girl');
    const scripts: string[] = [];
    const page = await journey.signIn(girl, (opened) =>
      opened.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      }),
    );
    const cropperLoaded = () => scripts.some((script) => script.includes('SquareCropper'));
    await openProfileTab(page);
    await openEditor(page);
    const png = { name: 'holiday.png', mimeType: 'image/png', buffer: await quarteredPng(page, 800, 500) };
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === ROUTES.uploadAvatar.path) uploads.push(request.method());
    });

    // When a picture is chosen, the crop step opens, and only now is the crop library loaded
    expect(cropperLoaded()).toBe(false);
    await chooseFile(page, png);
    const cropStep = page.getByTestId('avatar-crop-step');
    await cropStep.waitFor({ state: 'visible' });
    expect(cropperLoaded()).toBe(true);
    // And cancelling it changes nothing
    await cropStep.getByRole('button', { name: '取消', exact: true }).click();
    await cropStep.waitFor({ state: 'detached' });
    expect(uploads).toEqual([]);

    // When it is chosen again, zoomed and moved, then confirmed
    await chooseFile(page, png);
    await cropStep.waitFor({ state: 'visible' });
    await cropStep.locator('img').waitFor({ state: 'visible' });
    await cropStep.getByLabel('缩放', { exact: true }).fill('2');
    const frame = (await cropStep.locator('img').boundingBox())!;
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    await page.mouse.down();
    await page.mouse.move(frame.x + frame.width / 2 + 60, frame.y + frame.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    await shot(page, 'profile-crop-step');
    const release = await holdRequests(page, ROUTES.uploadAvatar.path);
    await cropStep.getByRole('button', { name: '确定', exact: true }).click();

    // Then the overlay shows until the reply, and the new avatar shows in the row and on the tab
    const editor = sceneOf(page, '修改信息');
    await busyOverlay(editor).waitFor({ state: 'visible' });
    release();
    await busyOverlay(editor).waitFor({ state: 'detached' });
    const held = await eventually(async () => (await journey.client.config(girl.token)).avatar, {
      what: 'the avatar stored',
    });
    expect(held).toMatch(new RegExp(`^${AVATAR_URL_PREFIX}[0-9a-f]{32}\\.jpg$`));
    expect(await avatarPicture(editor.getByLabel('头像', { exact: true }))).toBe(
      journey.service.url.replace(/\/$/, '') + held,
    );

    // And the service holds a 300 × 300 JPEG
    // Not async: the test's own transpiler would give the page helpers it does not have.
    const size = await page.evaluate(
      (src) =>
        fetch(src)
          .then((response) => response.arrayBuffer())
          .then(
            (buffer) =>
              new Promise<{ jpeg: boolean; width: number; height: number }>((resolve, reject) => {
                const bytes = new Uint8Array(buffer);
                const image = new Image();
                image.onload = () =>
                  resolve({
                    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
                    width: image.naturalWidth,
                    height: image.naturalHeight,
                  });
                image.onerror = reject;
                image.src = src;
              }),
          ),
      held as string,
    );
    expect(size).toEqual({ jpeg: true, width: 300, height: 300 });

    await editor.getByLabel('关闭', { exact: true }).click();
    await waitForTextGone(page, '修改信息');
    const tabCircle = byLabel(page, '头像');
    expect(await avatarPicture(tabCircle)).toContain(held);
    await shot(page, 'profile-tab-avatar');

    // And after a reload it is still there
    await page.reload();
    await openProfileTab(page);
    expect(await avatarPicture(byLabel(page, '头像'))).toContain(held);

    // When a text file is chosen, the service's reason shows and the old avatar stays
    await openEditor(page);
    await chooseFile(page, {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    const refusal = await answerAlert(page, 'profile-avatar-refused');
    expect(refusal).toContain('头像只能是 JPEG 或 PNG 图片。');
    expect(await busyOverlay(page).count()).toBe(0);
    expect((await journey.client.config(girl.token)).avatar).toBe(held);
    expect(await avatarPicture(sceneOf(page, '修改信息').getByLabel('头像', { exact: true }))).toContain(
      held,
    );
  });

  it('"身份" leaves for the role selection at once, and choosing "男生" comes home in his colour', async () => {
    const user = await journey.client.newUser('profilerole', 'girl');
    const page = await journey.signIn(user);
    await openProfileTab(page);
    await openEditor(page);
    await sceneOf(page, '修改信息').getByLabel('女生', { exact: true }).waitFor();

    await sceneOf(page, '修改信息').getByText('身份', { exact: true }).click();
    await byLabel(page, '男生').waitFor({ state: 'visible' });
    await waitForTextGone(page, '修改信息');

    await byLabel(page, '男生').click();
    await button(page, '进入Tolvane').click();
    await byLabel(page, '设置').waitFor({ state: 'visible' });
    // Home comes back on the tab it was left on: the plain circle is his colour now
    const circle = byLabel(page, '头像');
    await eventually(
      async () => (await circle.evaluate((el) => getComputedStyle(el).backgroundColor)) === BOY,
      {
        what: 'the circle in his colour',
      },
    );
    await eventually(async () => (await journey.client.config(user.token)).role === 'boy', {
      what: 'the role stored',
    });
  });
});
