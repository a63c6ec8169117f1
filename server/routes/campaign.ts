/*
 * Serves campaign lists and single campaigns, and takes the calls that join a campaign, withdraw
 * from it or report it as already done. Lists have a path of their own: the service hands over
 * finished JSON as a buffer, and `sendList` sends it with a compressed copy remembered for that
 * buffer. The other handlers return objects for Fastify to serialise. Except for the sample list,
 * a handler finds the signed-in user first and passes the user id on; request bodies go to the
 * services as they came.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { queryInteger, queryText } from '../http/input';
import {
  campaignListAnswer,
  participate,
  readCampaign,
  readPartnerCampaign,
  recordAlreadyParticipated,
  withdrawCampaign,
} from '../services/campaigns';
import type { AppContext } from '../services/context';
import { requireUser, signedInBeforeBody } from '../services/sessions';
import { acceptedEncodings } from './web';

/**
 * Set by hand because the list is sent as a Buffer, which Fastify would otherwise label as binary
 * data.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
// Below this the answer goes out as it is, as the server's other small answers do.
const COMPRESS_FROM = 1024;

/**
 * Compressed copies of the kept list answers, made on first use and gone with their answer.
 * A list of 1,000 campaigns takes longer to compress than to build.
 */
const compressedCopies = new WeakMap<Buffer, Map<string, Buffer>>();
/**
 * The order is the preference: Brotli wins when a client accepts both. Quality 4 is far below
 * Brotli's default of 11 and gives up some size for speed, which matters because these synchronous
 * calls block the event loop.
 */
const compressors: [coding: string, compress: (json: Buffer) => Buffer][] = [
  [
    'br',
    (json) => brotliCompressSync(json, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }),
  ],
  ['gzip', (json) => gzipSync(json)],
];

/**
 * Copies are found by the identity of `json`, not by its content. They are reused only while the
 * service returns the same Buffer object, and that buffer must not be changed once a copy exists.
 * A new list is a new key, so no explicit clearing is needed.
 */
function sendList(request: FastifyRequest, reply: FastifyReply, json: Buffer) {
  reply.type(JSON_TYPE);
  if (json.length < COMPRESS_FROM) return reply.send(json);
  const accepts = acceptedEncodings(request.headers['accept-encoding']);
  const chosen = compressors.find(([coding]) => accepts(coding));
  // Not accepted: the compression stage decides, as for any answer.
  if (!chosen) return reply.send(json);
  const [coding, compress] = chosen;
  let copies = compressedCopies.get(json);
  if (!copies) {
    copies = new Map();
    compressedCopies.set(json, copies);
  }
  // Nothing is awaited between this lookup and the `set`, so two requests in one process cannot
  // compress the same list twice.
  let body = copies.get(coding);
  if (!body) {
    body = compress(json);
    copies.set(coding, body);
  }
  // Without `vary`, a shared cache could hand a Brotli copy to a client that only reads gzip.
  return reply.header('content-encoding', coding).header('vary', 'accept-encoding').send(body);
}

export function registerCampaignRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The list goes out as the text the service keeps, not as objects to serialise again.
  app.get('/api/campaign', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const platform = queryInteger(request.query, 'platform');
    const answer = await campaignListAnswer(ctx, platform, user.userId);
    return sendList(request, reply, answer);
  });

  app.get('/api/campaign/sample', async (request, reply) => {
    // Null takes the place of the user id, so the sample needs no session.
    const answer = await campaignListAnswer(ctx, queryInteger(request.query, 'platform'), null);
    return sendList(request, reply, answer);
  });

  app.get<{ Params: { idx: string } }>('/api/campaign/:idx', async (request) => {
    const user = await requireUser(ctx, request);
    const platform = queryInteger(request.query, 'platform');
    return { body: await readCampaign(ctx, request.params.idx, platform, user.userId) };
  });

  app.get<{ Params: { idx: string } }>('/api/campaign/buzzvil/:idx', async (request) => {
    const user = await requireUser(ctx, request);
    const platform = queryInteger(request.query, 'platform');
    const ifa = queryText(request.query, 'buzz_ifa') ?? '';
    const partnerUser = queryText(request.query, 'buzz_user_id') ?? '';
    return {
      body: await readPartnerCampaign(
        ctx,
        request.params.idx,
        platform,
        user.userId,
        ifa,
        partnerUser,
      ),
    };
  });

  // Fastify runs `onRequest` before it parses the body, so a caller refused there does not get a
  // body read. The handler still calls `requireUser`, because it needs the user id itself.
  app.patch('/api/campaign', { onRequest: signedInBeforeBody(ctx) }, async (request) => {
    const user = await requireUser(ctx, request);
    const { rewardPoint } = await participate(ctx, user.userId, request.body);
    return { result: true, rewardPoint };
  });

  app.patch('/api/campaign/disable', { onRequest: signedInBeforeBody(ctx) }, async (request) => {
    const user = await requireUser(ctx, request);
    await withdrawCampaign(ctx, user.userId, request.body);
    return { result: true };
  });

  app.post(
    '/api/history/alreadyParticipant',
    { onRequest: signedInBeforeBody(ctx) },
    async (request) => {
      const user = await requireUser(ctx, request);
      await recordAlreadyParticipated(ctx, user.userId, request.body);
      return { result: true };
    },
  );
}
