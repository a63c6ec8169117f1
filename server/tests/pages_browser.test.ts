// The demo pages and mission scripts in a real Chromium: the app's side is played by channel
// objects that record what the pages post, and by a handler bridge for the account pages.
// In-page code is passed as text: functions compiled by tsx carry helpers the page lacks.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { serverForFile } from './helpers';

const server = serverForFile();

/**
 * missionPage puts an object on window for each of these names. A channel left out here does not
 * exist in the page, so nothing posted to it would show up in window.posted.
 */
const CHANNELS = [
  'QuillmereMainActionHandler',
  'QuillmereMissionProgressHandler',
  'QuillmereErrorHandler',
  'QuillmereMessageHandler',
  'QuillmereLinkConfirmHandler',
  'QuillmereExternalWebHandler',
];

let browser: Browser;
let context: BrowserContext;
// Starting Chromium is slow, so one browser serves the whole file; tests are kept apart by
// contexts instead.
before(async () => {
  browser = await chromium.launch(chromiumLaunchOptions());
});
after(() => browser.close());
// Each test gets a new context, so cookies and storage do not carry over. The optional call covers
// the first test, when there is no context yet; the last one goes down with the browser.
beforeEach(async () => {
  await context?.close();
  context = await browser.newContext({
    viewport: { width: 390, height: 700 },
    locale: 'ko-KR',
    isMobile: true,
  });
});

/** A page with the app's channels, as a web view has them before the content loads. */
async function missionPage(): Promise<Page> {
  // An init script runs again on each navigation, before the page's own scripts. window.posted
  // therefore starts empty after a page change, and a test sees just the posts of the page now
  // open.
  const page = await context.newPage();
  await page.addInitScript(
    `window.posted = []; for (const name of ${JSON.stringify(CHANNELS)}) ` +
      'window[name] = { postMessage: (m) => window.posted.push([name, String(m)]) };',
  );
  return page;
}

/**
 * The posts come back as [channel, message] pairs in the order they were made, so tests can check
 * sequence as well as presence.
 */
const posted = (page: Page) => page.evaluate('window.posted') as Promise<[string, string][]>;

/**
 * Picks the mission script by platform and mission type, as the server hands it out. A pair the
 * server does not list makes this throw on undefined, which fails the calling test at once.
 */
async function scriptFor(platform: number, type: number): Promise<string> {
  const { scripts } = (await server.get('/config/scripts')).body as {
    scripts: { platform: number; type: number; script: string }[];
  };
  return scripts.find((s) => s.platform === platform && s.type === type)!.script;
}

/**
 * The outer body is the helper's parsed answer, the inner one a member of the JSON itself. The
 * script depends on the campaign, and the call needs a logged-in member's token.
 */
async function subScriptOf(idx: string, platform: number, token: string): Promise<string> {
  const read = (await server.get(`/api/campaign/${idx}?platform=${platform}`, { token })).body as {
    body: { subScript: string };
  };
  return read.body.subScript;
}

/** What the app injects into a finished page: the campaign's script, a space, the mission script. */
const inject = (page: Page, sub: string, script: string) => page.evaluate(`${sub} ${script}`);

/**
 * Both texts are turned into JavaScript literals before going into the in-page code, so quotes in
 * them cannot break it. The search covers everything posted since the page loaded, so a message
 * that came before the call counts too; the comparison is exact.
 */
async function waitForPost(page: Page, channel: string, message: string): Promise<void> {
  const [c, m] = [JSON.stringify(channel), JSON.stringify(message)];
  await page.waitForFunction(`window.posted.some(([a, b]) => a === ${c} && b === ${m})`);
}

