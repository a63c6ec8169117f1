// The browser-test harness: one Chromium per test file, a fresh browser profile (context) per
// test at a phone size, console errors collected, and for every failure a screenshot of each
// page and its console kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, test } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { expectEmulation } from './emulation.mjs';
import { artifactsDir } from './paths.mjs';
import { PHONE } from './phone.mjs';

export { PHONE };

// A bound for a hung test, not a speed target: on a busy machine a test with two app starts
// takes half a minute.
const TEST_TIMEOUT_MS = 60_000;
const ACTION_TIMEOUT_MS = 10_000;

const fileLabel = basename(process.argv[1] ?? 'e2e').replace(/\.e2e\.mjs$|\.mjs$/, '');

let launched = null;

/** The Chromium of this test file, launched on first use and closed after its last test. */
export function sharedBrowser() {
  launched ??= chromium.launch(chromiumLaunchOptions());
  return launched;
}

after(async () => {
  if (launched) await (await launched).close();
});

function slug(text) {
  return (
    text
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'test'
  );
}

/** Saves a screenshot of `page` as e2e/artifacts/<file>--<label>.png and returns its path. */
export async function saveScreenshot(page, label) {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${fileLabel}--${slug(label)}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/**
 * Collects console errors and uncaught page errors of every page of `context`, as
 * `{ kind: 'console' | 'pageerror', text, url }`.
 */
export function collectErrors(context) {
  const errors = [];
  const watch = (page) => {
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push({ kind: 'console', text: message.text(), url: message.location().url });
      }
    });
    page.on('pageerror', (error) => {
      errors.push({ kind: 'pageerror', text: error.stack ?? String(error), url: page.url() });
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return errors;
}

/**
 * Every console message and page error of every page of `context`, as lines, for the record a
 * failed test leaves beside its screenshots.
 */
function recordConsole(context) {
  const lines = [];
  let opened = 0;
  const watch = (page) => {
    const tab = ++opened;
    const stamp = () => new Date().toISOString().slice(11, 23);
    page.on('console', (message) => {
      const { url, lineNumber } = message.location();
      const where = url ? ` (${url}:${lineNumber + 1})` : '';
      lines.push(`${stamp()} [page ${tab}] ${message.type()}: ${message.text()}${where}`);
    });
    page.on('pageerror', (error) => {
      lines.push(`${stamp()} [page ${tab}] pageerror: ${error.stack ?? String(error)}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return lines;
}

function saveConsole(lines, label) {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${fileLabel}--${slug(label)}.console.txt`);
  writeFileSync(path, lines.length ? `${lines.join('\n')}\n` : '(no console output)\n');
  return path;
}

function withTimeout(promise, ms) {
  let timer;
  const limit = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`test timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * A node:test test with a fresh browser profile.
 *
 * `fn` gets `{ t, context, page, errors, screenshot }`: the node:test context, the browser
 * context (its own profile: storage, cookies, IndexedDB), its first page, the errors collected
 * so far, and `screenshot(label, page?)` to keep a picture for looking at.
 *
 * Options: `context` (browser-context options over PHONE, each checked in the page before `fn`
 * runs, with service workers blocked unless `serviceWorkers: 'allow'` is given),
 * `expectedErrors` (patterns of console or page errors the test expects; any other error fails
 * the test), `timeout` (ms), and node:test's `skip`, `todo`, `only`.
 */
export function browserTest(name, options, fn) {
  if (typeof options === 'function') [options, fn] = [{}, options];
  const {
    context: contextOptions = {},
    expectedErrors = [],
    timeout = TEST_TIMEOUT_MS,
    ...testOptions
  } = options;

  return test(name, testOptions, async (t) => {
    const browser = await sharedBrowser();
    // No service worker unless a test asks for one: a worker that keeps the build's files would
    // answer requests that the tests' routes expect to see.
    const context = await browser.newContext({
      ...PHONE,
      serviceWorkers: 'block',
      ...contextOptions,
    });
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    const errors = collectErrors(context);
    const consoleLines = recordConsole(context);
    const page = await context.newPage();
    const screenshot = (label, target = page) => saveScreenshot(target, label);
    try {
      await withTimeout(
        (async () => {
          // Before the app starts: a browser that no longer honours an option fails here.
          await expectEmulation(page, { ...PHONE, ...contextOptions });
          await fn({ t, context, page, errors, screenshot });
          const unexpected = errors.filter(
            (error) => !expectedErrors.some((pattern) => pattern.test(error.text)),
          );
          if (unexpected.length > 0) {
            throw new Error(
              `unexpected browser errors:\n${unexpected
                .map((error) => `  [${error.kind}] ${error.text} (${error.url})`)
                .join('\n')}`,
            );
          }
        })(),
        timeout,
      );
    } catch (error) {
      const pages = context.pages();
      for (const [index, open] of pages.entries()) {
        const label = pages.length > 1 ? `${name} FAILED ${index + 1}` : `${name} FAILED`;
        try {
          t.diagnostic(`screenshot: ${await saveScreenshot(open, label)}`);
        } catch (shotError) {
          t.diagnostic(`no screenshot: ${shotError.message}`);
        }
      }
      t.diagnostic(`console: ${saveConsole(consoleLines, `${name} FAILED`)}`);
      throw error;
    } finally {
      await context.close().catch(() => {});
    }
  });
}
