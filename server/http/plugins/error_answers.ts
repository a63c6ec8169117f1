import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isUniqueViolation } from '../../storage/open';
import { ApiError, messages } from '../errors';
import { pathOf } from '../paths';
import { onWholeServer } from './shared';

/** How a thrown error is answered: maintenance first, then a known refusal, else 400 or 500. */
export const errorAnswers = onWholeServer<{
  maintenanceFor: (url: string) => Promise<{ message: string } | null>;
}>(async (app, { maintenanceFor }) => {
  app.setErrorHandler(
    async (error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
      const maintenance = await maintenanceFor(request.url);
      if (maintenance) return reply.code(555).send(maintenance);
      // A key that another request took a moment earlier: that request won, this one is refused.
      if (isUniqueViolation(error)) return reply.code(400).send({ message: messages.conflict });
      if (error instanceof ApiError) {
        return reply.code(error.status).send({ message: error.message, ...error.extra });
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        const message =
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? '요청 본문이 너무 큽니다.'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? '지원하지 않는 요청 형식입니다.'
              : messages.invalidBody;
        return reply.code(status).send({ message });
      }
      process.stderr.write(
        `error on ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}\n`,
      );
      return reply.code(500).send({ message: messages.serverError });
    },
  );
});
