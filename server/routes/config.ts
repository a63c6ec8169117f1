/*
 * Serves the client's configuration as a set of versions, as one bundle or one resource at a time.
 * A client can compare the answer of `/config/latestVersion` with what it holds and fetch only
 * what differs. A handler takes one view of the store and reads all its values from it. The
 * banners are the only resource shaped by the request, since they depend on the user's channel.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../http/errors';
import { isObject, queryText } from '../http/input';
import { isChannelCode } from '../seed/channels';
import type { ResourceName } from '../seed/resources';
import type { AppContext } from '../services/context';
import type { StoreView } from '../services/store';

/** The banners for a user of the given auto-earn channel ("" for none). */
export function bannersFor(view: StoreView, channel: string): Record<string, unknown> {
  const resource = view.resource('mainBanner');
  // Stored configuration can have any shape, so a resource without a banner list is passed on
  // untouched.
  if (!Array.isArray(resource.banners)) return resource;
  const banners = resource.banners
    .filter((banner: unknown) => {
      const channels = isObject(banner) ? banner.channels : undefined;
      // A banner without a channel list is for everyone. One listing `a` and `b` is shown for
      // channel `a`, but not for the empty channel.
      return !Array.isArray(channels) || channels.includes(channel);
    })
    .map((banner: unknown) => {
      if (!isObject(banner) || !('channels' in banner)) return banner;
      // The targeting list is left out of a copy. Deleting it from the banner would change the
      // object that the store view handed out.
      const { channels: _omit, ...rest } = banner;
      return rest;
    });
  return { ...resource, banners };
}

/**
 * A missing and an empty channel both mean none. An unknown code is refused, so a mistyped channel
 * does not pass for a user without one.
 */
function channelQuery(query: unknown): string {
  const channel = queryText(query, 'channel', 32) ?? '';
  if (channel !== '' && !isChannelCode(channel))
    throw badRequest('"channel" 값이 올바르지 않습니다.');
  return channel;
}

const versionOf = (resource: Record<string, unknown>) => resource.version;

export function registerConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  const baseUrl = () => ({ main: ctx.publicUrl(), auth: ctx.authUrl() });
  const view = () => ctx.store.view();
  // Builds a handler instead of a value: the store is read at each request, so a later
  // configuration write shows up without registering the routes again.
  const resource = (name: ResourceName) => async () => (await view()).resource(name);

  app.get('/config/latestVersion', async () => {
    const store = await view();
    return {
      appVersion: store.setting('appVersion'),
      baseUrl: baseUrl(),
      scriptVersion: versionOf(store.resource('script')),
      productVersion: versionOf(store.resource('product')),
      platformVersion: versionOf(store.resource('platform')),
      channelVersion: versionOf(store.resource('channel')),
      userAgentHTMLVersion: versionOf(store.resource('userAgentHTML')),
      mainBannerVersion: versionOf(store.resource('mainBanner')),
      naverLogoutInterval: store.setting('naverLogoutInterval'),
    };
  });

  app.get('/config/all', async (request) => {
    const channel = channelQuery(request.query);
    // One view for the whole answer; a fresh view for each resource could mix the states before
    // and after a write.
    const store = await view();
    return {
      appVersion: store.setting('appVersion'),
      baseUrl: baseUrl(),
      naverLogoutInterval: store.setting('naverLogoutInterval'),
      script: store.resource('script'),
      product: store.resource('product'),
      platform: store.resource('platform'),
      channel: store.resource('channel'),
      userAgentHTML: store.resource('userAgentHTML'),
      mainBanner: bannersFor(store, channel),
    };
  });

  app.get('/config/scripts', resource('script'));
  app.get('/config/platform', resource('platform'));
  app.get('/config/channel', resource('channel'));
  app.get('/config/userAgentHTML', resource('userAgentHTML'));
  app.get('/config/mainBanner', async (request) => {
    const channel = channelQuery(request.query);
    return bannersFor(await view(), channel);
  });
  app.get('/api/product', resource('product'));
}
