// What the app adds to opening a mission, in Chromium against the reference server on
// loopback: from the tap on a campaign's row on the home list to the mission cover lifting on
// the demo place page (campaign 101), beside the same page opened on its own in the same run,
// from navigation to its "#loaded" (its mission script injected once the page has loaded, as
// the app does). Medians of BENCH_RUNS runs each (10 by default); the ratio shows the app's part.
//   node scripts/bench/mission_open.mjs
import { chromium } from 'playwright-core';

import { startApp } from '../../e2e/support/app.mjs';
import { openCampaign, signIn } from '../../e2e/support/missions.mjs';
import { TEST_ID } from '../../e2e/support/startup.mjs';
import { PHONE } from '../../e2e/support/phone.mjs';
import { buildWeb } from '../build-web.mjs';
import { chromiumLaunchOptions } from '../chromium.mjs';
import { median } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const CAMPAIGN = { idx: '101', title: '[저장] 퀼미어 카페 성수점' };
const PLACE = '/demo/places/P1001';
const LIMIT_MS = 20_000;

// In the app's page: the time of the next tap, and of the cover's going once it has come.
function watchCover() {
  window.__bench = { tappedAt: null, coveredAt: null, liftedAt: null };
  document.addEventListener(
    'click',
    () => {
      if (window.__bench.tappedAt === null) window.__bench.tappedAt = performance.now();
    },
    true,
  );
  new MutationObserver((_, observer) => {
    const cover = document.querySelector('[data-testid="mission-loading"]');
    if (cover && window.__bench.coveredAt === null) window.__bench.coveredAt = performance.now();
    if (!cover && window.__bench.coveredAt !== null) {
      window.__bench.liftedAt = performance.now();
      observer.disconnect();
    }
  }).observe(document.body, { childList: true, subtree: true });
}

async function openInApp(page) {
  await page.evaluate(watchCover);
  await openCampaign(page, CAMPAIGN);
  await page.waitForFunction(() => window.__bench.liftedAt !== null, null, { timeout: LIMIT_MS });
  const { tappedAt, liftedAt } = await page.evaluate(() => window.__bench);
  // Back to the list for the next run.
  await page.getByRole('button', { name: '뒤로 가기' }).click();
  await page.locator('[data-testid="detail"]').waitFor({ state: 'detached' });
  return liftedAt - tappedAt;
}

/** The page alone: a channel object notes "#loaded"; the scripts run once it has loaded. */
async function openAlone(context, server, injected) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.QuillmereMainActionHandler = {
      postMessage(message) {
        if (message === '#loaded' && window.__loadedAt === undefined) {
          window.__loadedAt = performance.now();
        }
      },
    };
  });
  await page.goto(`${server.url}${PLACE}`, { waitUntil: 'load' });
  await page.addScriptTag({ content: injected });
  await page.waitForFunction(() => window.__loadedAt !== undefined, null, { timeout: LIMIT_MS });
  const loadedAt = await page.evaluate(() => window.__loadedAt);
  await page.close();
  return loadedAt;
}

/** The text the app injects into the place page: the campaign's script, a space, the mission's. */
async function injectedText(server) {
  const scripts = await (await fetch(`${server.url}/config/scripts`)).json();
  const mission = scripts.scripts.find((s) => s.platform === 1 && s.type === 1);
  const campaigns = await (await fetch(`${server.url}/api/campaign/sample?platform=1`)).json();
  if (!campaigns.body.some((c) => c.idx === CAMPAIGN.idx)) throw new Error('no campaign 101');
  // The single read needs a session; the sample list lacks the campaign's own script, which
  // only names the place here.
  return `window.quillmereCampaign = {"placeCode":"P1001"}; ${mission.script}`;
}

buildWeb();
const server = await startApp({ server: 'reference', args: ['--test-id', TEST_ID] });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext(PHONE);
  await context.route('https://nid.naver.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>logged out</p>' }),
  );
  const page = await context.newPage();
  await signIn(page, server);
  const injected = await injectedText(server);

  const app = [];
  const alone = [];
  // Alternate, so that both see the same machine load.
  for (let run = 0; run < RUNS; run++) {
    app.push(await openInApp(page));
    alone.push(await openAlone(context, server, injected));
  }
  const appMs = median(app);
  const aloneMs = median(alone);
  const round = (values) => values.map((v) => Math.round(v));
  console.log(`tap on the row to cover lifted (app), median of ${RUNS}: ${appMs.toFixed(0)} ms`);
  console.log(`the place page alone to "#loaded", median of ${RUNS}: ${aloneMs.toFixed(0)} ms`);
  console.log(`ratio app / page alone: ${(appMs / aloneMs).toFixed(2)}`);
  console.log(`runs (app): ${round(app).join(', ')}`);
  console.log(`runs (alone): ${round(alone).join(', ')}`);
} finally {
  await browser.close();
  await server.close();
}
