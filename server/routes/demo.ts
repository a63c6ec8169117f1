import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { join } from 'node:path';

import { badRequest } from '../http/errors';
import { bodyObject, optionalString, queryText, requireString } from '../http/input';
import { sendPage, staticTexts } from '../http/reply';
import {
  linkShareGuidePage,
  partnerSnsPage,
  SHARE_LINK_PREFIX,
  shareConfirmPage,
  welcomeGuidePage,
} from '../pages/guide_pages';
import {
  bannerSvg,
  chatPage,
  notFoundPage,
  privacyPage,
  storePage,
  termsPage,
} from '../pages/info_pages';
import { adPartnerPage, partnerLandingPage } from '../pages/partner_pages';
import { placePage, searchPage, videoPage, widgetPage } from '../pages/place_pages';
import { isChannelCode, PARTNER_CHANNELS, partnerInfo } from '../seed/channels';
import { findPlace, findVideo, places } from '../seed/places';
import type { AppContext } from '../services/context';
import { DAY_MS } from '../services/kst';
import { confirmShareCode, makeShareCode } from '../services/share_codes';
import { randomCode } from '../services/tokens';

const webDir = join(__dirname, '..', 'web');
const KEEP_MS = 7 * DAY_MS;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** Search results: most matching words first, then a fixed order, as a real list would be. */
function search(query: string) {
  const words = query.split(/\s+/).filter(Boolean);
  return places
    .filter((p) => !p.closed)
    .map((p) => ({
      p,
      hits: words.filter((w) => p.keywords.some((k) => k.includes(w)) || p.name.includes(w)).length,
    }))
    .filter((r) => r.hits > 0)
    .sort((a, b) => b.hits - a.hits || b.p.code.localeCompare(a.p.code))
    .map((r) => r.p);
}

/**
 * The same server under its other loopback name (127.0.0.1 and localhost are two origins), for
 * the widget of another origin; null when the page was not asked for on loopback.
 */
function otherOrigin(request: FastifyRequest): string | null {
  let url: URL;
  try {
    url = new URL(`http://${request.headers.host ?? ''}`);
  } catch {
    return null;
  }
  const other =
    url.hostname === '127.0.0.1' ? 'localhost' : url.hostname === 'localhost' ? '127.0.0.1' : null;
  return other === null ? null : `http://${other}${url.port ? `:${url.port}` : ''}`;
}

