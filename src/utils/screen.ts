import { resetTo } from './navigation';
import type { ScreenContext } from './screen_context';

/** Whether the main page opens in its list-only form (the user came in through such a partner). */
export type ListOnlyFlagReader = () => Promise<boolean>;

// Registered by the composition root, so that this module needs no controller.
let readListOnlyFlag: ListOnlyFlagReader | null = null;

/** Makes `reader` the one the way into the main page asks. */
export function registerListOnlyFlagReader(reader: ListOnlyFlagReader | null): void {
  readListOnlyFlag = reader;
}

export const ScreenManager = {
  /**
   * The one way into the main page: the list-only form when the user came in through a
   * list-only partner. Replaces the whole stack once the flag is read; callers need not wait.
   */
  async gotoMainPage(_context: ScreenContext, defaultPlatform = 0): Promise<void> {
    if (readListOnlyFlag === null) throw new Error('no list-only flag reader registered');
    const onlyListView = await readListOnlyFlag();
    resetTo(onlyListView ? 'MainOnlyListView' : 'Main', { defaultPlatform });
  },
};
