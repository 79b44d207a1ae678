// The lucky draw in the browser: the wheel comes to rest on the prize the server chose, one draw is
// spent and the prize credited; a user without draws is refused.
import type { Page, TestInfo } from '@playwright/test';
import { expect, openRoute, pushRoute, signIn, signInNew, test, toast, topPage } from '../fixtures';

/**
 * No filter is sent: which rows come back is up to the server, given the token. Callers take the
 * first `luck-base` row as the user's own.
 */
async function query(page: Page, token: string, collection: string) {
  const res = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${token}` },
    data: { query: { op: 'get', stages: [{ collection }] } },
  });
  return (await res.json()).result.data as Array<Record<string, any>>;
}

async function openLucky(page: Page) {
  const errors: string[] = [];
  // The listener is attached before the page opens, so errors during loading are collected as
  // well. The array goes on filling after the return and is checked at the end of the test.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const lucky = await openRoute(page, '/pages/ucenter/lucky/lucky');
  // Both waits make sure that the page has its data before a caller reads the number of draws or
  // presses the button.
  await expect(lucky.locator('.lucky__main')).not.toHaveClass(/lucky--hidden/);
  await expect(lucky.getByTestId('lucky-rule')).toHaveCount(5);
  return { lucky, errors };
}

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });

test('a spin lands on the prize the server chose, spends one draw and credits the prize', async ({
  page,
}, info) => {
  const { token } = await signIn(page, 'demo1');
  const { lucky, errors } = await openLucky(page);
  // The account's numbers are not fixed, so they are read first and later checks compare
  // differences. The account needs at least one draw left.
  const before = (await query(page, token, 'luck-base'))[0];
  const recordsBefore = (await query(page, token, 'luck-records')).length;
  await expect(lucky.getByTestId('lucky-times')).toHaveText(String(before.total_times));
  await shot(page, info, 'lucky-ready');

  // Listening starts before the click, or a quick answer could be missed.
  const answer = page.waitForResponse((r) => r.url().includes('/zelko-user-co/getLuckyResult'));
  await lucky.getByTestId('wheel-button').click();
  const result = (await (await answer).json()).result as { index: number; name: string };
  // the count drops with the answer, while the wheel still turns
  await expect(lucky.getByTestId('lucky-times')).toHaveText(String(before.total_times - 1));
  // This has to follow the answer directly: once the wheel has come to rest the attribute is
  // `false` again.
  await expect(lucky.locator('.kit-wheel')).toHaveAttribute('data-spinning', 'true');
  await shot(page, info, 'lucky-spinning');

  // The turning takes its time, so this wait gets 8 seconds.
  await expect(lucky.locator('.kit-wheel')).toHaveAttribute('data-spinning', 'false', { timeout: 8000 });
  // The index at rest is compared with the one in the server's answer, so a wheel that picked its
  // own place would fail here.
  await expect(lucky.locator('.kit-wheel')).toHaveAttribute('data-resting-index', String(result.index));
  const dialog = page.locator('.van-dialog:visible');
  const text =
    result.name === '谢谢参与' ? '很遗憾，没有中奖，请再接再厉！' : `恭喜您，获得 ${result.name} ！`;
  await expect(dialog).toContainText(text);
  await shot(page, info, 'lucky-result');
  await dialog.getByText('我知道啦').click();

  const after = (await query(page, token, 'luck-base'))[0];
  // Only the prize `100金币` changes the balance: with 250 before, 350 is expected after it, and 250
  // after any other result.
  const won = result.name === '100金币' ? 100 : 0;
  expect(after).toMatchObject({ total_times: before.total_times - 1, amount: before.amount + won });
  await expect(lucky.getByTestId('lucky-amount')).toHaveText(String(after.amount));
  const records = await query(page, token, 'luck-records');
  // A draw without a prize leaves no record, so the count then stays as it was, although the draw
  // is spent all the same.
  expect(records.length).toBe(recordsBefore + (result.name === '谢谢参与' ? 0 : 1));
  expect(errors).toEqual([]);
});

test('a user without draws is told so and the wheel does not turn', async ({ page }, info) => {
  // A newly created user starts with 0 draws, which the check of the counter below confirms.
  await signInNew(page, '136');
  const { lucky } = await openLucky(page);
  await expect(lucky.getByTestId('lucky-times')).toHaveText('0');
  // Counting starts before the press. Zero at the end means that the page refused by itself,
  // without asking the server for a result.
  let calls = 0;
  page.on('request', (r) => r.url().includes('getLuckyResult') && calls++);
  await lucky.getByTestId('wheel-button').click();
  await expect(toast(page)).toHaveText('今日抽奖机会已用完');
  await expect(lucky.locator('.kit-wheel')).toHaveAttribute('data-spinning', 'false');
  await shot(page, info, 'lucky-no-draws');
  expect(calls).toBe(0);
});

test('the prize message goes with the page when the user goes back', async ({ page }, info) => {
  const { token } = await signInNew(page, '136');
  // the development server's free draws
  const given = await page.request.post('/cloud/object/zelko-user-co/amountBuy', {
    data: { args: [] },
    headers: { authorization: `Bearer ${token}` },
  });
  // Checked here so that a refused grant shows up at once and not later as a wheel that will not
  // turn.
  expect((await given.json()).errCode).toBe(0);
  // The lucky page is pushed on top of the me tab, so that going back has a page to return to.
  await openRoute(page, '/pages/ucenter/index');
  const lucky = await pushRoute(page, '/pages/ucenter/lucky/lucky');
  await expect(lucky.getByTestId('lucky-times')).not.toHaveText('0');
  await lucky.getByTestId('wheel-button').click();
  // A locator is looked up anew at each use, so the same one finds the open dialog now and proves
  // its absence after going back.
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('我知道啦', { timeout: 10_000 });
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/index');
  await expect(dialog).toHaveCount(0);
  await shot(page, info, 'lucky-left');
  // the me tab takes taps again
  await topPage(page).getByText('设置', { exact: true }).click();
  // An overlay left behind by the dialog would catch the tap, and the settings page would not
  // open.
  await expect(topPage(page)).toHaveAttribute('data-page-route', '/pages/ucenter/settings/settings');
});

test('signed out, the lucky draw opens the sign-in page', async ({ page }) => {
  // The address is opened directly, as from a bookmark. The pattern accepts any route under
  // `/pages/login/`, since the sign-in entry may hand over to another sign-in page.
  await page.goto('/#/pages/ucenter/lucky/lucky');
  await expect(page.locator('section.orl-page:not(.orl-page--hidden)').last()).toHaveAttribute(
    'data-page-route',
    /\/pages\/login\//,
  );
});
