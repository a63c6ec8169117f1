// The server's own pages in Chromium under axe-core: no colour-contrast finding (these are the
// server's colours, not the app's), and no other serious one.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { serverForFile } from './helpers';

const server = serverForFile();
/**
 * The library is read as source text because it has to run inside the page; resolving through
 * createRequire finds the installed file without executing it in Node.
 */
const AXE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
before(async () => {
  browser = await chromium.launch(chromiumLaunchOptions());
});
after(() => browser.close());

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * Gives the violations that fail a page, so an empty list means a pass. A new context per call
 * keeps cookies and storage of one page from reaching the next.
 */
async function findings(path: string, prepare?: string): Promise<Finding[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ko-KR',
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url + path);
    // Waits for the web fonts before measuring; mapping to true leaves a plain value to send back
    // from the page.
    await page.evaluate('document.fonts.ready.then(() => true)');
    // Runs ahead of axe, so what the script reveals is part of the document being checked.
    if (prepare) await page.evaluate(prepare);
    // Defines the global axe that the next evaluation calls.
    await page.evaluate(AXE);
    // The mapping happens in the page, so just plain data crosses back. At most eight nodes per
    // rule are listed, with the first check's message where there is one.
    const violations = (await page.evaluate(`axe
      .run(document, { resultTypes: ['violations'] })
      .then((r) => r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((n) => n.target.join(' ') + ' ' + (n.any[0]?.message ?? '')).slice(0, 8),
      })))`)) as Finding[];
    // A contrast finding counts whatever its impact; other rules count from serious upwards.
    return violations.filter(
      (v) => v.id === 'color-contrast' || v.impact === 'serious' || v.impact === 'critical',
    );
  } finally {
    await context.close();
  }
}

describe('contrast of the server pages', () => {
  // The optional third entry is a script for the page. The toast starts hidden and axe skips
  // hidden elements, hence its own case.
  const pages: [string, string, string?][] = [
    ['place', '/demo/places/P1001'],
    [
      'place with its toast',
      '/demo/places/P1001',
      "document.getElementById('toast').hidden = false; document.getElementById('toast').textContent = '저장했어요';",
    ],
    ['search', `/demo/search?query=${encodeURIComponent('성수 브런치')}`],
    ['search without results', `/demo/search?query=${encodeURIComponent('없는 곳')}`],
    ['video', '/demo/videos/V3001'],
    ['terms', '/terms'],
    ['privacy', '/privacy'],
    ['chat', '/demo/chat'],
    ['store', '/demo/store'],
    ['login', '/auth'],
    ['unregister', '/auth/unregister'],
    ['link-share guide', '/demo/guide/link-share?os=android'],
    ['welcome guide', '/demo/guide/welcome'],
    ['partner SNS', '/demo/partner/sns?campaign=201'],
    ...['tnk', 'oLock', 'okcashbag', 'syrup', 'winGold', 'tColoring'].map(
      (channel): [string, string] => [`partner ${channel}`, `/demo/partners/${channel}`],
    ),
    ['advertising partner', '/demo/partners/buzzvil'],
    ['share confirmed', '/demo/share/confirm?code=none'],
    ['share widget', '/demo/widgets/share'],
    ['not found', '/demo/places/P0000'],
  ];
  for (const [name, path, prepare] of pages) {
    it(`${name}: ${path}`, async () => {
      // Comparing with an empty list, not a count, makes a failure print the rule and its targets.
      assert.deepEqual(await findings(path, prepare), []);
    });
  }
});
