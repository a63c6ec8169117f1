// The web build's embedded web view in real Chromium: the <iframe> adapter and its React host,
// with the in-app browser's handler bridge over it. A bare test page of the app's origin
// renders the host; the pages shown in the frame come from that origin or, for the origin
// checks, from a second loopback port.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import { build } from 'esbuild';

import { browserTest } from './support/harness.mjs';
import { repoRoot } from './support/paths.mjs';
import { startStaticServer } from './support/static_server.mjs';

// The host is React on react-native-web, so the shared bundler (plain TypeScript, no
// aliases) does not fit; this builds the same way Metro resolves the web variants.
const ENTRY = `
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { webView } from './src/platform/web_view.web.tsx';
import { createInAppBrowser } from './src/platform/in_app_browser.ts';

const root = createRoot(document.getElementById('root'));
const log = [];
const inAppBrowser = createInAppBrowser(
  () => webView,
  (error) => log.push({ kind: 'handler-error', message: String(error) }),
);

function record(controller) {
  controller.setEvents({
    onPageStarted: (url) => log.push({ kind: 'started', url }),
    onProgress: (percent) => log.push({ kind: 'progress', percent }),
    onPageFinished: (url) => log.push({ kind: 'finished', url }),
    onResourceError: (error) => log.push({ kind: 'error', errorKind: error.kind, url: error.url }),
  });
  return controller;
}

function listen(controller, name) {
  controller.addChannel(name, (message, sender) =>
    log.push({ kind: 'message', channel: name, message, origin: sender.origin }),
  );
}

function show(controller) {
  flushSync(() => root.render(createElement(webView.Host, { controller })));
}

window.qm = { webView, inAppBrowser, record, listen, show, log };
`;

/**
 * Set once by the before hook below. The '/app.js' route reads it when a request arrives, not when
 * the routes are built, so every test serves the same finished bundle.
 */
let bundle = '';

// Building once for the whole run keeps the cost out of the single tests; if the build fails, no
// test has an app page to open.
before(async () => {
  // The entry exists only as a string, so resolveDir is what lets its './src/...' imports resolve.
  // The order of resolveExtensions matters: an import without an extension tries '.web.tsx' and
  // '.web.ts' before '.tsx' and '.ts', which picks the web variant of a module that has both. The
  // define entries replace names that a browser doesn't have.
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: repoRoot, loader: 'ts', sourcefile: 'webview-e2e.ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  // With write set to false esbuild returns its output in memory, and one entry without code
  // splitting puts all the script into the first file.
  bundle = result.outputFiles[0].text;
});

/**
 * A module script runs after the document is parsed, so #root exists when the bundle calls
 * createRoot. The full heights and the flex box give the frame a visible size, which frameOf and
 * the clicks depend on.
 */
const APP_PAGE = `<!doctype html><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; background: #eef1f6; }
#root { display: flex; height: 100%; padding: 12px; box-sizing: border-box; }</style>
<div id="root"></div><script type="module" src="/app.js"></script>`;

const PAGE_STYLE = `<style>body { font: 16px sans-serif; margin: 0; padding: 24px;
background: #2b6cff; color: #fff; min-height: 100vh; box-sizing: border-box; }</style>`;

// Posts bursts on two channels; keeps the objects it was given so a test can post through a
// reference after the app has removed the channel.
const CHATTY_PAGE = `<!doctype html><meta charset="utf-8">${PAGE_STYLE}
<h1>채널 테스트 페이지</h1><p id="state">loaded</p>
<a id="next" href="/pages/second.html">다음 페이지</a>
<script>
  window.pageScriptRan = true;
  window.burst = function (count) {
    for (var i = 0; i < count; i++) {
      window.Alpha.postMessage('a' + i);
      if (i % 3 === 0) window.Beta.postMessage('b' + i);
    }
  };
</script>`;

/**
 * It has no script of its own, so a channel object found on this page can only have been put there
 * by the adapter.
 */
const SECOND_PAGE = `<!doctype html><meta charset="utf-8">${PAGE_STYLE}<h1>둘째 페이지</h1>`;