export function registerDemoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sendStatic = staticTexts(webDir, /^[a-z_]+\.(css|js)$/);
  const notFound = (reply: FastifyReply) => sendPage(reply, notFoundPage(), 404);

  app.get<{ Params: { file: string } }>(
    '/demo/static/:file',
    async (request, reply) => sendStatic(reply, request.params.file) ?? notFound(reply),
  );

  app.get<{ Params: { code: string } }>('/demo/places/:code', async (request, reply) => {
    const place = findPlace(request.params.code);
    if (!place) return notFound(reply);
    const widget = queryText(request.query, 'widget', 16) === 'other' ? otherOrigin(request) : null;
    return sendPage(
      reply,
      placePage(place, queryText(request.query, 'query', 100) ?? null, widget),
    );
  });

  // Framed by place pages of any origin, as an outside widget is.
  app.get('/demo/widgets/share', async (_request, reply) =>
    sendPage(reply, widgetPage(), 200, { frameable: true }),
  );

  app.get('/demo/search', async (request, reply) => {
    const query = (queryText(request.query, 'query', 100) ?? '').trim();
    return sendPage(reply, searchPage(query, search(query)));
  });

  app.get<{ Params: { code: string } }>('/demo/videos/:code', async (request, reply) => {
    const video = findVideo(request.params.code);
    return video ? sendPage(reply, videoPage(video)) : notFound(reply);
  });

  app.get('/demo/guide/link-share', async (_request, reply) =>
    sendPage(reply, linkShareGuidePage()),
  );
  app.get('/demo/guide/welcome', async (_request, reply) => sendPage(reply, welcomeGuidePage()));

  app.get('/demo/share/confirm', async (request, reply) => {
    const code = queryText(request.query, 'code', 64) ?? '';
    return sendPage(reply, shareConfirmPage(await confirmShareCode(ctx, code)));
  });

  app.get('/demo/partner/sns', async (request, reply) =>
    sendPage(
      reply,
      partnerSnsPage(
        queryText(request.query, 'campaign', 64) ?? '',
        queryText(request.query, 'ticket', 64) ?? null,
      ),
    ),
  );

  app.post('/demo/partner/share-codes', async (request) => {
    const body = bodyObject(request.body);
    const code = await makeShareCode(
      ctx,
      requireString(body, 'campaignIdx', 64),
      optionalString(body, 'ticket', 64),
    );
    const link = `${SHARE_LINK_PREFIX}${code}`;
    return {
      code,
      link,
      text: `파트너 SNS에서 퀼미어 카페 가을 신메뉴 소식을 공유했어요! ${link}`,
    };
  });

  app.get<{ Params: { channel: string } }>('/demo/partners/:channel', async (request, reply) => {
    const { channel } = request.params;
    if (channel === 'buzzvil') {
      const offers = (await ctx.storage.partnerOffers()).map((c) => ({
        idx: c.idx,
        title: c.title,
        reward: c.reward_point,
      }));
      return sendPage(reply, adPartnerPage(offers, ctx.publicUrl()));
    }
    if (!(PARTNER_CHANNELS as readonly string[]).includes(channel) || !isChannelCode(channel))
      return notFound(reply);
    const info = partnerInfo[channel as (typeof PARTNER_CHANNELS)[number]];
    const code = info.carriesCode ? `${info.codePrefix}${randomCode(8, '0123456789')}` : null;
    return sendPage(reply, partnerLandingPage(channel, info, code, ctx.publicUrl()));
  });

  app.post('/demo/partners/buzzvil/visits', async (request) => {
    const idx = requireString(bodyObject(request.body), 'campaignIdx', 64);
    const campaign = await ctx.storage.campaignByIdx(idx);
    if (!campaign || campaign.partner_only !== 1 || campaign.is_open !== 1)
      throw badRequest('참여할 수 없는 광고입니다.');
    const hex = randomCode(32, '0123456789abcdef');
    const ifa = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    const partnerUserId = `bz${randomCode(10, '0123456789')}`;
    const trackingId = randomCode(24, CODE_ALPHABET);
    await ctx.storage.addPartnerVisit({
      trackingId,
      campaignIdx: campaign.idx,
      platform: campaign.platform,
      ifa,
      partnerUserId,
      at: ctx.now(),
      pruneBefore: ctx.now() - KEEP_MS,
    });
    return {
      path: `/buzzvil/${campaign.idx}/${campaign.platform}/${ifa}/${partnerUserId}/${trackingId}`,
    };
  });

  app.get('/demo/chat', async (_request, reply) => sendPage(reply, chatPage()));
  app.get('/demo/store', async (request, reply) =>
    sendPage(
      reply,
      storePage(
        queryText(request.query, 'app', 32) === 'partner-sns' ? 'partner-sns' : 'quillmere',
      ),
    ),
  );
  app.get('/demo/user-agent', async (_request, reply) => {
    const resource = (await ctx.store.view()).resource('userAgentHTML');
    return reply
      .type('text/html; charset=utf-8')
      .send(typeof resource.html === 'string' ? resource.html : '');
  });

  app.get<{ Params: { id: string } }>('/demo/images/:id', async (request, reply) => {
    const match = /^banner-(\d+)\.svg$/.exec(request.params.id);
    const svg = match ? bannerSvg(match[1]) : null;
    if (svg === null)
      return reply.code(404).type('text/plain; charset=utf-8').send('없는 이미지입니다.');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });

  app.get('/terms', async (_request, reply) => sendPage(reply, termsPage()));
  app.get('/privacy', async (_request, reply) => sendPage(reply, privacyPage()));
}
