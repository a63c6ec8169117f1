import type { FastifyInstance } from 'fastify';

import { badRequest } from '../http/errors';
import { isObject, queryText } from '../http/input';
import { isChannelCode } from '../seed/channels';
import type { AppContext } from '../services/context';

/** The banners for a user of the given auto-earn channel ("" for none). */
export function bannersFor(ctx: AppContext, channel: string): Record<string, unknown> {
  const resource = ctx.store.resource('mainBanner');
  if (!Array.isArray(resource.banners)) return resource;
  const banners = resource.banners
    .filter((banner: unknown) => {
      const channels = isObject(banner) ? banner.channels : undefined;
      return !Array.isArray(channels) || channels.includes(channel);
    })
    .map((banner: unknown) => {
      if (!isObject(banner) || !('channels' in banner)) return banner;
      const { channels: _omit, ...rest } = banner;
      return rest;
    });
  return { ...resource, banners };
}

function channelQuery(query: unknown): string {
  const channel = queryText(query, 'channel', 32) ?? '';
  if (channel !== '' && !isChannelCode(channel))
    throw badRequest('"channel" 값이 올바르지 않습니다.');
  return channel;
}

const versionOf = (resource: Record<string, unknown>) => resource.version;

export function registerConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  const baseUrl = () => ({ main: ctx.publicUrl(), auth: ctx.authUrl() });

  app.get('/config/latestVersion', async () => ({
    appVersion: store.setting('appVersion'),
    baseUrl: baseUrl(),
    scriptVersion: versionOf(store.resource('script')),
    productVersion: versionOf(store.resource('product')),
    platformVersion: versionOf(store.resource('platform')),
    channelVersion: versionOf(store.resource('channel')),
    userAgentHTMLVersion: versionOf(store.resource('userAgentHTML')),
    mainBannerVersion: versionOf(store.resource('mainBanner')),
    naverLogoutInterval: store.setting('naverLogoutInterval'),
  }));

  app.get('/config/all', async (request) => ({
    appVersion: store.setting('appVersion'),
    baseUrl: baseUrl(),
    naverLogoutInterval: store.setting('naverLogoutInterval'),
    script: store.resource('script'),
    product: store.resource('product'),
    platform: store.resource('platform'),
    channel: store.resource('channel'),
    userAgentHTML: store.resource('userAgentHTML'),
    mainBanner: bannersFor(ctx, channelQuery(request.query)),
  }));

  app.get('/config/scripts', async () => store.resource('script'));
  app.get('/config/platform', async () => store.resource('platform'));
  app.get('/config/channel', async () => store.resource('channel'));
  app.get('/config/userAgentHTML', async () => store.resource('userAgentHTML'));
  app.get('/config/mainBanner', async (request) => bannersFor(ctx, channelQuery(request.query)));
  app.get('/api/product', async () => store.resource('product'));
}
