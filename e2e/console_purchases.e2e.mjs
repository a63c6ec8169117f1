// Purchases to fulfil in the operator console: a user buys a gift certificate in the app's
// exchange tab, and the operator marks it issued on the purchases page.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { signUp, tab } from './support/account.mjs';
import {
  addOperator,
  consoleServer,
  expectNotice,
  OPERATOR,
  openSection,
  operatorPage,
  rowOf,
} from './support/console.mjs';
import { browserTest } from './support/harness.mjs';

const TIMEOUT = 90_000;

const BUYER = { name: '교환왕', mobile: '010-2345-6789' };
const PRODUCT = '아메리카노 교환권';

/** Buys `title` in the exchange tab with the points held, as the user does. */
async function buyInApp(page, title) {
  await tab(page, '교환소').click();
  await page.getByText('구매 가능 상품').waitFor();
  await page.getByRole('button', { name: new RegExp(`^${title} `) }).click();
  const sheet = page.locator('[data-testid="purchase-modal"]');
  await sheet.getByLabel('보유 포인트 5,000P').waitFor();
  await page.getByTestId('purchase-submit').click();
  await page.getByText('상품권 구매가 완료되었습니다.').waitFor();
  await sheet.waitFor({ state: 'detached' });
}

describe('console purchases', { concurrency: true }, () => {
  browserTest(
    'a gift certificate bought in the app is marked issued on the purchases page',
    { timeout: TIMEOUT },
    async ({ t, context, page, screenshot }) => {
      const server = await consoleServer(t);
      await addOperator(server);
      await signUp(page, server, BUYER);
      await buyInApp(page, PRODUCT);

      const operator = await operatorPage(context, server);
      await openSection(operator, '구매');
      const row = rowOf(operator, BUYER.name).filter({ hasText: PRODUCT });
      await row.getByText('발급 대기', { exact: true }).waitFor();
      assert.equal(await row.count(), 1, 'one purchase');
      await screenshot('console purchases, waiting', operator);

      await row.getByRole('button', { name: /발급 완료/ }).click();
      await operator.waitForURL((url) => url.pathname === '/console/purchases');
      await expectNotice(operator, '저장했습니다.');
      await row.getByText('발급 완료', { exact: true }).waitFor();
      assert.equal(await row.getByText('발급 대기', { exact: true }).count(), 0);
      await screenshot('console purchases, issued', operator);

      // The page names the buyer; their phone number is never shown whole.
      const text = await operator.locator('main').innerText();
      assert.ok(!text.includes('2345-6789') && !text.includes('23456789'), text);

      // The change is in the audit log, with who made it.
      await openSection(operator, '변경 기록');
      const entry = operator
        .getByRole('listitem')
        .filter({ has: operator.getByRole('heading', { name: /^구매 상태 변경/ }) });
      await entry.waitFor();
      const logged = await entry.innerText();
      assert.ok(logged.includes(`운영자 ${OPERATOR.name}`), logged);
      assert.match(logged, /status: "pending" → "issued"/);
    },
  );
});
