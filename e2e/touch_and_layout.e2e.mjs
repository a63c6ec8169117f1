// Off the happy path, in Chromium at 320 and 390 px with touch: every control takes touches over
// at least 44 × 44, the snack bar lets taps through to what lies under it, a busy button shows
// that it works and a purchase sheet says why its button is off, the home and exchange layouts
// line up, the partner logos start at the left edge of their boxes, and axe finds nothing
// serious on any screen but the colour contrast that the design fixes.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  addLedgerEntries,
  expectAccessible,
  signUp,
  tab,
  testAccountLogin,
} from './support/account.mjs';
import { browserTest } from './support/harness.mjs';
import { setBanners, setCampaigns } from './support/home.mjs';
import { testsAtOnce } from './support/parallel.mjs';
import {
  answerNaverLogout,
  expectLanded,
  fault,
  LOGIN,
  referenceServer,
} from './support/startup.mjs';
import { attributeIs, steady } from './support/wait.mjs';

const TIMEOUT = 120_000;
const MIN_TOUCH = 44;
const WIDTHS = [320, 390];
const CONTROLS = '[role="button"], [role="link"], [role="checkbox"], [role="tab"], button, a';

/**
 * The controls on the page whose touch area is smaller than 44 × 44: for each one that is
 * visible and on top at its centre, the points 22 px left, right, above and below the centre
 * (kept inside the window) must hit the control or something inside it. The dimmed area behind
 * a sheet (the whole screen) and disabled controls are left out.
 */
function smallTargets(page) {
  return page.evaluate(
    ({ selector, half }) => {
      const small = [];
      const clamp = (value, max) => Math.min(Math.max(value, 0), max - 1);
      for (const control of document.querySelectorAll(selector)) {
        if (control.closest('[data-testid="sheet-scrim"]')) continue;
        // A disabled control takes no touches at all.
        if (control.getAttribute('aria-disabled') === 'true' || control.disabled) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.x + box.width / 2;
        const cy = box.y + box.height / 2;
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
        const onTop = (x, y) => {
          const hit = document.elementFromPoint(clamp(x, innerWidth), clamp(y, innerHeight));
          return hit !== null && (hit === control || control.contains(hit));
        };
        if (!onTop(cx, cy)) continue; // under a sheet, or scrolled under the bar
        const points = [
          [cx - half, cy],
          [cx + half, cy],
          [cx, cy - half],
          [cx, cy + half],
        ];
        const missed = points.filter(([x, y]) => !onTop(x, y));
        if (missed.length > 0) {
          const name =
            control.getAttribute('aria-label') || control.textContent.trim().slice(0, 30);
          small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
        }
      }
      return small;
    },
    // a pixel in from the edge: the hit test rounds to whole pixels
    { selector: CONTROLS, half: MIN_TOUCH / 2 - 1 },
  );
}

/** One screen: its touch areas, axe, and a screenshot to look at. */
async function checkScreen(t, page, screenshot, width, where) {
  await steady(page.locator('body'));
  assert.deepEqual(await smallTargets(page), [], `${where}: touch areas under 44 × 44`);
  await expectAccessible(t, page, where);
  await screenshot(`${where} ${width}`);
}

