// The exchange tab in Chromium against the reference server: buying a gift certificate with
// earned points, the buy button's balance rule, the test account's refusals, the scroll to the
// auto-earn section, and a partner link made the auto-earn channel through the channel sheet.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  addLedgerEntries,
  expectAccessible,
  ledgerOf,
  signUp,
  tab,
  testAccountLogin,
} from './support/account.mjs';
import { browserTest } from './support/harness.mjs';
import { saveDemoPlace, waitUntil } from './support/missions.mjs';
import { referenceServer, requestsTo } from './support/startup.mjs';

// Sign-ups run side by side; give each the time of a slow machine.
const TIMEOUT = 60_000;

/**
 * Kept as raw selectors because the tests use them for two opposite checks: waiting for a sheet,
 * and counting 0 of it when it should not have opened.
 */
const PURCHASE_SHEET = '[data-testid="purchase-modal"]';
const CHANNEL_SHEET = '[data-testid="channel-setting-modal"]';

/**
 * The amount is written with a space before the P here ("5,050 P"), while the purchase sheet's
 * label has none ("5,050P"); each expectation has to keep its own form.
 */
const heldPoints = (page) => page.getByTestId('current-point');
/**
 * The name has to begin with the title and a space, with the rest of the tile's text after it.
 * `title` becomes part of the pattern as it stands, so it must hold no regex metacharacters.
 */
const tile = (page, title) => page.getByRole('button', { name: new RegExp(`^${title} `) });
const buyButton = (page) => page.getByTestId('purchase-submit');

/**
 * Returns once the product heading shows. That says nothing about the balance, so callers poll
 * heldPoints before relying on an amount.
 */
async function openExchange(page) {
  await tab(page, '교환소').click();
  await page.getByText('구매 가능 상품').waitFor();
}

/** The sheet of a product, once it shows the held points `held`. */
async function openPurchase(page, title, held) {
  await tile(page, title).click();
  const sheet = page.locator(PURCHASE_SHEET);
  await sheet.waitFor();
  // `held` is the number with its comma and without the unit: '5,050' looks for "보유 포인트 5,050P".
  // Callers read the buy button's state right after this returns, and isEnabled() does not wait
  // for a state to change, so the balance must be in the sheet first.
  await sheet.getByLabel(`보유 포인트 ${held}P`).waitFor();
  return sheet;
}

