import type { FastifyInstance } from 'fastify';

import { ApiError, messages } from '../http/errors';
import type { AppContext } from '../services/context';

/** The Android application that the operator's links open. */
export const ANDROID_PACKAGE = 'kr.quillmere.app';

/**
 * The Digital Asset Links statement Android reads before it lets the app open this host's
 * links (verified app links). Without a configured fingerprint there is none: 404.
 */
export function registerAppLinkRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    const fingerprints = ctx.options.androidCertFingerprints ?? [];
    if (fingerprints.length === 0) throw new ApiError(404, messages.notFound);
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: ANDROID_PACKAGE,
            sha256_cert_fingerprints: fingerprints,
          },
        },
      ]);
  });
}