/** Where the drawn artwork of an image starts, as a share of its width (0 at the left edge). */
function artworkStart(page, selector) {
  return page.locator(selector).evaluateAll(async (images) => {
    const starts = [];
    for (const image of images) {
      const bitmap = await createImageBitmap(await (await fetch(image.src)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let left = bitmap.width;
      for (let y = 0; y < bitmap.height; y += 1) {
        for (let x = 0; x < left; x += 1) {
          if (data[(y * bitmap.width + x) * 4 + 3] > 16) left = x;
        }
      }
      starts.push(left / bitmap.width);
    }
    return starts;
  });
}

async function box(locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is shown');
  return found;
}

describe('touch areas, busy buttons and layout', { concurrency: testsAtOnce }, () => {
  for (const width of WIDTHS) {
    browserTest(
      `every screen at ${width} px: touch areas, layout, logos and axe`,
      { timeout: TIMEOUT, context: { viewport: { width, height: 780 } } },
      async ({ t, page, screenshot }) => {
        const server = await referenceServer(t);
        await setCampaigns(server, 1, 2);
        await setBanners(server, 1);
        await answerNaverLogout(page.context());
        await page.goto(server.url);
        await expectLanded(page, LOGIN);
        await checkScreen(t, page, screenshot, width, 'login');

        await page.getByRole('button', { name: '로그인/회원가입' }).click();
        await page.getByText('약관 동의', { exact: true }).waitFor();
        await checkScreen(t, page, screenshot, width, 'terms sheet');
        await page.getByRole('link', { name: '이용약관 동의 (필수)' }).click();
        await page.getByTestId('webview-app-bar').waitFor();
        await checkScreen(t, page, screenshot, width, 'terms page');

        await signUp(page, server, { name: width < 390 ? '좁은화면' : '넓은화면' });
        // the home list: two rows still fill a white area at least 432 high
        await page.getByTestId('campaign-row').nth(1).waitFor();
        await checkScreen(t, page, screenshot, width, 'home');
        const head = await box(page.getByTestId('list-header'));
        const footer = await box(page.getByTestId('footer'));
        assert.ok(
          footer.y - head.y >= 432 - 0.5,
          `the list's white area is ${footer.y - head.y} high`,
        );
        const card = await box(page.getByTestId('home-point-info'));
        const banner = await box(page.getByTestId('banner-carousel'));
        assert.ok(
          Math.abs(banner.x - card.x) < 0.5 && Math.abs(banner.width - card.width) < 0.5,
          `the banner (${banner.x}, ${banner.width}) lines up with the points card (${card.x}, ${card.width})`,
        );

        await tab(page, '교환소').click();
        await page.getByText('구매 가능 상품').waitFor();
        await checkScreen(t, page, screenshot, width, 'exchange');
        const held = await box(page.getByLabel(/^보유 포인트 /));
        const tiles = await page.getByRole('button', { name: /교환권/ }).all();
        const tileBoxes = await Promise.all(tiles.map(box));
        const right = Math.max(...tileBoxes.map((b) => b.x + b.width));
        const left = Math.min(...tileBoxes.map((b) => b.x));
        assert.ok(
          Math.abs(right - (held.x + held.width)) < 0.5 && Math.abs(left - held.x) < 0.5,
          `the product grid (${left}–${right}) spans the card (${held.x}–${held.x + held.width})`,
        );

        await page.getByRole('button', { name: '적립 채널 변경하기' }).click();
        await page.locator('[data-testid="channel-setting-modal"]').waitFor();
        await checkScreen(t, page, screenshot, width, 'channel sheet');
        await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });

        await tab(page, 'MY').click();
        await page.getByTestId('my-greeting').waitFor();
        await checkScreen(t, page, screenshot, width, 'my page');

        await page.getByRole('button', { name: '적립 채널 계정 변경' }).click();
        const landing = page.locator('[data-testid="channel-landing-url-modal"]');
        await landing.waitFor();
        await checkScreen(t, page, screenshot, width, 'account change sheet');
        const starts = await artworkStart(page, '[data-testid="channel-landing-url-modal"] img');
        assert.ok(starts.length >= 3, 'the partners are listed with logos');
        for (const start of starts) {
          assert.ok(start < 0.01, `a logo's artwork starts at ${start} of its box, not its left`);
        }
        await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });
        await landing.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: '포인트 내역' }).click();
        await page.getByTestId('history').waitFor();
        await checkScreen(t, page, screenshot, width, 'history');
        await page.getByRole('button', { name: '뒤로 가기' }).click();

        await page.getByRole('button', { name: '탈퇴하기' }).click();
        const unregister = page.locator('[data-testid="unregister-confirm-modal"]');
        await unregister.waitFor();
        await unregister
          .getByText('소비자의 불만 또는 분쟁처리에 관한 기록', { exact: false })
          .waitFor();
        await checkScreen(t, page, screenshot, width, 'unregister sheet');
        // the notices scroll from the keyboard too
        const notices = unregister.getByRole('region', { name: '탈퇴 주의사항' });
        await notices.focus();
        assert.equal(
          await notices.evaluate(
            (el) => el === document.activeElement || el.contains(document.activeElement),
          ),
          true,
          'the notice box takes the keyboard focus',
        );
      },
    );
  }

  browserTest(
    'taps at the bottom tabs reach them while the snack bar shows',
    { timeout: TIMEOUT },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      await testAccountLogin(page, server);
      await page.getByTestId('snack-bar').waitFor({ state: 'detached' });

      /** Taps the middle of the tab `label` while `showSnackBar` has a snack bar over it. */
      async function tapUnderSnackBar(label, showSnackBar) {
        await showSnackBar();
        const bar = page.getByTestId('snack-bar');
        await bar.waitFor();
        const target = await box(tab(page, label));
        const x = target.x + target.width / 2;
        const y = target.y + target.height / 2;
        const shown = await box(bar);
        assert.ok(
          x >= shown.x && x <= shown.x + shown.width && y >= shown.y && y <= shown.y + shown.height,
          `the snack bar covers the middle of the "${label}" tab`,
        );
        await page.touchscreen.tap(x, y);
        assert.equal(await bar.count(), 1, 'the snack bar was still up at the tap');
        await attributeIs(tab(page, label), 'aria-selected', 'true');
        await bar.waitFor({ state: 'detached' });
      }

      const testAccountPurchase = async () => {
        await tab(page, '교환소').click();
        await page.getByRole('button', { name: /아메리카노 교환권/ }).click();
      };
      await tapUnderSnackBar('홈', testAccountPurchase);
      await tapUnderSnackBar('MY', testAccountPurchase);
      await tapUnderSnackBar('교환소', async () => {
        await page.getByRole('button', { name: '탈퇴하기' }).click();
        await page.getByRole('checkbox', { name: '약관 동의 하기' }).click();
        await page.getByRole('button', { name: '탈퇴 신청' }).click();
      });
    },
  );

  browserTest(
    'a purchase waiting for its answer shows a spinner on a blue button; too few points say why',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signUp(page, server, { name: '기다림' });
      await tab(page, '교환소').click();
      await page.getByText('구매 가능 상품').waitFor();

      await page.getByRole('button', { name: /치킨 한 마리 교환권/ }).click();
      const sheet = page.locator('[data-testid="purchase-modal"]');
      await sheet.getByLabel('보유 포인트 5,000P').waitFor();
      const reason = sheet.getByText('보유 중인 포인트가 부족합니다.');
      await reason.waitFor();
      assert.ok(await page.getByTestId('purchase-submit').isDisabled());
      await screenshot('purchase sheet, too few points');
      await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });
      await sheet.waitFor({ state: 'detached' });

      await addLedgerEntries(server, '기다림', [{ title: '미션 적립', amount: 5000 }]);
      await fault(server, 'POST', '/api/product', { delayMs: 3000 });
      // exactly the price of the bakery voucher
      await page.getByRole('button', { name: /베이커리 교환권 1만원/ }).click();
      await sheet.getByLabel('보유 포인트 10,000P').waitFor();
      assert.equal(await reason.count(), 0, 'no reason once the points suffice');
      const buy = page.getByTestId('purchase-submit');
      await buy.click();
      await buy.getByTestId('button-busy').waitFor();
      await attributeIs(buy, 'aria-busy', 'true');
      assert.equal(
        await buy.evaluate((el) => getComputedStyle(el).backgroundColor),
        'rgb(62, 105, 228)',
        'the busy button keeps its blue',
      );
      await screenshot('purchase waiting for its answer');
      await page.getByText('상품권 구매가 완료되었습니다.').waitFor({ timeout: 15_000 });
    },
  );
});
