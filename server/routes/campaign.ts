import type { FastifyInstance } from 'fastify';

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
import { requireUser } from '../services/sessions';

const JSON_TYPE = 'application/json; charset=utf-8';

export function registerCampaignRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The list goes out as the text the service keeps, not as objects to serialise again.
  app.get('/api/campaign', async (request, reply) => {
    const user = requireUser(ctx, request);
    const answer = campaignListAnswer(ctx, queryInteger(request.query, 'platform'), user.userId);
    return reply.type(JSON_TYPE).send(answer);
  });

  app.get('/api/campaign/sample', async (request, reply) => {
    const answer = campaignListAnswer(ctx, queryInteger(request.query, 'platform'), null);
    return reply.type(JSON_TYPE).send(answer);
  });

  app.get<{ Params: { idx: string } }>('/api/campaign/:idx', async (request) => {
    const user = requireUser(ctx, request);
    const platform = queryInteger(request.query, 'platform');
    return { body: readCampaign(ctx, request.params.idx, platform, user.userId) };
  });

  app.get<{ Params: { idx: string } }>('/api/campaign/buzzvil/:idx', async (request) => {
    const user = requireUser(ctx, request);
    const platform = queryInteger(request.query, 'platform');
    const ifa = queryText(request.query, 'buzz_ifa') ?? '';
    const partnerUser = queryText(request.query, 'buzz_user_id') ?? '';
    return {
      body: readPartnerCampaign(ctx, request.params.idx, platform, user.userId, ifa, partnerUser),
    };
  });

  app.patch('/api/campaign', async (request) => {
    const user = requireUser(ctx, request);
    const { rewardPoint } = participate(ctx, user.userId, request.body);
    return { result: true, rewardPoint };
  });

  app.patch('/api/campaign/disable', async (request) => {
    const user = requireUser(ctx, request);
    withdrawCampaign(ctx, user.userId, request.body);
    return { result: true };
  });

  app.post('/api/history/alreadyParticipant', async (request) => {
    const user = requireUser(ctx, request);
    recordAlreadyParticipated(ctx, user.userId, request.body);
    return { result: true };
  });
}
