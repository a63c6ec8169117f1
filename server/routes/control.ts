/*
 * Lets tests steer a running server: reset it, replace configuration, switch maintenance on, plant
 * faults, fill in ledger entries, campaigns and banners, and read the request and crash logs.
 * Where a handler checks its input itself, the checks come before its single change, so a refused
 * call leaves the state as it was. Changes go through the store, the runtime state, the storage or
 * a service, depending on what is touched. `controlRefusal` stands apart from the handlers and
 * returns its verdict as a value instead of throwing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest } from '../http/errors';
import { bodyObject, isObject, queryText, requireString, type JsonObject } from '../http/input';
import { isLoopbackHost } from '../options';
import { isResourceName, type ResourceName } from '../seed/resources';
import type { AppContext } from '../services/context';
import {
  MAX_GENERATED_BANNERS,
  MAX_GENERATED_CAMPAIGNS,
  replaceBanners,
  replacePlatformCampaigns,
} from '../services/generated';
import { addLedgerEntries, ledgerOf } from '../services/ledger_control';
import type { Fault } from '../services/runtime';
import { sameText } from '../services/tokens';

const MAX_DELAY_MS = 120000;

/** Host name of a Host header ("127.0.0.1:8080", "[::1]:8080"), or null when unreadable. */
function hostName(header: string | undefined): string | null {
  if (!header) return null;
  try {
    return new URL(`http://${header}`).hostname;
  } catch {
    return null;
  }
}

/**
 * Why a control call is refused, or null: a Host other than a loopback name (a page whose
 * own name was pointed at this machine), or a missing or wrong X-Control-Token.
 */
export function controlRefusal(
  request: FastifyRequest,
  token: string,
): { status: number; message: string } | null {
  const host = hostName(request.headers.host);
  // The host is judged before the token, so a call under a foreign name gets 403 whether or not
  // its token is right. An unreadable host counts as foreign.
  if (host === null || !isLoopbackHost(host)) {
    return { status: 403, message: 'the control API answers loopback host names only' };
  }
  const given = request.headers['x-control-token'];
  // The header's type also allows an array or nothing, and neither can match. An empty configured
  // token refuses every call; without that test an empty header would equal it.
  if (typeof given !== 'string' || token === '' || !sameText(given, token)) {
    return { status: 401, message: 'X-Control-Token is missing or wrong' };
  }
  return null;
}

