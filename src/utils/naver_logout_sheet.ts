import { debugLog } from './debug_log';
import { navigationRef } from './navigation';
import { pushForResult } from './route_result';

/** Opens the Naver logout sheet and resolves once it has closed. */
export type NaverLogoutSheetOpener = () => Promise<void>;

/**
 * Opens the sheet route over the current screen: no tap outside, no drag and no back button
 * closes it, only the sheet itself once it has logged out. Without a navigator (work started
 * outside the app's frame) nothing can be shown; the logout date stays as it is, so the next
 * start asks again.
 */
export const openNaverLogoutSheet: NaverLogoutSheetOpener = async () => {
  if (!navigationRef.isReady()) {
    debugLog('no navigator; the Naver logout sheet waits for the next start');
    return;
  }
  await pushForResult<void>('NaverLogoutWebviewModal', {
    dismissible: false,
    dragHandle: false,
    radius: 24,
  });
};
