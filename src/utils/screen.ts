import { ChannelController } from '../controllers/channel.controller';
import { lazyInstance } from './lazy_instance';
import { resetTo } from './navigation';
import type { ScreenContext } from './screen_context';

const channelCont: ChannelController = lazyInstance(() => new ChannelController());

export const ScreenManager = {
  /**
   * The one way into the main page: the list-only form when the user came in through a
   * list-only partner. Replaces the whole stack once the flag is read; callers need not wait.
   */
  async gotoMainPage(_context: ScreenContext, defaultPlatform = 0): Promise<void> {
    const onlyListView = await channelCont.getOnlyListViewFlag();
    resetTo(onlyListView ? 'MainOnlyListView' : 'Main', { defaultPlatform });
  },
};
