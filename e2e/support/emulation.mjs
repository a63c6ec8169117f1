// What the browser tests take for granted of the browser: a page that is really offline, a
// phone's screen, touch, language and time zone, a clock the test holds. Chromium emulates each
// on playwright-core's request, and a browser update has dropped one before (a context created
// offline reported itself online on its first page), so each is checked in the page before the
// app relies on it: a failure then names the precondition and the browser, not a wrong screen.
import { isDeepStrictEqual } from 'node:util';

import { playwrightCoreVersion } from '../../scripts/chromium.mjs';
import { until } from './wait.mjs';

function browserOf(page) {
  const version = page.context().browser()?.version() ?? 'unknown';
  return `Chromium ${version}, playwright-core ${playwrightCoreVersion() ?? 'unknown'}`;
}

function preconditionError(page, lines) {
  return new Error(
    `the browser does not emulate what this test needs (${browserOf(page)}):\n` +
      lines.map((line) => `  ${line}`).join('\n'),
  );
}

const show = (value) => JSON.stringify(value);

/**
 * Checks that `page` sees the emulation of the browser-context options `options` (the keys it
 * names among viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, offline).
 * The mobile check reads the layout of a page without a viewport tag: with `isMobile`, call it
 * before the page navigates.
 */
export async function expectEmulation(page, options) {
  const seen = await page.evaluate(() => ({
    screen: { width: screen.width, height: screen.height },
    layoutWidth: innerWidth,
    pixelRatio: devicePixelRatio,
    touchPoints: navigator.maxTouchPoints,
    coarsePointer: matchMedia('(any-pointer: coarse)').matches,
    language: navigator.language,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    onLine: navigator.onLine,
  }));
  const checks = [
    ['viewport', 'the screen (screen.width, screen.height)', options.viewport, seen.screen],
    ['deviceScaleFactor', 'devicePixelRatio', options.deviceScaleFactor, seen.pixelRatio],
    [
      'isMobile',
      'a page without a viewport tag laid out wider than the screen',
      options.isMobile,
      seen.layoutWidth > seen.screen.width,
    ],
    ['hasTouch', 'navigator.maxTouchPoints > 0', options.hasTouch, seen.touchPoints > 0],
    ['hasTouch', 'a coarse pointer', options.hasTouch, seen.coarsePointer],
    ['locale', 'navigator.language', options.locale, seen.language],
    ['timezoneId', 'the time zone of Intl', options.timezoneId, seen.timeZone],
    ['offline', 'navigator.onLine === false', options.offline, !seen.onLine],
  ];
  const wrong = checks
    .filter(([, , wanted, got]) => wanted != null && !isDeepStrictEqual(wanted, got))
    .map(
      ([option, what, wanted, got]) =>
        `${option}: ${show(wanted)} was asked for, but ${what} is ${show(got)} in the page`,
    );
  if (wrong.length > 0) throw preconditionError(page, wrong);
}

/**
 * Takes the browser of `page` off the network (or back on) and waits until the page says so
 * (`navigator.onLine`), which is what the app reads.
 */
export async function setOffline(page, offline) {
  await page.context().setOffline(offline);
  try {
    await until(
      () => page.evaluate(() => navigator.onLine),
      (onLine) => onLine === !offline,
      { timeout: 5000, message: `navigator.onLine === ${!offline}` },
    );
  } catch (error) {
    throw preconditionError(page, [`after context.setOffline(${offline}): ${error.message}`]);
  }
}

// How long after the pause a timer the page sets just before it falls due.
const PROBE_AFTER_MS = 5000;

/**
 * Stops the page's clock at `at` (ms since the epoch) and returns `runFor(ms)`, which advances it
 * by `ms` (at least PROBE_AFTER_MS). Both check that the page's timers are the test's clock: the
 * clock reads what was set, and a timer the page set just before the pause waits while the clock
 * stands and runs when it is advanced. A page whose timers run on their own would move unseen,
 * or not at all, and a test that something stands still would pass without looking.
 */
export async function pauseClockAt(page, at) {
  const delay = at + PROBE_AFTER_MS - (await page.evaluate(() => Date.now()));
  await page.evaluate((ms) => {
    window.clockProbe = 'waiting';
    setTimeout(() => (window.clockProbe = 'ran'), ms);
  }, delay);
  await page.clock.pauseAt(at);
  await expectClock(page, at, 'waiting', 'clock.pauseAt');
  return async (ms) => {
    if (ms < PROBE_AFTER_MS) throw new Error(`runFor(${ms}): at least ${PROBE_AFTER_MS} ms`);
    await page.clock.runFor(ms);
    await expectClock(page, at + ms, 'ran', `clock.runFor(${ms})`);
  };
}

// A paused clock stands still, so one read tells.
async function expectClock(page, time, probe, action) {
  const seen = await page.evaluate(() => ({ now: Date.now(), probe: window.clockProbe }));
  const wrong = [];
  if (seen.now !== time) {
    wrong.push(`after ${action} the page's clock should read ${time}; Date.now() is ${seen.now}`);
  }
  if (seen.probe !== probe) {
    wrong.push(
      `after ${action} the page's timer set before the pause should have ${probe === 'ran' ? 'run' : 'waited'}; it ${seen.probe === 'ran' ? 'ran' : 'waited'}`,
    );
  }
  if (wrong.length > 0) throw preconditionError(page, wrong);
}
