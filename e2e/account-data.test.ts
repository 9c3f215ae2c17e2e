/*
 * Drives export, import and account deletion from the app's Settings in a browser, against a
 * running service. Each test makes its own users and entries through the service client, signs in
 * on a page and opens Settings before the action it is about. Results are checked on screen and
 * also behind it: in the text of the downloaded file, in the entries the service lists afterwards,
 * and in the status of a direct login request.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { button, byLabel, byPlaceholder, day, shot, waitForText } from './harness';
import { journeyFixture } from './journey';
import { pageInPlace } from './settingsPages';
import { ROUTES, urlOf } from '@protocol/routes';

const journey = journeyFixture();

async function openSettings(page: Page) {
  await byLabel(page, '设置').click();
  await pageInPlace(page, '设置');
}

describe('the diary as a file, and the account gone', () => {
  it('a boy exports his diary as Markdown and gets a file that holds his entries', async () => {
    const boy = await journey.client.newUser('exporting', 'boy');
    await journey.client.write(boy.token, {
      date: day(-1),
      title: '昨天',
      content: '去了图书馆\n借了两本书',
      role: 'boy',
    });
    await journey.client.write(boy.token, {
      date: day(0),
      title: '今天',
      content: '读完了第一本',
      role: 'boy',
      mood: 'happy',
    });
    const page = await journey.signIn(boy);
    await openSettings(page);
    await shot(page, 'settings-data-rows');

    await byLabel(page, '导出日记').click();
    await waitForText(page, '选择导出的格式');
    await shot(page, 'export-choice');
    // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
    // download that had already begun.
    const downloading = page.waitForEvent('download');
    await button(page, 'Markdown').click();
    const download = await downloading;

    expect(download.suggestedFilename()).toMatch(/^tolvane-\d{4}-\d{2}-\d{2}\.md$/);
    const text = fs.readFileSync((await download.path())!, 'utf8');
    expect(text).toContain(`## ${day(-1)} 昨天`);
    // A line break inside an entry is written as a backslash and a newline, Markdown's hard break;
    // a bare newline would run the two lines together when rendered.
    expect(text).toContain('去了图书馆\\\n借了两本书');
    expect(text).toContain(`## ${day(0)} 今天\n\n心情：开心`);
    // Oldest first: yesterday's heading comes before today's.
    expect(text.indexOf('昨天')).toBeLessThan(text.indexOf('今天'));
  });

  it('a girl imports an export and is told how many entries came and how many were skipped', async () => {
    const source = await journey.client.newUser('export-source', 'girl');
    await journey.client.write(source.token, {
      date: day(-2),
      title: '旧的一天',
      content: '旧日记',
      role: 'girl',
    });
    await journey.client.write(source.token, {
      date: day(-1),
      title: '撞车的一天',
      content: '会被跳过',
      role: 'girl',
    });
    // Taken straight from the service with the source account's token, so this test does not lean
    // on the app's own export.
    const exported = await fetch(
      `${journey.service.url}${urlOf(ROUTES.export, { query: { format: 'json' } })}`,
      {
        headers: { auth: `token ${source.token}` },
      },
    ).then((response) => response.text());

    const girl = await journey.client.newUser('importing', 'girl');
    await journey.client.write(girl.token, {
      date: day(-1),
      title: '我的那天',
      content: '我自己的',
      role: 'girl',
    });
    const page = await journey.signIn(girl);
    await openSettings(page);
    // As with the download, the listener has to be there before the tap that opens the chooser.
    const choosing = page.waitForEvent('filechooser');
    await byLabel(page, '导入日记').click();
    await (
      await choosing
    ).setFiles({ name: 'tolvane.json', mimeType: 'application/json', buffer: Buffer.from(exported) });

    await waitForText(page, '导入完成');
    await waitForText(page, '新增 1 篇日记，跳过 1 篇（那一天已经有日记）。');
    await shot(page, 'import-done');
    // The file holds days -2 and -1, and the girl already has day -1: one entry is added, one
    // skipped, and her own text for that day is not overwritten. Sorted, so the order the service
    // lists them in does not matter.
    expect((await journey.client.list(girl.token)).map((entry) => entry.content).sort()).toEqual([
      '我自己的',
      '旧日记',
    ]);
  });

  it('a girl deletes her account with her password, lands on Login, and cannot log in again', async () => {
    const girl = await journey.client.newUser('leaving', 'girl');
    await journey.client.write(girl.token, {
      date: day(0),
      title: '最后一篇',
      content: '再见',
      role: 'girl',
    });
    const page = await journey.signIn(girl);
    await openSettings(page);

    await byLabel(page, '注销账号').click();
    await waitForText(
      page,
      '注销后，你的账号、所有日记、配对和头像都会被永久删除，无法恢复。建议先导出日记。',
    );
    await shot(page, 'delete-confirmation');
    await button(page, '继续注销').click();
    await pageInPlace(page, '注销账号');

    // A wrong password is refused and nothing happens.
    await byPlaceholder(page, '密码').fill('not-my-password');
    await button(page, '永久注销账号').click();
    await waitForText(page, '密码不正确。');
    await shot(page, 'delete-wrong-password');
    await button(page, '好').click();

    await byPlaceholder(page, '密码').fill(girl.password);
    await shot(page, 'delete-password');
    await button(page, '永久注销账号').click();
    await button(page, '登录').waitFor({ state: 'visible' });
    // The pages above the first one have gone, not merely slid away.
    await page.getByPlaceholder('密码', { exact: true }).nth(1).waitFor({ state: 'detached' });
    await page.getByText('退出登录', { exact: true }).waitFor({ state: 'detached' });
    await shot(page, 'delete-done-login');

    await byPlaceholder(page, '邮箱').fill(girl.email);
    await byPlaceholder(page, '密码').fill(girl.password);
    await button(page, '登录').click();
    await waitForText(page, '邮箱或密码不正确');
    // Asked of the service directly as well, so the refusal is shown to be its own answer and not
    // just a message in the app.
    const { status } = await journey.client.request(ROUTES.login, {
      form: { email: girl.email, password: girl.password },
    });
    expect(status).toBe(401);
  });
});