// An account page written to the bridge convention: it waits for the bridge, then offers
// call() to the test and remembers how often it heard the ready event.
const ACCOUNT_PAGE = `<!doctype html><meta charset="utf-8">${PAGE_STYLE}
<h1>계정 페이지</h1><p id="origin"></p>
<script>
  document.getElementById('origin').textContent = location.origin;
  window.readyEvents = 0;
  window.addEventListener('quillmerebridgeready', function () { window.readyEvents++; });
  window.call = function () {
    var args = Array.prototype.slice.call(arguments);
    return window.QuillmereBridge.callHandler.apply(null, args).then(
      function (value) { return { value: value }; },
      function (error) { return { error: error.message }; });
  };
</script>`;

/**
 * The first cookie names no path, so the browser gives it the directory of the page, /pages/deep.
 * The app page at '/' therefore cannot see it, while 'shared' is visible on the whole origin.
 * Deleting both shows that the deletion reaches below the app's own path.
 */
const COOKIE_PAGE = `<!doctype html><meta charset="utf-8">${PAGE_STYLE}<h1>쿠키</h1>
<script>
  document.cookie = 'deep=1';
  document.cookie = 'shared=1; path=/';
  localStorage.setItem('page.key', 'x');
</script>`;

// Tries to send the whole app away: a link aimed at the top window and a script that sets it.
const ESCAPE_PAGE = `<!doctype html><meta charset="utf-8">${PAGE_STYLE}
<h1>다른 출처 페이지</h1>
<a id="top-link" href="/pages/second.html" target="_top" style="color:#fff">앱 밖으로 (링크)</a>
<p><button id="top-script">앱 밖으로 (스크립트)</button></p>
<script>
  document.getElementById('top-script').addEventListener('click', function () {
    try {
      top.location.href = location.origin + '/pages/second.html';
      window.topScript = 'sent';
    } catch (error) {
      window.topScript = error.name;
    }
  });
</script>
<script>window.escapeScriptRan = true;</script>`;

// A page of the app's origin that links to the address in its query (?to=...).
const LEAVING_PAGE = `<!doctype html><meta charset="utf-8">${PAGE_STYLE}
<h1>이동 페이지</h1><a id="out" style="color:#fff">다른 출처로</a>
<script>document.getElementById('out').href = new URLSearchParams(location.search).get('to');</script>`;

const html = (text) => (req, res) =>
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(text);

/**
 * Both servers use this table, so the same path is an app-origin page or a foreign one depending
 * only on the port it is asked from. Browsers request the icon unasked, and the empty 204 answers
 * that.
 */
const PAGES = {
  '/pages/chatty.html': html(CHATTY_PAGE),
  '/pages/second.html': html(SECOND_PAGE),
  '/pages/account.html': html(ACCOUNT_PAGE),
  '/pages/deep/cookie.html': html(COOKIE_PAGE),
  '/pages/escape.html': html(ESCAPE_PAGE),
  '/pages/leaving.html': html(LEAVING_PAGE),
  '/favicon.ico': (req, res) => res.writeHead(204).end(),
};

/** The app's origin (test page, bundle, pages) and a second origin serving the same pages. */
async function origins(t) {
  const app = await startStaticServer({
    env: null,
    routes: {
      '/': html(APP_PAGE),
      '/app.js': (req, res) =>
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle),
      // An address of the app's origin that sends the frame to the one in its query.
      '/pages/away': (req, res) =>
        res.writeHead(302, { location: new URL(req.url, 'http://x').searchParams.get('to') }).end(),
      ...PAGES,
    },
  });
  const other = await startStaticServer({ env: null, routes: PAGES });
  // Registered on the test's own context, so both servers close when that test ends, whether it
  // passed or failed.
  t.after(() => Promise.all([app.close(), other.close()]));
  // The tests append paths that start with '/' and compare these values with location.origin, so
  // both must be bare origins without a trailing slash.
  return { app: app.url, other: other.url };
}

/**
 * Has to come before any other helper that reads window.qm. Loading the page anew also starts an
 * empty log, and that is why the counts given to logged() start from zero in each test.
 */
async function openApp(page, appUrl) {
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(() => window.qm !== undefined);
}

