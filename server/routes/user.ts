import { constants as zlibConstants } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { ApiError, badRequest } from '../http/errors';
import { bodyObject, queryText, requireString } from '../http/input';
import { isChannelCode } from '../seed/channels';
import { setInboundChannel } from '../services/accounts';
import type { AppContext } from '../services/context';
import { DAY_MS, endOfDay, parseStamp } from '../services/kst';
import { balance, earnedThisMonth, historyJson, purchase } from '../services/points';
import {
  confirmSession,
  requireUser,
  rotateSession,
  signedInBeforeBody,
} from '../services/sessions';

const MAX_HISTORY_SPAN_MS = 10 * 366 * DAY_MS;
const HISTORY_COMPRESSION = {
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
  syncThreshold: 4 * 1024 * 1024,
};

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/user/refresh', async (request) => {
    const session = await rotateSession(ctx, request);
    return {
      newAccessToken: session.accessToken,
      newRefreshToken: session.refreshToken,
      name: session.name,
    };
  });

  app.post('/api/user/access', async (request) => {
    const user = await confirmSession(ctx, request);
    return { result: true, name: user.name };
  });

  app.get('/api/user/point', async (request) => {
    const user = await requireUser(ctx, request);
    return { point: await balance(ctx, user.userId), name: user.name };
  });

  app.get('/api/user/point/monthly', async (request) => {
    const user = await requireUser(ctx, request);
    return { monthlyPoint: await earnedThisMonth(ctx, user.userId), name: user.name };
  });

  app.patch('/api/user/inboundChannel', { onRequest: signedInBeforeBody(ctx) }, async (request) => {
    const user = await requireUser(ctx, request);
    const channel = requireString(bodyObject(request.body), 'inboundChannel', 32);
    if (!isChannelCode(channel)) throw badRequest('"inboundChannel" 값이 올바르지 않습니다.');
    await setInboundChannel(ctx, user.userId, channel);
    return { result: true };
  });

  // A long history is one large answer of repetitive JSON: compressed in one pass at a low
  // brotli quality (as small as quality 4 here, at half the time), not through the stream path.
  app.get('/api/history', { compress: HISTORY_COMPRESSION }, async (request, reply) => {
    const user = await requireUser(ctx, request);
    const from = parseStamp(queryText(request.query, 'from', 40) ?? '');
    const to = parseStamp(queryText(request.query, 'to', 40) ?? '');
    if (!from || !to) throw badRequest('조회 기간이 올바르지 않습니다.');
    // "to" names the last day shown: the app sends today at midnight.
    const until = endOfDay(to.instant, to.offsetMs);
    if (from.instant >= until || until - from.instant > MAX_HISTORY_SPAN_MS) {
      throw badRequest('조회 기간이 올바르지 않습니다.');
    }
    const list = await historyJson(ctx, user.userId, from.instant, until);
    return reply.type('application/json; charset=utf-8').send(`{"body":${list}}`);
  });

  app.post('/api/product', { onRequest: signedInBeforeBody(ctx) }, async (request) => {
    const user = await requireUser(ctx, request);
    const productIdx = requireString(bodyObject(request.body), 'productIdx', 64);
    const point = await purchase(ctx, user.userId, user.isTest, productIdx);
    return { result: true, point };
  });

  app.get('/api/channel/buzzvil/checkTrackingId', async (request) => {
    const trackingId = queryText(request.query, 'bzTrackingId', 200);
    if (trackingId === undefined) throw badRequest('"bzTrackingId" 값이 필요합니다.');
    const visit = await ctx.storage.partnerVisit(trackingId);
    if (!visit || visit.used_at !== null)
      throw new ApiError(403, '유효하지 않은 광고 참여 정보입니다.');
    return { result: true };
  });
}