// The tests overlap in time, so each takes a server through its own `t`. The exact request counts
// below hold only while no other test sends to the same server.
describe('exchange', { concurrency: true }, () => {
  browserTest(
    'buys a gift certificate with earned points: one purchase, the new total',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signUp(page, server, { name: '구매왕' });
      // a mission's reward, as the app submits it, on top of the sign-up bonus
      await saveDemoPlace(page);
      await openExchange(page);
      // 5,000 from the sign-up plus 50 from the mission. Polled, because the tab can show before
      // the balance has arrived.
      await waitUntil(async () => (await heldPoints(page).textContent()) === '5,050 P');
      await screenshot('exchange tab');
      await expectAccessible(t, page, 'exchange tab');

      const sheet = await openPurchase(page, '아메리카노 교환권', '5,050');
      assert.ok(await sheet.getByLabel('상품 가격 -4,500P').isVisible());
      assert.ok(await buyButton(page).isEnabled());
      await screenshot('purchase sheet');
      await expectAccessible(t, page, 'purchase sheet');

      await buyButton(page).click();
      await page.getByText('상품권 구매가 완료되었습니다.').waitFor();
      await sheet.waitFor({ state: 'detached' });
      // 5,050 held less the price of 4,500 leaves 550.
      await waitUntil(async () => (await heldPoints(page).textContent()) === '550 P');
      await screenshot('after the purchase');

      // The screen could show the right total with a wrong entry behind it, so the ledger is read
      // too: one purchase, its amount negative and its `ref` a string.
      const purchases = (await ledgerOf(server, '구매왕')).filter((e) => e.kind === 'purchase');
      assert.equal(purchases.length, 1);
      assert.deepEqual([purchases[0].amount, purchases[0].ref], [-4500, '1001']);
      // The ledger would not reveal a second request that the server turned down; the count of
      // POSTs does.
      assert.equal(
        (await requestsTo(server, '/api/product')).filter((r) => r.method === 'POST').length,
        1,
      );
    },
  );

  browserTest(
    'a product dearer than the held points cannot be bought; equal points can',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signUp(page, server, { name: '모자람' });
      await openExchange(page);
      await waitUntil(async () => (await heldPoints(page).textContent()) === '5,000 P');

      const sheet = await openPurchase(page, '치킨 한 마리 교환권', '5,000');
      assert.ok(await buyButton(page).isDisabled());
      await screenshot('purchase sheet, not enough points');
      // `force` skips Playwright's check that the button is enabled. Without it the click would
      // wait for the disabled button until it timed out, instead of trying it.
      await buyButton(page).click({ force: true });
      assert.ok(await sheet.isVisible(), 'the sheet stays');
      // The position counts from the scrim's top left corner. A plain click aims at the centre,
      // where the sheet may lie on top.
      await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });
      await sheet.waitFor({ state: 'detached' });

      // exactly the price of the bakery voucher
      await addLedgerEntries(server, '모자람', [{ title: '미션 적립', amount: 5000 }]);
      // 5,000 + 5,000 = 10,000, the boundary where held points equal the price. The entry was
      // added at the server and the page was not reloaded, so finding '10,000' in the sheet also
      // shows that the app fetched the balance again.
      await openPurchase(page, '베이커리 교환권 1만원', '10,000');
      assert.ok(await buyButton(page).isEnabled());
      // Counted at the end, so it covers the forced click as well; the second sheet is opened but
      // its button is not pressed.
      const posts = (await requestsTo(server, '/api/product')).filter((r) => r.method === 'POST');
      assert.equal(posts.length, 0, 'the grey button sent nothing');
    },
  );

  browserTest(
    'a test account can neither buy nor link a partner',
    { timeout: TIMEOUT },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      await testAccountLogin(page, server);
      await openExchange(page);
      // Clicks the tile directly, since openPurchase would wait for a sheet that must not open.
      await tile(page, '아메리카노 교환권').click();
      await page.getByText('테스트 계정으로는 구매할 수 없습니다.').waitFor();
      // count() answers at once, so it means something only after the refusal message has shown.
      assert.equal(await page.locator(PURCHASE_SHEET).count(), 0, 'no purchase sheet');

      await page.getByRole('button', { name: '적립 채널 변경하기' }).click();
      const sheet = page.locator(CHANNEL_SHEET);
      await sheet.waitFor();
      // Unlike the purchase, the refusal comes from inside an open sheet, which then has to close
      // by itself.
      await sheet.getByRole('button', { name: '오케이캐시백 연동하기' }).click();
      await page.getByText('테스트 계정으로는 연동이 불가능합니다.').waitFor();
      await sheet.waitFor({ state: 'detached' });
    },
  );

  browserTest(
    "the home screen's auto-earn row scrolls the exchange tab to auto-earn once",
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signUp(page, server, { name: '스크롤' });
      await page
        .getByRole('button', { name: /자동 적립/ })
        .first()
        .click();
      const exchange = page.getByTestId('exchange');
      await exchange.waitFor();
      // `end` is the largest scrollTop the element can have: with a scrollHeight of 1,400 and a
      // clientHeight of 700 it is 700.
      const scroll = () =>
        exchange.evaluate((el) => ({
          top: el.scrollTop,
          end: el.scrollHeight - el.clientHeight,
        }));
      // `end > 0` rules out a tab whose content is not in yet, where top and end are both 0 and
      // would count as equal. The margin of 2 allows for fractional scroll positions.
      await waitUntil(async () => {
        const { top, end } = await scroll();
        return end > 0 && Math.abs(top - end) < 2;
      });
      assert.ok(await page.getByTestId('auto-exchange').isVisible());
      await screenshot('exchange scrolled to auto-earn');

      await tab(page, '홈').click();
      // Once the element is gone, the next visit builds the tab anew, which is when a repeated
      // scroll would show.
      await exchange.waitFor({ state: 'detached' });
      await openExchange(page);
      // The scroll position is read only once below, so the balance is awaited first to give the
      // tab time to load.
      await waitUntil(async () => (await heldPoints(page).textContent()) === '5,000 P');
      assert.equal((await scroll()).top, 0, 'no second scroll');
    },
  );

  browserTest(
    'a partner link that stores a customer code, then the channel sheet makes it the channel',
    { timeout: TIMEOUT },
    async ({ t, page, context, screenshot }) => {
      const server = await referenceServer(t);
      await signUp(page, server, { name: '채널러' });
      // The partner app opens its link; the browser gives it a tab, which hands it over.
      const partnerTab = await context.newPage();
      // The snack bar shows for 3 s, maybe before the tab's load ends: watched from the start.
      await Promise.all([
        page.getByText('연동이 완료되었습니다.').waitFor({ timeout: 20_000 }),
        partnerTab.goto(`${server.url}/okcashbag/C123`),
      ]);
      await partnerTab.close();

      await openExchange(page);
      await page.getByRole('button', { name: '적립 채널 변경하기' }).click();
      const sheet = page.locator(CHANNEL_SHEET);
      const partner = sheet.getByRole('checkbox', { name: '오케이캐시백' });
      // A linked partner is a checkbox in the sheet, an unlinked one a button ending in "연동하기".
      // Finding the checkbox therefore proves that the link was stored.
      await partner.waitFor();
      assert.ok(await sheet.getByRole('button', { name: '시럽 월렛 연동하기' }).isVisible());
      await screenshot('channel sheet');
      await partner.click();
      assert.equal(await partner.getAttribute('aria-checked'), 'true');
      // The channels exclude each other: choosing the partner leaves this box unchecked.
      assert.equal(
        await sheet.getByRole('checkbox', { name: '퀼미어' }).getAttribute('aria-checked'),
        'false',
      );

      // Taken before the save so that older banner requests can be left out; the filter's 1,000 ms
      // allow for small differences between the timestamps.
      const before = Date.now();
      await sheet.getByRole('button', { name: '선택 완료' }).click();
      await sheet.waitFor({ state: 'detached' });
      const banners = (await requestsTo(server, '/config/mainBanner')).filter(
        (r) => Date.parse(r.at) >= before - 1000,
      );
      assert.ok(banners.length >= 1, 'a banner request after the save');
      assert.equal(banners.at(-1).query.channel, 'okcashbag');
      await page.getByTestId('default-channel-okcashbag').waitFor();
      const dateText = await page.getByTestId('channel-setting-date').textContent();
      const match = /(\d{4})\.(\d{2})\.(\d{2})\(.\) (\d{2}):(\d{2}):(\d{2})$/.exec(dateText);
      assert.ok(match, dateText);
      // The first element of `match` is the whole matched text, which Number turns into NaN; the
      // empty slot skips it.
      const [, y, mo, d, h, mi, s] = match.map(Number);
      // the browser runs in Korean time
      const shown = Date.UTC(y, mo - 1, d, h - 9, mi, s);
      assert.ok(Math.abs(shown - Date.now()) < 60_000, `${dateText} is now`);
    },
  );
});
