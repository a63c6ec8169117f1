// The versioned configuration resources: one page (or list and item pages) per resource. Each
// save raises that resource's version, so apps download it at their next start.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../services/context';
import { registerBannerPages } from './resource_banners';
import { registerChannelPage } from './resource_channels';
import { registerPlatformPage } from './resource_platforms';
import { registerProductPages } from './resource_products';
import { registerScriptPages } from './resource_scripts';
import { registerUserAgentPage } from './resource_user_agent';

export function registerResourcePages(app: FastifyInstance, ctx: AppContext): void {
  registerScriptPages(app, ctx);
  registerPlatformPage(app, ctx);
  registerChannelPage(app, ctx);
  registerBannerPages(app, ctx);
  registerProductPages(app, ctx);
  registerUserAgentPage(app, ctx);
}
