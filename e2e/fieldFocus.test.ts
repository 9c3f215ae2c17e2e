import type { Locator, Page } from 'playwright-core';

import { button, byLabel, byPlaceholder, byText, eventually, shot } from './harness';
import { journeyFixture } from './journey';
import { pageInPlace } from './settingsPages';
import { renderedFrames } from './waitForRendering';

const journey = journeyFixture();

const GIRL = 'rgb(255, 111, 113)';
// The search field lies on a bar of her colour: its focus shows in the dark shade of it.
const GIRL_DARK = 'rgb(122, 27, 43)';

async function profileField(page: Page, row: string, title: string, placeholder: string) {
  await page.getByRole('tab', { name: '我' }).click();
  await byText(page, '修改').click();
  const editor = page.getByRole('heading', { name: '修改信息', exact: true }).locator('xpath=../..');
  await editor.waitFor();
  await editor.getByText(row, { exact: true }).click();
  await pageInPlace(page, title);
  return byPlaceholder(page, placeholder);
}

const FIELDS: [string, (page: Page) => Promise<Locator>, string][] = [
  ['name', (page) => profileField(page, '你的名字', '修改名字', '请输入「你的名字」'), GIRL],
  ['motto', (page) => profileField(page, '格言', '修改格言', '请输入你的格言'), GIRL],
  [
    'search',
    async (page) => {
      await byLabel(page, '搜索').click();
      const field = byPlaceholder(page, '搜索日记');
      // The scene slides in; the field is measured once it is in place (Home under it is out of the
      // Tab's reach, so the first press can come while it still moves)
      let last = '';
      await eventually(
        async () => {
          await renderedFrames(page, 3);
          const now = JSON.stringify(await field.boundingBox());
          const still = now === last;
          last = now;
          return still;
        },
        { what: 'the search scene in place' },
      );
      return field;
    },
    GIRL_DARK,
  ],
  [
    'delete-account password',
    async (page) => {
      await byLabel(page, '设置').click();
      await pageInPlace(page, '设置');
      await byLabel(page, '注销账号').click();
      await button(page, '继续注销').click();
      await pageInPlace(page, '注销账号');
      return byPlaceholder(page, '密码');
    },
    GIRL,
  ],
];

const isFocused = (field: Locator) => field.evaluate((el) => el === document.activeElement);

/** Takes the focus away, then Tabs through the page until the field has it, as a keyboard user does. */
async function tabTo(page: Page, field: Locator) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let presses = 0; presses < 30 && !(await isFocused(field)); presses += 1)
    await page.keyboard.press('Tab');
  expect(await isFocused(field)).toBe(true);
}

/** The ring and the border as drawn: the browser's outline, and the field's own top border. */
const frame = (field: Locator) =>
  field.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      outline:
        style.outlineStyle === 'none' || style.outlineWidth === '0px'
          ? 'none'
          : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      border: `${style.borderTopWidth} ${style.borderTopColor}`,
    };
  });

describe('a field reached by the keyboard', () => {
  it.each(FIELDS)(
    'the %s field shows its focus as a border in her colour, not the browser ring',
    async (name, open, colour) => {
      const girl = await journey.client.newUser(`focus-${name.split(' ')[0]}`, 'girl');
      const page = await journey.signIn(girl);
      const field = await open(page);

      await tabTo(page, field);
      expect(await frame(field)).toEqual({ outline: 'none', border: `2px ${colour}` });
      await shot(page, `field-focus-${name.replace(/ /g, '-')}`);

      // And without the focus the border stays, unseen, so the field does not move
      const box = await field.boundingBox();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await eventually(async () => (await frame(field)).border === '2px rgba(0, 0, 0, 0)', {
        what: 'the border unseen',
      });
      expect(await field.boundingBox()).toEqual(box);
    },
  );
});