describe('mission scripts', () => {
  let token = '';
  // The login comes after the reset, so the token belongs to the state the test runs on.
  beforeEach(async () => {
    await server.reset();
    token = (await server.login()).access;
  });

  it('save mission: a save before the reviews are seen is held; then progress, save, completion', async () => {
    const page = await missionPage();
    await page.goto(`${server.url}/demo/places/P1001`);
    await inject(page, await subScriptOf('101', 1, token), await scriptFor(1, 1));
    await page.click('[data-action="save"]');
    // held: the script says why, and the button stays as it was
    await page.waitForFunction(
      `window.posted.some(([c, m]) => c === 'QuillmereMessageHandler' && m.includes('리뷰까지 확인한 뒤'))`,
    );
    assert.equal(await page.getAttribute('[data-action="save"]', 'aria-pressed'), 'false');
    // Bringing the reviews into view is what moves progress to 50. The wait on the next line
    // matters: a second click made before the script has noticed the scroll could be held like the
    // first one.
    await page.locator('[data-mission-section="reviews"]').scrollIntoViewIfNeeded();
    await waitForPost(page, 'QuillmereMissionProgressHandler', '50');
    await page.click('[data-action="save"]');
    await waitForPost(page, 'QuillmereMainActionHandler', '#Mission Complete');
    const log = await posted(page);
    assert.deepEqual(log[0], ['QuillmereMainActionHandler', '#loaded']);
    // The whole list is compared, so a repeated or skipped step fails: 0 at the start, 50 after
    // the reviews, 100 after the accepted save. The held click adds no entry.
    assert.deepEqual(
      log.filter(([c]) => c === 'QuillmereMissionProgressHandler').map(([, m]) => m),
      ['0', '50', '100'],
    );
    await page.locator('[data-action="save"][aria-pressed="true"]').waitFor();
  });

  // Each row holds the title, the place opened, the mission type, the campaign whose script is
  // injected, and the message expected. The last row uses the search mission's script (type 2),
  // the other two the save mission's (type 1).
  const outcomes: [string, string, number, string, string][] = [
    ['a closed place', 'P1999', 1, '104', '#No Place'],
    ['a place saved before', 'P1005', 1, '105', '#Already Completed'],
    ["another place than the campaign's", 'P1101', 2, '103', '#Wrong Place'],
  ];
  for (const [title, place, type, idx, message] of outcomes) {
    it(`${title} posts "${message}"`, async () => {
      const page = await missionPage();
      await page.goto(`${server.url}/demo/places/${place}`);
      await inject(page, await subScriptOf(idx, 1, token), await scriptFor(1, type));
      // A mission already done is reported on the main channel, whereas a closed or wrong place
      // goes to the error channel.
      const channel =
        message === '#Already Completed' ? 'QuillmereMainActionHandler' : 'QuillmereErrorHandler';
      await waitForPost(page, channel, message);
      // Looks at what has been posted up to the moment the expected message arrived; it does not
      // wait for later posts.
      assert.ok(!(await posted(page)).some(([, m]) => m === '#Mission Complete'));
    });
  }

  it('search mission: the results page guides, the right place counts the stay down to completion', async () => {
    const page = await missionPage();
    // The clock is replaced before the first navigation so that the timers of the pages and of the
    // injected script are under the test's control.
    await page.clock.install();
    const sub = await subScriptOf('103', 1, token);
    const script = await scriptFor(1, 2);
    const single = (await server.get('/api/campaign/103?platform=1', { token })).body as {
      body: { landingURL: string };
    };
    await page.goto(single.body.landingURL);
    await inject(page, sub, script);
    await waitForPost(page, 'QuillmereMissionProgressHandler', '10');
    await page.click('[data-result-code="P1003"]');
    await page.waitForURL(/P1003/);
    // The click loaded a new document, which dropped the script injected before along with its
    // variables. The same two texts go in again, and this time the script finds itself on a place
    // page and posts 30 instead of 10.
    await inject(page, sub, script);
    await waitForPost(page, 'QuillmereMissionProgressHandler', '30');
    // Runs the page's timers through 10.5 seconds without waiting for them in real time, which is
    // enough for the stay to be counted down.
    await page.clock.runFor(10_500);
    await waitForPost(page, 'QuillmereMainActionHandler', '#Mission Complete');
  });

  it('video mission: completes when the video has played to the end', async () => {
    const page = await missionPage();
    await page.clock.install();
    await page.goto(`${server.url}/demo/videos/V3001`);
    // The campaign data is written by hand here instead of being read from the server, so this
    // test needs no campaign for the video.
    await inject(page, 'window.quillmereCampaign = {"videoCode":"V3001"};', await scriptFor(3, 4));
    await page.click('[data-action="play"]');
    // Completion is bracketed: after 8 seconds of page time it must not have come, after 16 it
    // must. A script that completed on the play click would fail the first check.
    await page.clock.runFor(8_000);
    assert.ok(!(await posted(page)).some(([, m]) => m === '#Mission Complete'));
    await page.clock.runFor(8_000);
    await waitForPost(page, 'QuillmereMainActionHandler', '#Mission Complete');
  });

  it('scripts tolerate a page without channels', async () => {
    // The page comes straight from the context, not from missionPage, so none of the channel
    // objects exist. The error listener is attached before the navigation so that errors during
    // loading are caught too.
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/demo/places/P1001`);
    await inject(page, await subScriptOf('101', 1, token), await scriptFor(1, 1));
    await page.click('[data-action="save"]');
    // what the click set off in the page's next turn has run, and its errors have come over
    await page.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))',
    );
    assert.deepEqual(errors, []);
  });
});

describe('link-share mission', () => {
  beforeEach(() => server.reset());

  it("the partner page opened without the app's ticket makes no link and says why", async () => {
    const partner = await context.newPage();
    await partner.goto(`${server.url}/demo/partner/sns?campaign=201`);
    await partner.click('#share');
    await partner
      .locator('#share-status', { hasText: '퀼미어 앱의 미션에서 다시 시작해주세요' })
      .waitFor();
    // isVisible answers at once without waiting, so it is asked after the status text has
    // appeared, when the click has had its effect.
    assert.equal(await partner.locator('#share-to-app').isVisible(), false);
  });

  it('the partner page shares a link; the guide confirms it only after the start; the confirm page completes', async () => {
    const { access } = await server.login();
    const read = await server.get('/api/campaign/201?platform=2', { token: access });
    const partner = await context.newPage();
    // The address read from the campaign carries the ticket that the test above leaves out, and
    // that is what lets the share button make a link.
    await partner.goto((read.body as { body: { landingURL: string } }).body.landingURL);
    await partner.click('#share');
    // The page fills the text after the share step settles.
    await partner.waitForFunction(() => document.querySelector('#share-text')?.textContent);
    const text = await partner.locator('#share-text').textContent();
    assert.match(text ?? '', /https:\/\/link\.partner-sns\.example\/s\/[A-Za-z0-9]+$/);
    assert.equal(
      await partner.getAttribute('#share-to-app', 'href'),
      `/share?text=${encodeURIComponent(text ?? '')}`,
    );

    const guide = await missionPage();
    await guide.goto(`${server.url}/demo/guide/link-share?os=android`);
    // The app's link pattern runs to the end of the text, trailing words included.
    const shared = `${text!.slice(text!.indexOf('https://'))} 지금 확인해보세요`;
    // The call is kept as text because it is made twice, before and after the start. The first
    // time it must bring a message and no link confirmation; the second time the same input must
    // bring the confirmation.
    const check = `quillmereMissionCheckURL(${JSON.stringify(shared)});`;
    await guide.evaluate(check);
    let log = await posted(guide);
    assert.ok(log.some(([c]) => c === 'QuillmereMessageHandler'));
    assert.deepEqual(log.at(-1), ['QuillmereMainActionHandler', '#loaded']);
    assert.ok(!log.some(([c]) => c === 'QuillmereLinkConfirmHandler'));

    await guide.evaluate('quillmereMissionSetStartTimeStamp();');
    await guide.evaluate(check);
    await guide.evaluate('openInstallLink();');
    log = await posted(guide);
    // Takes the message of the first confirmation post, which is the address to open next. Without
    // such a post the empty text fails the match below, which reads better than an error on
    // undefined.
    const confirmUrl = log.find(([c]) => c === 'QuillmereLinkConfirmHandler')?.[1] ?? '';
    assert.match(confirmUrl, /\/demo\/share\/confirm\?code=[A-Za-z0-9]+$/);
    assert.ok(
      log.some(
        ([c, m]) =>
          c === 'QuillmereExternalWebHandler' && m.endsWith('/demo/store?app=partner-sns'),
      ),
    );

    // The confirm page is opened at the address the guide posted, so the code in it comes from the
    // link shared above. The mission script for platform 2, type 3 then completes campaign 201.
    const confirm = await missionPage();
    await confirm.goto(confirmUrl);
    await inject(
      confirm,
      'window.quillmereCampaign = {"campaignIdx":"201"};',
      await scriptFor(2, 3),
    );
    await waitForPost(confirm, 'QuillmereMainActionHandler', '#Mission Complete');
  });
});

/** The code the page shows once its request has been answered (the code form opens then). */
async function demoCode(page: Page): Promise<string> {
  // The wait comes first because textContent would return whatever the element holds, even while
  // the form is hidden and no code has arrived.
  await page.locator('#code-form').waitFor({ state: 'visible' });
  return (await page.locator('#demo-code').textContent()) ?? '';
}

/** A page whose handler calls are recorded in window.calls, the bridge there from the start. */
async function accountPage(path: string): Promise<Page> {
  const page = await context.newPage();
  // Each call is stored as its full argument list, handler name first. The stub returns a promise,
  // as the page may wait for the bridge's answer.
  await page.addInitScript(
    'window.calls = []; window.QuillmereBridge = { callHandler: (...a) => Promise.resolve(window.calls.push(a)) };',
  );
  await page.goto(server.url + path);
  return page;
}

describe('account pages', () => {
  beforeEach(() => server.reset());

  it('sign-up hands kind, name and working tokens to "AuthSuccessHandler" once the bridge is ready', async () => {
    const page = await context.newPage();
    await page.goto(`${server.url}/auth?inboundChannel=oLock`);
    // As the web adapter does: the bridge arrives after load, announced by an event.
    await page.evaluate(`window.calls = []; setTimeout(() => {
      window.QuillmereBridge = { callHandler: (...args) => Promise.resolve(window.calls.push(args)) };
      window.dispatchEvent(new Event('quillmerebridgeready'));
    }, 300);`);
    await page.fill('input[name="name"]', '한지민');
    await page.fill('input[name="mobile"]', '010-4321-8765');
    await page.click('#verify-form button[type="submit"]');
    // demoCode waits for the code form, so the code is read after the server has answered the
    // first form.
    await page.fill('input[name="code"]', await demoCode(page));
    await page.click('#code-form button[type="submit"]');
    await page.waitForFunction('window.calls.length > 0');
    const calls = (await page.evaluate('window.calls')) as unknown[][];
    assert.equal(calls.length, 1);
    const [handler, kind, name, access] = calls[0] as string[];
    // Five items in all: the handler name and four arguments. The tokens differ from run to run,
    // so they are left out of the comparison; the access token is tried on the server instead.
    assert.deepEqual(
      [handler, kind, name, calls[0].length],
      ['AuthSuccessHandler', 'join', '한지민', 5],
    );
    assert.equal((await server.get('/api/user/point', { token: access })).status, 200);
    // Reads the first row without a filter, so the test counts on the reset having left no other
    // account. The value must be the inboundChannel from the page's query.
    const [inbound] = await server.query<{ inbound_channel: string }>(
      'SELECT inbound_channel FROM users',
    );
    assert.equal(inbound?.inbound_channel, 'oLock');
  });

  // The two pages report a cancel differently: the login page sends a text and the code 1000, the
  // unregister page sends the code alone.
  const cancels: [string, unknown[]][] = [
    ['/auth', ['AuthFailHandler', '본인인증을 취소하였습니다.', 1000]],
    ['/auth/unregister', ['AuthFailHandler', 1000]],
  ];
  for (const [path, call] of cancels) {
    it(`cancel on ${path} reports ${JSON.stringify(call)}, which closes the page`, async () => {
      const page = await accountPage(path);
      // The exact match keeps out buttons whose label merely contains this word.
      await page.getByRole('button', { name: '취소', exact: true }).click();
      await page.waitForFunction('window.calls.length > 0');
      assert.deepEqual(await page.evaluate('window.calls'), [call]);
    });
  }

  it('the unregister page says what the app says: no sign-up again for 15 days', async () => {
    const page = await accountPage('/auth/unregister');
    await page.getByText('탈퇴 신청 후 15일 간 재가입하실 수 없습니다.', { exact: true }).waitFor();
    // count does not wait, so it comes after the expected sentence has shown; on a page still
    // loading, a count of zero would prove nothing.
    assert.equal(await page.getByText('언제든 다시 가입').count(), 0);
  });

  it("the unregister page's check box is ticked by a tap anywhere on its 44 px row", async () => {
    const page = await accountPage('/auth/unregister');
    // boundingBox gives null for an element that is not visible, so the next line checks for a box
    // before its height.
    const row = await page.locator('label.agree').boundingBox();
    assert.ok(row && row.height >= 44, `the row is ${row?.height} high`);
    // Near the row's top edge, well outside the drawn box and the text's line.
    await page.mouse.click(row.x + row.width - 4, row.y + 2);
    await page.waitForFunction(
      () => (document.getElementById('agree') as HTMLInputElement).checked,
    );
  });

  it('a number whose account closed less than 15 days ago is told on the login page', async () => {
    await server.login('윤하나', '010-7777-8888');
    const closing = await server.post('/auth/verify', {
      purpose: 'unregister',
      name: '윤하나',
      mobile: '010-7777-8888',
    });
    // The answer to the first call is sent back whole, since it holds the requestId and code that
    // the second step asks for.
    await server.post('/auth/verify/unregister', closing.body);
    // Fourteen days is one short of the limit. The clock lives in the TestServer object and reset
    // does not turn it back, so tests further down in this file run at the later time.
    server.now += 14 * 24 * 3600 * 1000;
    const page = await accountPage('/auth');
    await page.fill('input[name="name"]', '윤하나');
    await page.fill('input[name="mobile"]', '010-7777-8888');
    await page.click('#verify-form button[type="submit"]');
    await page.fill('input[name="code"]', await demoCode(page));
    await page.click('#code-form button[type="submit"]');
    await page
      .locator('#error', { hasText: '탈퇴 신청 후 15일 간 재가입하실 수 없습니다.' })
      .waitFor();
    // The account closed at 03:00 UTC on 15 May 2024, which is noon in Korea; 15 days later is
    // noon on 30 May. The expected text holds as long as no earlier test in this file moves the
    // clock.
    assert.match(
      (await page.locator('#error').textContent()) ?? '',
      /2024년 5월 30일 오후 12시 0분부터 다시 가입하실 수 있어요/,
    );
    assert.deepEqual(
      await page.evaluate('window.calls'),
      [],
      'the app is not told: the user may cancel',
    );
  });

  // The handler is the success one in both rows. A closed account is told by "success", an unknown
  // one by the number 1004 in the same place.
  const unregistrations: [string, string, unknown[]][] = [
    ['the account of that name and number', '윤하나', ['UnregisterSuccessHandler', 'success']],
    ['no account of that name', '윤두리', ['UnregisterSuccessHandler', 1004]],
  ];
  for (const [title, name, call] of unregistrations) {
    it(`unregistration of ${title} reports ${JSON.stringify(call)}`, async () => {
      // The account is opened under the same name in both cases; the name typed into the form
      // below decides whether it is found.
      const { access } = await server.login('윤하나', '010-7777-8888');
      const page = await accountPage('/auth/unregister');
      await page.check('#agree');
      await page.fill('input[name="name"]', name);
      await page.fill('input[name="mobile"]', '010-7777-8888');
      await page.click('#verify-form button[type="submit"]');
      await page.fill('input[name="code"]', await demoCode(page));
      await page.click('#code-form button[type="submit"]');
      await page.waitForFunction('window.calls.length > 0');
      assert.deepEqual(await page.evaluate('window.calls'), [call]);
      const point = await server.get('/api/user/point', { token: access });
      // The token from before shows what really happened: it is refused with 401 once the account
      // is closed, and still works when the name did not match.
      assert.equal(point.status, call[1] === 'success' ? 401 : 200);
    });
  }
});

/** The segments the app reads from a link: its path without the leading "/", cut at "/". */
const segments = (link: string) => new URL(link).pathname.slice(1).split('/');

describe('partner pages', () => {
  beforeEach(() => server.reset());

  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; SM-S921N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
  const agents: [string, string | undefined, (path: string) => string][] = [
    ['a browser', undefined, (path) => server.url + path],
    ['Android', ANDROID, (path) => `quillmere://${path}`],
  ];
  for (const [where, userAgent, linkFor] of agents) {
    it(`every channel's landing page sends ${where} back with the channel and the code typed there`, async () => {
      const { channels } = (await server.get('/config/channel')).body as {
        channels: { name: string; landingURL: string }[];
      };
      // The user agent is set per context, so this test cannot use the shared one. It must close
      // its own in the finally block, as the hook above does not know of it; undefined leaves the
      // browser's default agent.
      const own = await browser.newContext({ userAgent });
      try {
        const page = await own.newPage();
        for (const { name, landingURL } of channels) {
          await page.goto(landingURL);
          const back = page.locator('#back-to-app');
          // This channel's link carries no code, so its check ends here and the code field is not
          // touched.
          if (name === 'tColoring') {
            assert.equal(await back.getAttribute('href'), linkFor('/tColoring'));
            continue;
          }
          // The link is checked twice: first against the code the page filled in itself, then
          // after typing another one, which shows that the link follows the field.
          const shown = await page.inputValue('#customer-code');
          assert.equal(await back.getAttribute('href'), linkFor(`/${name}/${shown}`), name);
          await page.fill('#customer-code', 'MY0CODE42');
          const link = (await back.getAttribute('href')) ?? '';
          assert.deepEqual(segments(link), [name, 'MY0CODE42'], name);
        }
      } finally {
        await own.close();
      }
    });
  }

  it('the advertising partner\'s offer sends a "buzzvil" link whose five values name one visit', async () => {
    const page = await context.newPage();
    await page.goto(`${server.url}/demo/partners/buzzvil`);
    await page.click('[data-offer="106"]');
    await page.waitForURL(/\/buzzvil\//);
    // The path is the channel followed by five values. Anything beyond these six segments lands in
    // rest, which must be empty.
    const [channel, idx, platform, ifa, partnerUser, tracking, ...rest] = segments(page.url());
    assert.deepEqual([channel, idx, platform, rest], ['buzzvil', '106', '1', []]);
    // The values from the link are tried on the server: the tracking id by itself, then the other
    // four in the campaign read.
    const check = await server.get(`/api/channel/buzzvil/checkTrackingId?bzTrackingId=${tracking}`);
    assert.equal(check.status, 200);
    const { access } = await server.login();
    const query = `platform=${platform}&buzz_ifa=${ifa}&buzz_user_id=${partnerUser}`;
    const read = await server.get(`/api/campaign/buzzvil/${idx}?${query}`, { token: access });
    assert.equal(read.status, 200, read.text);
  });
});

describe('user-agent capture page', () => {
  it('posts its agents once on the channel, even when the channel is added after the page loaded', async () => {
    const { html } = (await server.get('/config/userAgentHTML')).body as { html: string };
    const page = await context.newPage();
    // With the clock replaced before the content is set, both the page's polling and the 200 ms
    // delay below run on page time, and runFor carries them past the limit at once.
    await page.clock.install();
    await page.setContent(html);
    await page.evaluate(
      'window.got = []; setTimeout(() => { window.QuillmereUserAgentHandler = { postMessage: (m) => window.got.push(m) }; }, 200);',
    );
    // Past the page's whole wait for the channel: a second post would be there by now.
    await page.clock.runFor(6_000);
    const got = (await page.evaluate('window.got')) as string[];
    assert.equal(got.length, 1);
    // The agents arrive as one text joined by "$^". The separator is given as a string, not a
    // pattern, so the two signs are taken literally.
    const agents = got[0].split('$^');
    assert.equal(agents.length, 3);
    assert.equal(agents[0], await page.evaluate('navigator.userAgent'));
  });

  it('posts in the task after its load event when the host adds the channel on load', async () => {
    const { html } = (await server.get('/config/userAgentHTML')).body as { html: string };
    // A frame whose delayed timers never fire: only a post that does not wait for the polling
    // can arrive.
    const noPolling =
      '<script>var run = setTimeout; setTimeout = (f, ms) => (ms > 0 ? 0 : run(f, 0));</script>';
    // A context of its own: the other test's fake clock would hold every timer here.
    const own = await browser.newContext();
    // The stub put at the start of the head runs before the page's own scripts: a timer with a
    // delay, say 50 ms, is dropped, while one without a delay still runs. The channel is added in
    // the frame's load listener, so a post has to come from a zero-delay task after that.
    const page = await own.newPage();
    await page.setContent('<!doctype html><body></body>');
    // A string, like the other scripts here: the test's compiler may wrap functions in helpers
    // that the page does not have.
    await page.evaluate(`(() => {
      window.got = [];
      const frame = document.createElement('iframe');
      frame.addEventListener('load', () => {
        frame.contentWindow.QuillmereUserAgentHandler = { postMessage: (m) => window.got.push(m) };
      });
      frame.srcdoc = ${JSON.stringify(html.replace('<head>', `<head>${noPolling}`))};
      document.body.append(frame);
    })()`);
    await page.waitForFunction('window.got.length > 0');
    assert.equal(((await page.evaluate('window.got')) as string[])[0].split('$^').length, 3);
    await own.close();
  });
});