/** Test hooks, registered only with --control. JSON in and out. */
export function registerControlRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { runtime, store } = ctx;

  app.post('/__control/reset', async () => {
    // The seed comes back and the runtime state goes, in one transaction.
    await store.reset(ctx.options.accessTtlSeconds);
    return { result: true };
  });

  app.post('/__control/config', async (request) => {
    const body = bodyObject(request.body);
    const resources = body.resources;
    if (resources !== undefined && !isObject(resources))
      throw badRequest('"resources" must be an object');
    // Tested with `in`, so a key sent as null counts as given and is refused. Zero is accepted.
    if ('accessTtlSeconds' in body) {
      const ttl = body.accessTtlSeconds;
      if (typeof ttl !== 'number' || !Number.isSafeInteger(ttl) || ttl < 0) {
        throw badRequest('"accessTtlSeconds" must be a whole number of seconds');
      }
    }
    for (const [name, value] of Object.entries(resources ?? {})) {
      if (!isResourceName(name)) throw badRequest(`unknown resource "${name}"`);
      if (!isObject(value)) throw badRequest(`resource "${name}" must be an object`);
    }
    // Checked first, applied together: a refused request changes nothing. Any JSON value is
    // taken, so that tests can also serve malformed configuration.
    const settings = (['appVersion', 'naverLogoutInterval', 'accessTtlSeconds'] as const)
      .filter((key) => key in body)
      .map((key): [string, unknown] => [key, body[key]]);
    // The loop above has already refused bad names and values, so nothing is dropped here. The
    // tests are repeated because the type checker does not carry the narrowing over from that
    // loop.
    const replaced = Object.entries(resources ?? {}).flatMap(([name, value]) =>
      isResourceName(name) && isObject(value) ? [[name, value] as [ResourceName, JsonObject]] : [],
    );
    await store.write(settings, replaced);
    return { result: true };
  });

  app.post('/__control/maintenance', async (request) => {
    const body = bodyObject(request.body);
    if (typeof body.on !== 'boolean') throw badRequest('"on" must be true or false');
    // A message is needed only when switching on. Switching off passes an empty text and ignores
    // any message sent along.
    if (body.on && typeof body.message !== 'string') throw badRequest('"message" must be a text');
    await runtime.setMaintenance(body.on, body.on ? String(body.message) : '');
    return { result: true };
  });

  app.post('/__control/faults', async (request) => {
    const body = bodyObject(request.body);
    // Without `times` the fault starts with one use remaining.
    const { method, path, times = 1, status, delayMs, drop } = body;
    if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))
      throw badRequest('"method" must be an HTTP method');
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw badRequest('"path" must start with "/"');
    if (typeof times !== 'number' || !Number.isSafeInteger(times) || times < 1) {
      throw badRequest('"times" must be a positive whole number');
    }
    // The range starts at 200 because 1xx codes are interim answers and cannot end a request.
    if (
      status !== undefined &&
      (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
    ) {
      throw badRequest('"status" must be between 200 and 599');
    }
    if (
      delayMs !== undefined &&
      (typeof delayMs !== 'number' || delayMs < 0 || delayMs > MAX_DELAY_MS)
    ) {
      throw badRequest(`"delayMs" must be between 0 and ${MAX_DELAY_MS}`);
    }
    // False is refused as well: leaving the key out is the one way to say that the connection is
    // not dropped.
    if (drop !== undefined && drop !== true) throw badRequest('"drop" must be true when given');
    // The three effects can be combined, but a fault with none of them would do nothing. A `body`
    // alone does not count as an effect.
    if (status === undefined && delayMs === undefined && drop === undefined) {
      throw badRequest('one of "status", "delayMs" or "drop" is needed');
    }
    // Method and path are brought to one form: `patch` becomes `PATCH`, and
    // `/api/campaign?platform=1` is kept as `/api/campaign`. The casts rest on the checks above,
    // which leave only a number or undefined.
    const fault: Fault = {
      method: method.toUpperCase(),
      path: path.split('?')[0],
      remaining: times,
      status: status as number | undefined,
      body: body.body,
      delayMs: delayMs as number | undefined,
      drop: drop === true,
    };
    await runtime.addFault(fault);
    return { result: true };
  });

  app.delete('/__control/faults', async () => {
    await runtime.clearFaults();
    return { result: true };
  });

  app.get('/__control/requests', async (request) =>
    runtime.requestLog(queryText(request.query, 'path', 500)),
  );

  app.get('/__control/crashes', async () => runtime.crashLog());

  app.post('/__control/ledger', async (request) => ({
    result: true,
    added: await addLedgerEntries(ctx, bodyObject(request.body)),
  }));

  app.get('/__control/ledger', async (request) =>
    ledgerOf(ctx, queryText(request.query, 'name', 100)),
  );

  app.post('/__control/campaigns', async (request) => {
    const { platform, count } = bodyObject(request.body);
    // Zero is a valid platform number. Fractions and numbers too large to be exact are refused.
    if (typeof platform !== 'number' || !Number.isSafeInteger(platform) || platform < 0) {
      throw badRequest('"platform" must be a platform number');
    }
    // Zero is allowed, so a test can ask for an empty list.
    if (!wholeNumberUpTo(count, MAX_GENERATED_CAMPAIGNS)) {
      throw badRequest(`"count" must be a whole number from 0 to ${MAX_GENERATED_CAMPAIGNS}`);
    }
    await replacePlatformCampaigns(ctx, platform, count);
    return { result: true };
  });

  app.post('/__control/banners', async (request) => {
    const { count } = bodyObject(request.body);
    if (!wholeNumberUpTo(count, MAX_GENERATED_BANNERS)) {
      throw badRequest(`"count" must be a whole number from 0 to ${MAX_GENERATED_BANNERS}`);
    }
    await replaceBanners(ctx, count);
    return { result: true };
  });

  // A campaign whose partner app is not installed: its landing address gets a scheme that
  // nothing opens.
  app.post('/__control/campaigns/landing', async (request) => {
    const body = bodyObject(request.body);
    const idx = requireString(body, 'idx', 64);
    const landingURL = requireString(body, 'landingURL', 2000);
    // The result tells whether the campaign was there, so an unknown `idx` is answered as a bad
    // request and not as a success that changed nothing.
    if (!(await ctx.storage.setLandingUrl(idx, landingURL))) throw badRequest('없는 캠페인입니다.');
    return { result: true };
  });
}

/**
 * Both ends are included. The safe-integer test keeps out NaN, Infinity and fractions such as 2.5,
 * and the text "5" already fails on its type. As a type guard it lets the callers pass `count` on
 * as a number.
 */
function wholeNumberUpTo(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;
}
