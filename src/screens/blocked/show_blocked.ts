import { platform } from '../../platform';
import { navigationRef } from '../../utils/navigation';
import type { BlockedAction } from '../routes.types';
import { BLOCKED_SHEET_OPTIONS } from './blocked_modal';

/**
 * Ends the start-up on the blocking page: takes the native splash down, replaces the whole
 * stack with `Blocked` and shows the error sheet over it. Callers check that their screen is
 * still mounted first.
 */
export async function showBlocked(message: string, action: BlockedAction): Promise<void> {
  await platform.nativeSplash.remove();
  // One reset, so that no frame shows the page without its sheet.
  navigationRef.reset({
    index: 1,
    routes: [
      { name: 'Blocked' },
      { name: 'BlockedModal', params: { message, action, ...BLOCKED_SHEET_OPTIONS } },
    ],
  });
}
