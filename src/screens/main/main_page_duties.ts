import { useEffect, useState } from 'react';

import { channelCont } from '../../controllers/channel.controller';
import { userCont } from '../../controllers/user.controller';
import { platform } from '../../platform';
import { isRequestFailure } from '../../utils/dio_error';
import { replace, resetTo } from '../../utils/navigation';
import { ScreenManager } from '../../utils/screen';
import type { ScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';

export const LINKED_MESSAGE = '연동이 완료되었습니다.';
/** A partner link whose save failed: the user stays, and may open the link again. */
export const LINK_NOT_SAVED_MESSAGE = '연동을 완료하지 못했습니다. 잠시 후 다시 시도해주세요.';

function report(error: unknown): void {
  platform.crashReporter.captureException(error);
}

/**
 * What both main pages do while they are shown: follow partner links that arrive while the app
 * runs, and send a user who came through the advertising partner straight into its mission.
 * Returns the logged-in flag, read once when the page starts.
 */
export function useMainPageDuties(context: ScreenContext, defaultPlatform: number): boolean {
  const [isLogined, setLogined] = useState(false);

  useEffect(() => {
    // The flag as the link handler sees it: false until the read below has answered.
    let logined = false;

    const leadOn = (linked: boolean) => {
      if (!context.mounted) return;
      if (logined) {
        ScreenManager.gotoMainPage(context, defaultPlatform).catch(report);
        if (linked) CustomSnackBar.showCustomSnackBar(context, LINKED_MESSAGE);
      } else {
        replace('Login', { canBrowse: true });
      }
    };

    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = platform.links.subscribe(
        (link) => {
          channelCont.saveChannelDataFromUri(context, link).then(
            (linked) => leadOn(linked),
            // Only a completed save moves the user on; what failed is said where they are.
            (error: unknown) => {
              if (!isRequestFailure(error)) report(error);
              if (context.mounted)
                CustomSnackBar.showCustomSnackBar(context, LINK_NOT_SAVED_MESSAGE);
            },
          );
        },
        (error) => {
          report(error);
          leadOn(false);
        },
      );
    } catch (error) {
      report(error);
      // Without the subscription a logged-out user goes to the login screen. A logged-in one
      // stays: this is the main page already, and a new one would fail the same way, again
      // and again.
      userCont.isLogined().then((value) => {
        if (context.mounted) setLogined(value);
        if (!value && context.mounted) replace('Login', { canBrowse: true });
      }, report);
      return undefined;
    }

    (async () => {
      logined = await userCont.isLogined();
      if (context.mounted) setLogined(logined);
      const idx = await channelCont.getBuzzvilIdx();
      const partnerPlatform = await channelCont.getBuzzvilPlatform();
      if (idx === null || partnerPlatform === null || !context.mounted) return;
      if (logined) {
        resetTo('Detail', { idx, platform: partnerPlatform, platformIndex: 0, isBuzzvil: true });
      } else {
        replace('Login', { canBrowse: false });
      }
    })().catch(report);

    return () => unsubscribe?.();
  }, [context, defaultPlatform]);

  return isLogined;
}
