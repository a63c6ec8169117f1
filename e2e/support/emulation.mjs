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

/**
 * Checks that the page's clock reads `time` (ms since the epoch) after `action` (the clock call
 * that set it): a page whose timers are not the test's own would page on unseen, or not at all.
 * A paused clock stands still, so one read tells.
 */
export async function expectClockAt(page, time, action) {
  const now = await page.evaluate(() => Date.now());
  if (now !== time) {
    throw preconditionError(page, [
      `after ${action} the page's clock should read ${time}, but Date.now() is ${now} ` +
        `(${now - time} ms off): the test's clock does not drive the page`,
    ]);
  }
}
