/*
 * Walks through the recipe preview and the recipe editor with the language set to Chinese. Labels
 * are looked up in the zh catalogue by their English text, so a locator finds its element only
 * when the translation is really drawn. At the end the text of the recipe section is collected and
 * checked for leftover English.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { callApi, keepOnServer, openPage } from './harness';
import { englishLeft, screenTexts, signedIn, userPerTest } from './language-checks';
import { steamControl } from './simulated-steam';

const newUser = userPerTest();
const zh: Record<string, string> = JSON.parse(readFileSync('web/locales/app/zh.json', 'utf8'));
const OWNER = '76561198062620141';

it("shows the recipe screens in Chinese, with the kit's Chinese messages and the recipe checks translated", async () => {
  const user = await newUser({ init: signedIn('zh') });
  await keepOnServer(user);
  // Three copies can't fill the recipe of ten below, but the preview still has copies to list.
  await steamControl(user, '/copies', { steamId: OWNER, name: 'MAC-10 | Heat', float: '0.25', count: '3' });
  await callApi(user.context, 'POST', '/api/accounts', { identifier: OWNER });
  await callApi(user.context, 'POST', '/api/tradeups/recipes', { name: 'Heat', rarity: 'restricted', rules: [{ quantity: 10 }] });
  const page = await openPage(user, '/tradeups');
  const section = page.locator('section', { has: page.getByRole('heading', { name: zh['Saved trade-up recipes'] }) }).first();
  await section.waitFor();

  await page.getByLabel(zh['Preview account']).selectOption({ index: 1 });
  await section.getByRole('button', { name: zh['Preview'], exact: true }).click();
  await section.getByRole('list', { name: zh['Preview selected copies'] }).waitFor();
  await section.getByRole('button', { name: zh['New recipe'] }).click();
  await page.getByLabel(zh['Input rarity']).selectOption('covert');
  // Puts the number into the translated template, so rule(2) looks for the group named by "Rule
  // {n}" with {n} replaced by 2.
  const rule = (n: number) => page.getByRole('group', { name: zh['Rule {n}'].replace('{n}', String(n)) });
  await rule(1).getByLabel(zh['Quantity']).fill('3');
  await page.getByRole('button', { name: zh['Add rule'] }).click();
  await rule(2).getByLabel(zh['Quantity']).fill('3');
  await rule(2).getByLabel(zh['Input type']).selectOption('souvenir');

  // Two rules of 3 ask for 6 inputs, one more than the 5 a Covert recipe takes.
  await section.getByText(zh['A recipe can contain at most {value0} inputs.'].replace('{value0}', '5')).waitFor();
  await rule(2).getByText(zh['Souvenir inputs cannot be StatTrak or Covert.']).waitFor();
  // The empty name, once left, gets the kit's own message, in Chinese.
  await page.getByLabel(zh['Recipe name']).focus();
  await page.getByLabel(zh['Input rarity']).focus();
  const nameMessage = page.getByLabel(zh['Recipe name']).locator('xpath=following-sibling::p').first();
  // Tests for a Chinese character instead of exact wording, as this message comes from the kit and
  // not from the zh file read above.
  expect(await nameMessage.textContent()).toMatch(/[\u4e00-\u9fff]/);
  // The mark gives screenTexts a selector that matches this section alone, so text elsewhere on
  // the page is not judged.
  await section.evaluate((el) => el.setAttribute('data-checked', ''));
  expect(englishLeft('zh', await screenTexts(page, '[data-checked]'))).toEqual([]);
});
