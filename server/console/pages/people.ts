import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../services/context';

export function registerPeoplePages(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