/** Waits until the log holds `count` entries of `kind` and returns the log. */
async function logged(page, kind, count = 1) {
  // The count is a total since the app page loaded, not since this call: waiting for a second page
  // load means asking for 2 'finished' entries. The test is 'at least', so extra entries don't
  // hang the wait; the callers' exact comparisons catch them. Playwright passes one argument into
  // the page, hence the pair.
  await page.waitForFunction(
    ([k, n]) => window.qm.log.filter((entry) => entry.kind === k).length >= n,
    [kind, count],
  );
  // The log crosses to the test as a copy, so entries added later don't appear in it; call again
  // to see them.
  return page.evaluate(() => window.qm.log.slice());
}

async function frameOf(page) {
  // waitForSelector waits until the iframe is visible, not merely present. The returned Frame
  // follows navigations inside that element, but a replaced element would need a new call, so the
  // tests that move between origins ask again after the move.
  return (await page.waitForSelector('iframe')).contentFrame();
}

/**
 * Keeps the order of the log and drops nothing, so comparing the result with a list checks order,
 * losses and duplicates at once.
 */
const messages = (log, channel) =>
  log.filter((e) => e.kind === 'message' && e.channel === channel).map((e) => e.message);

describe('the iframe web view', () => {
  browserTest('delivers the messages of each channel in order', async ({ t, page, screenshot }) => {
    const { app } = await origins(t);
    await openApp(page, app);
    await page.evaluate((url) => {
      // Events and channels are set before loadUrl, and the host is mounted last, so nothing of
      // the first load can go unrecorded. This also requires the controller to accept all these
      // calls while no iframe exists yet.
      const view = window.qm.record(window.qm.webView.createController());
      window.qm.listen(view, 'Alpha');
      window.qm.listen(view, 'Beta');
      view.loadUrl(url);
      window.qm.show(view);
    }, `${app}/pages/chatty.html`);
    let log = await logged(page, 'finished');
    const url = `${app}/pages/chatty.html`;
    // The whole list is compared, so a stray start or finish for the frame's initial blank
    // document would fail here, as would a second progress entry.
    assert.deepEqual(
      log.filter((e) => e.kind !== 'message'),
      [
        { kind: 'started', url },
        { kind: 'progress', percent: 100 },
        { kind: 'finished', url },
      ],
    );

    const frame = await frameOf(page);
    await frame.evaluate(() => window.burst(60));
    // burst(60) posts a0 to a59 on Alpha, and on Beta whenever i divides by 3: b0, b3 and so on to
    // b57, which is 20 messages. Together that makes the 80 awaited here.
    log = await logged(page, 'message', 80);
    // Order is checked within each channel only; how the two channels interleave is left open.
    assert.deepEqual(
      messages(log, 'Alpha'),
      Array.from({ length: 60 }, (_, i) => `a${i}`),
    );
    assert.deepEqual(
      messages(log, 'Beta'),
      Array.from({ length: 20 }, (_, i) => `b${i * 3}`),
    );
    assert.ok(log.filter((e) => e.kind === 'message').every((e) => e.origin === app));
    await screenshot('same-origin page');
  });

  browserTest(
    'a removed channel hears nothing, not even through a kept reference',
    async ({ t, page }) => {
      const { app } = await origins(t);
      await openApp(page, app);
      await page.evaluate((url) => {
        const view = window.qm.record(window.qm.webView.createController());
        window.qm.listen(view, 'Alpha');
        window.qm.listen(view, 'Beta');
        view.loadUrl(url);
        window.qm.show(view);
        // Each evaluate call runs as a separate function, so the controller is kept on the window
        // for later steps to reach.
        window.view = view;
      }, `${app}/pages/chatty.html`);
      await logged(page, 'finished');
      const frame = await frameOf(page);
      await frame.evaluate(() => {
        window.keptAlpha = window.Alpha;
        window.Alpha.postMessage('before');
      });
      // The first message must be logged before the channel is removed, otherwise a late delivery
      // and a correct refusal would look alike.
      await logged(page, 'message', 1);

      await page.evaluate(() => window.view.removeChannel('Alpha'));
      assert.equal(await frame.evaluate(() => typeof window.Alpha), 'undefined');
      // Silence can't be waited for, so the Beta message is posted second as a marker. The log
      // then needs 2 messages in all, 'before' and 'still here'; if the kept reference still
      // worked, 'after removal' would show up in Alpha's list.
      await frame.evaluate(() => {
        window.keptAlpha.postMessage('after removal');
        window.Beta.postMessage('still here');
      });
      const log = await logged(page, 'message', 2);
      assert.deepEqual(messages(log, 'Alpha'), ['before']);
      assert.deepEqual(messages(log, 'Beta'), ['still here']);
    },
  );

  browserTest(
    'runs JavaScript in the page, and puts the channels back on every new page',
    async ({ t, page }) => {
      const { app } = await origins(t);
      await openApp(page, app);
      await page.evaluate((url) => {
        const view = window.qm.record(window.qm.webView.createController());
        window.qm.listen(view, 'Alpha');
        window.qm.listen(view, 'Beta');
        view.loadUrl(url);
        window.qm.show(view);
        window.view = view;
      }, `${app}/pages/chatty.html`);
      await logged(page, 'finished');
      const frame = await frameOf(page);

      // The script counts its own runs, so the value 1 below shows that it ran exactly once. The
      // counter serves again after the reload, where its absence proves a fresh window.
      await page.evaluate(() =>
        window.view.runJavaScript(
          "document.getElementById('state').textContent = 'scripted';" +
            'window.runs = (window.runs || 0) + 1;',
        ),
      );
      assert.deepEqual(
        await frame.evaluate(() => [document.getElementById('state').textContent, window.runs]),
        ['scripted', 1],
      );

      // A reload of the page itself: a fresh window, whose channels the adapter puts back
      // (the removed one stays away).
      await page.evaluate(() => window.view.removeChannel('Alpha'));
      await frame.evaluate(() => location.reload());
      await logged(page, 'finished', 2);
      assert.deepEqual(
        await frame.evaluate(() => [typeof window.runs, typeof window.Alpha, typeof window.Beta]),
        ['undefined', 'undefined', 'object'],
      );
      await frame.evaluate(() => window.Beta.postMessage('after reload'));
      await logged(page, 'message', 1);

      // A link inside the page: announced with its address before it loads.
      await frame.click('#next');
      // The third finish: the first load, the reload and now the link.
      const log = await logged(page, 'finished', 3);
      const second = `${app}/pages/second.html`;
      // The message posted after the reload lies between the page events, so messages are filtered
      // out before the last three entries are taken as those of the link.
      const lastThree = log.filter((e) => e.kind !== 'message').slice(-3);
      assert.deepEqual(lastThree, [
        { kind: 'started', url: second },
        { kind: 'progress', percent: 100 },
        { kind: 'finished', url: second },
      ]);
      assert.equal(await frame.evaluate(() => typeof window.Beta), 'object');
    },
  );

  browserTest('shows an HTML text through srcdoc, on the app origin', async ({ t, page }) => {
    const { app } = await origins(t);
    await openApp(page, app);
    await page.evaluate(() => {
      const view = window.qm.record(window.qm.webView.createController());
      // The page looks for the channel every 20 ms, so the test holds whether the adapter adds it
      // before or after the page's script first runs.
      window.qm.listen(view, 'QuillmereUserAgentHandler');
      // Like the capture page: it waits until the app's channel is there.
      view.loadHtml(
        '<!doctype html><p>잠시만 기다려주세요.</p><script>(function send() {' +
          'var c = window.QuillmereUserAgentHandler;' +
          "if (c) c.postMessage(navigator.userAgent + '$^' + self.origin);" +
          'else setTimeout(send, 20); })();</script>',
      );
      window.qm.show(view);
    });
    const log = await logged(page, 'message');
    const [message] = messages(log, 'QuillmereUserAgentHandler');
    const [agent, origin] = message.split('$^');
    assert.match(agent, /Chrome\//);
    // A srcdoc document takes its origin from the page that embeds it, although its address is
    // reported as about:srcdoc.
    assert.equal(origin, app);
    assert.equal(log.find((e) => e.kind === 'finished').url, 'about:srcdoc');
  });

  browserTest(
    'with JavaScript off the page runs no scripts',
    // Chromium says so on the console for each script of the page it blocks.
    { expectedErrors: [/Blocked script execution .* sandboxed/] },
    async ({ t, page }) => {
      const { app } = await origins(t);
      await openApp(page, app);
      await page.evaluate((url) => {
        const view = window.qm.record(window.qm.webView.createController());
        // Sandbox flags apply to a document when it is loaded, so the setting has to precede
        // loadUrl.
        view.setJavaScriptEnabled(false);
        window.qm.listen(view, 'Alpha');
        view.loadUrl(url);
        window.qm.show(view);
        window.view = view;
      }, `${app}/pages/chatty.html`);
      await logged(page, 'finished');
      await page.evaluate(() => window.view.runJavaScript('window.injected = true;'));
      assert.deepEqual(
        await page.evaluate(() => {
          // Read from the app page through contentWindow, which works only while the frame still
          // counts as the same origin. The channel object is there because the app's side puts it
          // on the window, without running a script of the page.
          const win = document.querySelector('iframe').contentWindow;
          return [win.pageScriptRan, win.injected, typeof win.Alpha];
        }),
        [undefined, undefined, 'object'],
      );
    },
  );

  browserTest(
    'deletes the cookies the pages see and clears local storage but the app keys',
    async ({ t, page }) => {
      const { app } = await origins(t);
      await openApp(page, app);
      await page.evaluate((url) => {
        document.cookie = 'app=1; path=/';
        localStorage.setItem('quillmere.pref.isFirstLaunch', 'false');
        const view = window.qm.record(window.qm.webView.createController());
        view.loadUrl(url);
        window.qm.show(view);
        window.view = view;
      }, `${app}/pages/deep/cookie.html`);
      await logged(page, 'finished');
      const frame = await frameOf(page);
      // Browsers list cookies with longer paths first, so 'deep' would lead here. Sorting makes
      // the comparison independent of that order.
      assert.equal(
        (await frame.evaluate(() => document.cookie)).split('; ').sort().join('; '),
        'app=1; deep=1; shared=1',
      );

      // Both operations are awaited, so the checks that follow see the finished state.
      await page.evaluate(async () => {
        await window.qm.webView.cookies.deleteAll();
        await window.view.clearLocalStorage();
      });
      assert.equal(await frame.evaluate(() => document.cookie), '');
      assert.equal(await page.evaluate(() => document.cookie), '');
      // The app page and the frame share one local storage, so clearing must tell keys apart:
      // 'page.key' goes, while the app's preference keeps its value.
      assert.deepEqual(
        await page.evaluate(() => [
          localStorage.getItem('page.key'),
          localStorage.getItem('quillmere.pref.isFirstLaunch'),
        ]),
        [null, 'false'],
      );
    },
  );
});

describe('the frame of a page of another origin', () => {
  // Chromium's refusal names the missing sandbox flag. The pattern serves twice: it lets the
  // harness expect the console error, and it tells refusedTopNavigation that the refusal happened.
  const BLOCKED_TOP = /allow-top-navigation/;

  /** Resolves once Chromium has refused a navigation of the top window from the frame. */
  function refusedTopNavigation(page) {
    // Call this before the click, since the listener hears only later messages. The promise never
    // rejects; if no refusal comes, the test ends by its timeout.
    return new Promise((resolve) => {
      page.on('console', (message) => {
        if (BLOCKED_TOP.test(message.text())) resolve(message.text());
      });
    });
  }

  async function expectAppStays(page, app) {
    assert.equal(page.url(), `${app}/`);
    assert.equal(await page.evaluate(() => typeof window.qm), 'object');
  }

  browserTest(
    'cannot send the app away, by link or by script',
    { expectedErrors: [BLOCKED_TOP] },
    async ({ t, page, screenshot }) => {
      const { app, other } = await origins(t);
      await openApp(page, app);
      await page.evaluate((url) => {
        const view = window.qm.record(window.qm.webView.createController());
        view.loadUrl(url);
        window.qm.show(view);
      }, `${other}/pages/escape.html`);
      await logged(page, 'finished');
      const sandbox = await page.locator('iframe').getAttribute('sandbox');
      assert.ok(sandbox?.includes('allow-scripts'), 'its own scripts still run');
      // The pattern also matches the longer flags that begin the same way, such as the one
      // allowing navigation after a user's click, which the link test would otherwise get through.
      assert.doesNotMatch(sandbox, /allow-top-navigation/);
      const frame = await frameOf(page);
      assert.equal(await frame.evaluate(() => window.escapeScriptRan), true);
      await screenshot('other-origin page in a sandbox');

      const refused = refusedTopNavigation(page);
      await frame.locator('#top-link').click();
      await refused;
      await expectAppStays(page, app);

      await frame.locator('#top-script').click();
      // The assignment to top.location throws inside the page, and the page stores the error's
      // name. Waiting for any value lets 'sent' fail the comparison below instead of running into
      // a timeout.
      await frame.waitForFunction(() => window.topScript !== undefined);
      assert.equal(await frame.evaluate(() => window.topScript), 'SecurityError');
      await expectAppStays(page, app);
    },
  );

  browserTest(
    'is loaded again in the sandbox when an address of the app origin redirects to it',
    { expectedErrors: [BLOCKED_TOP] },
    async ({ t, page }) => {
      const { app, other } = await origins(t);
      await openApp(page, app);
      const target = `${other}/pages/escape.html`;
      await page.evaluate(
        (url) => {
          const view = window.qm.record(window.qm.webView.createController());
          view.loadUrl(url);
          window.qm.show(view);
        },
        `${app}/pages/away?to=${encodeURIComponent(target)}`,
      );
      const log = await logged(page, 'finished');
      // One loadUrl must announce one start, however many loads the frame needs to reach the page.
      assert.equal(log.filter((e) => e.kind === 'started').length, 1);
      assert.doesNotMatch(
        (await page.locator('iframe').getAttribute('sandbox')) ?? '',
        /allow-top-navigation/,
      );
      // The check above turns a missing attribute into an empty text and would pass it. No
      // attribute means no sandbox at all, so null is ruled out separately.
      assert.notEqual(await page.locator('iframe').getAttribute('sandbox'), null);
      const frame = await frameOf(page);
      await frame.locator('#top-link').waitFor();
      const refused = refusedTopNavigation(page);
      await frame.locator('#top-link').click();
      await refused;
      await expectAppStays(page, app);
    },
  );

  browserTest(
    'is sandboxed also when a page of the app origin leads to it, as that page is',
    { expectedErrors: [BLOCKED_TOP] },
    async ({ t, page }) => {
      const { app, other } = await origins(t);
      await openApp(page, app);
      // Encoding keeps the whole address as one query value; leaving.html decodes it and uses it
      // as the link's target.
      const to = encodeURIComponent(`${other}/pages/escape.html`);
      await page.evaluate((url) => {
        const view = window.qm.record(window.qm.webView.createController());
        view.loadUrl(url);
        window.qm.show(view);
      }, `${app}/pages/leaving.html?to=${to}`);
      await logged(page, 'finished');
      // Here one pattern covers both cases: a missing attribute becomes 'none' and fails on the
      // second alternative. The app-origin page must already be sandboxed, because a link followed
      // inside the frame loads under the flags set before the click.
      assert.doesNotMatch(
        (await page.locator('iframe').getAttribute('sandbox')) ?? 'none',
        /allow-top-navigation|^none$/,
      );

      await (await frameOf(page)).locator('#out').click();
      // The second finish belongs to the foreign page; the first was the page with the link.
      await logged(page, 'finished', 2);
      const frame = await frameOf(page);
      await frame.locator('#top-link').waitFor();
      const refused = refusedTopNavigation(page);
      await frame.locator('#top-link').click();
      await refused;
      await expectAppStays(page, app);
    },
  );
});

describe('the in-app browser bridge', () => {
  /** Shows `pageUrl` in an in-app browser that answers pages of `allowedBaseUrl`. */
  async function openAccountPage(page, appUrl, pageUrl, allowedBaseUrl) {
    await openApp(page, appUrl);
    await page.evaluate(
      ([url, base]) => {
        // The in-app browser wraps a web view controller, so events, channels and loading go
        // through browser.webView, while handlers are added on the browser itself.
        const browser = window.qm.inAppBrowser.createController({ allowedBaseUrl: base });
        // The 4 is the number of arguments a page must pass after the handler's name. What the
        // function returns becomes the value of the page's promise.
        browser.addHandler('AuthSuccessHandler', 4, (...args) => {
          window.qm.log.push({ kind: 'handler', args });
          return 'stored';
        });
        window.qm.record(browser.webView);
        // A plain channel beside the bridge's: a test posts on it after a call to know that
        // the app has taken the call in.
        window.qm.listen(browser.webView, 'Probe');
        browser.webView.loadUrl(url);
        window.qm.show(browser.webView);
        window.browser = browser;
      },
      [pageUrl, allowedBaseUrl],
    );
    await logged(page, 'finished');
    return frameOf(page);
  }

  // Lists only calls that reached the handler; a call the bridge turned down leaves no entry.
  const handlerCalls = (page) =>
    page.evaluate(() => window.qm.log.filter((e) => e.kind === 'handler').map((e) => e.args));

  browserTest(
    'answers a page of the allowed origin and rejects a wrong argument count',
    async ({ t, page, screenshot }) => {
      const { app } = await origins(t);
      // The allowed address ends in /auth while the page lies under /pages, so the bridge must
      // compare origins and not paths.
      const frame = await openAccountPage(page, app, `${app}/pages/account.html`, `${app}/auth`);
      assert.equal(await frame.evaluate(() => window.readyEvents), 1);

      assert.deepEqual(
        await frame.evaluate(() => window.call('AuthSuccessHandler', 'join', '홍길동', 'at', 'rt')),
        { value: 'stored' },
      );
      // A rejected promise would make evaluate itself throw, so the page's call() turns both
      // outcomes into plain objects. The name isn't counted: 'join', '홍길동' and 'at' make 3.
      assert.deepEqual(
        await frame.evaluate(() => window.call('AuthSuccessHandler', 'join', '홍길동', 'at')),
        { error: 'AuthSuccessHandler takes 4 arguments, not 3' },
      );
      assert.deepEqual(await frame.evaluate(() => window.call('NoSuchHandler')), {
        error: 'no handler named NoSuchHandler',
      });
      // Three calls were made, but the wrong count and the unknown name were answered without
      // running the handler.
      assert.deepEqual(await handlerCalls(page), [['join', '홍길동', 'at', 'rt']]);
      await screenshot('account page');
    },
  );

  browserTest(
    'gives a scriptable page of another origin than the allowed one nothing',
    async ({ t, page }) => {
      const { app, other } = await origins(t);
      // The page is on the app's origin (so the adapter reaches it); only `other` is allowed.
      const frame = await openAccountPage(page, app, `${app}/pages/account.html`, `${other}/auth`);
      // Neither the bridge nor the channel it posts on is put on the page.
      assert.deepEqual(
        await frame.evaluate(() => [
          typeof window.QuillmereBridge,
          typeof window.__quillmereBridgeCalls,
        ]),
        ['undefined', 'undefined'],
      );
      assert.deepEqual(await handlerCalls(page), []);
      // An answer would settle through the bridge's page object, which the frame never got.
      assert.equal(await frame.evaluate(() => typeof window.QuillmereBridge), 'undefined');
    },
  );

  browserTest(
    'shows a page of another origin without driving it',
    async ({ t, page, screenshot }) => {
      const { app, other } = await origins(t);
      const frame = await openAccountPage(page, app, `${other}/pages/account.html`, `${app}/auth`);
      const log = await page.evaluate(() => window.qm.log.slice());
      // Exactly one error is expected, carrying the foreign page's address. It is a report and not
      // a failed load, as the 'finished' entry checked next shows.
      assert.deepEqual(
        log.filter((e) => e.kind === 'error'),
        [{ kind: 'error', errorKind: 'unscriptable', url: `${other}/pages/account.html` }],
      );
      assert.ok(log.some((e) => e.kind === 'finished'));
      // Read through the browser's own access to the frame: shown, but nothing of the app's.
      assert.deepEqual(
        await frame.evaluate(() => [
          document.getElementById('origin').textContent,
          typeof window.QuillmereBridge,
          typeof window.__quillmereBridgeCalls,
          window.readyEvents,
        ]),
        [other, 'undefined', 'undefined', 0],
      );
      // Scripts for it are dropped, not thrown at the app.
      await page.evaluate(() => window.browser.webView.runJavaScript('window.reached = true;'));
      // Playwright's evaluate isn't bound by the same-origin rule, so it can confirm that the
      // script never ran there. Had runJavaScript thrown, the step before would already have
      // failed.
      assert.equal(await frame.evaluate(() => window.reached), undefined);
      assert.deepEqual(await handlerCalls(page), []);
      await screenshot('other-origin page');
    },
  );
});
