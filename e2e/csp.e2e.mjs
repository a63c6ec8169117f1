// The app shell's Content-Security-Policy in Chromium: the app starts without a violation, and
// scripts, connections and frames of another origin, inline scripts, and framing of the app by
// another site are refused.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { startApp } from './support/app.mjs';
import { browserTest } from './support/harness.mjs';
import { answerNaverLogout, expectLanded, LOGIN, referenceServer } from './support/startup.mjs';

const REFUSED = [/Content Security Policy/];

// Runs before the app's scripts: keeps every violation the page reports.
function recordViolations() {
  // An init script runs again for each document, frames included, so each window starts with its
  // own empty list.
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    // Only the two strings are kept, because the event object itself would not survive the trip
    // out of `page.evaluate`.
    window.__violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
  });
}

/** Another origin on loopback, with a script, a page and an address that answers. */
async function otherSite(t, appUrl) {
  // Each route answers 200, and `/data` allows any origin, so a refusal in the tests cannot come
  // from a missing resource or from CORS. `/embed` frames the app itself, for the second test.
  const site = await startApp({
    server: 'static',
    routes: {
      '/foreign.js': (_req, res) =>
        res.writeHead(200, { 'content-type': 'text/javascript' }).end('window.__foreign = 1;'),
      '/data': (_req, res) =>
        res
          .writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' })
          .end('ok'),
      '/embed': (_req, res) =>
        res
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end(`<!doctype html><iframe src="${appUrl}/"></iframe>`),
    },
  });
  t.after(() => site.close());
  return site;
}

/**
 * A snapshot: violations reported later are not added to the returned array, so it has to be read
 * again after each provocation.
 */
const violations = (page) => page.evaluate(() => window.__violations);

describe('the app shell policy', { concurrency: true }, () => {
  browserTest(
    'lets the app start cleanly and refuses what comes from elsewhere',
    { expectedErrors: REFUSED },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      const site = await otherSite(t, server.url);
      await answerNaverLogout(page.context());
      // Has to come before `goto`, since an init script reaches only documents loaded after it was
      // added.
      await page.addInitScript(recordViolations);
      await page.goto(server.url);
      await expectLanded(page, LOGIN);
      await screenshot('login under the policy');
      // Checked before anything is provoked; from here on the list is meant to fill.
      assert.deepEqual(await violations(page), []);

      const outcome = await page.evaluate(async (other) => {
        const script = document.createElement('script');
        script.src = `${other}/foreign.js`;
        // Both handlers are set before the element is attached, and both resolve, so awaiting
        // `loaded` never throws.
        const loaded = new Promise((done) => {
          script.onload = () => done('loaded');
          script.onerror = () => done('refused');
        });
        document.head.appendChild(script);
        const inline = document.createElement('script');
        inline.textContent = 'window.__inline = 1;';
        document.head.appendChild(inline);
        let fetched;
        // A refused connection makes `fetch` reject, which is turned into a value that can be
        // compared.
        try {
          fetched = await (await fetch(`${other}/data`)).text();
        } catch {
          fetched = 'refused';
        }
        // `await loaded` is evaluated first, so `__foreign` is read only once the script has run
        // or failed. An inline script would have run during `appendChild`.
        return {
          script: await loaded,
          foreign: window.__foreign ?? null,
          inline: window.__inline ?? null,
          fetched,
        };
      }, site.url);
      assert.deepEqual(outcome, {
        script: 'refused',
        foreign: null,
        inline: null,
        fetched: 'refused',
      });

      await page.evaluate((other) => {
        const frame = document.createElement('iframe');
        frame.src = `${other}/embed`;
        document.body.appendChild(frame);
      }, site.url);
      // The frame's violation arrives asynchronously, so the list is read only after it is there.
      await page.waitForFunction(() =>
        window.__violations.some((v) => v.directive === 'frame-src'),
      );
      // The foreign and the inline script both count under `script-src-elem`; `outcome` above is
      // what tells them apart.
      const directives = new Set((await violations(page)).map((v) => v.directive));
      for (const directive of ['script-src-elem', 'connect-src', 'frame-src']) {
        assert.ok(directives.has(directive), `${directive} refused`);
      }
    },
  );

  browserTest(
    'is not shown inside a page of another site',
    { expectedErrors: REFUSED },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      const site = await otherSite(t, server.url);
      // Listening starts before the navigation, and is not awaited yet, because the message is
      // logged while the page loads.
      const refused = page.waitForEvent('console', (message) =>
        /frame-ancestors/.test(message.text()),
      );
      await page.goto(`${site.url}/embed`);
      await refused;
      // A refused frame may still be listed, holding an error page; with or without it the count
      // must be 0. `count()` does not wait, hence the wait for the refusal first.
      const frame = page.frames().find((f) => f !== page.mainFrame());
      const reached = frame ? await frame.locator(LOGIN).count() : 0;
      assert.equal(reached, 0);
    },
  );
});
