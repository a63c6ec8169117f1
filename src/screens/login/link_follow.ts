import { type NavigationAction, StackActions } from '@react-navigation/native';

import type { ChannelController } from '../../controllers/channel.controller';
import { platform } from '../../platform';
import { isRequestFailure } from '../../utils/dio_error';
import { report } from '../../utils/report';
import { ScreenManager } from '../../utils/screen';
import type { ScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';

export const LINKED_MESSAGE = '연동이 완료되었습니다.';

/** The navigation object a screen gets: its actions name that screen as their source. */
interface OwnNavigation {
  dispatch(action: NavigationAction): void;
  getState(): { key: string };
}

/**
 * Puts a fresh login screen, which may browse, in place of the screen of `navigation` itself.
 * A plain replace would take the top route instead: a sheet or page open over the screen,
 * leaving the screen below still listening for links.
 */
export function replaceWithFreshLogin(navigation: OwnNavigation): void {
  navigation.dispatch({
    ...StackActions.replace('Login', { canBrowse: true }),
    target: navigation.getState().key,
  });
}

/** What a screen does with the links that arrive while it is shown. */
export interface LaterLinkHandlers {
  /** Runs as each link arrives, before it is taken in. */
  onLink?: () => void;
  /** The link was taken in; `linked` tells whether it linked a channel. */
  onSaved: (linked: boolean) => void;
  /** The link could not be taken in; what is no request failure has been reported. */
  onNotSaved: () => void;
  /** The link stream failed. */
  onStreamError: (error: unknown) => void;
}

/**
 * Takes in each later link through the channel state while the screen is mounted, and hands
 * the outcome to the screen. Returns the unsubscribe; raises when the stream cannot be had.
 */
export function followLaterLinks(
  context: ScreenContext,
  channelCont: ChannelController,
  handlers: LaterLinkHandlers,
): () => void {
  return platform.links.subscribe((link) => {
    if (!context.mounted) return;
    handlers.onLink?.();
    channelCont
      .saveChannelDataFromUri(context, link)
      .then(handlers.onSaved, (error: unknown) => {
        if (!isRequestFailure(error)) report(error);
        handlers.onNotSaved();
      })
      .catch(report);
  }, handlers.onStreamError);
}

export interface LinkFollowOptions {
  /** The login state read when the screen was created. */
  logined: Promise<boolean>;
  /** Where a logged-out user goes after a link. */
  whenLoggedOut: () => void;
  /** Runs as each link arrives, before it is taken in. */
  onLink?: () => void;
}

/**
 * Takes in the links that arrive while a screen is shown, then moves on: a logged-in user to
 * the main page (with the snack bar when a channel was linked), anyone else by
 * `whenLoggedOut`. A link that cannot be taken in moves the screen on the same way, without
 * the snack bar; so does a failing link stream, or one that cannot be had at all (then at
 * once), without taking a link in. Returns the unsubscribe for the screen's unmount, so that a
 * screen that has gone takes in nothing more.
 */
export function followLinksWhileMounted(
  context: ScreenContext,
  channelCont: ChannelController,
  { logined, whenLoggedOut, onLink: arrived }: LinkFollowOptions,
): () => void {
  const moveOn = async (linked: boolean) => {
    const loggedIn = await logined;
    if (!context.mounted) return;
    if (loggedIn) {
      ScreenManager.gotoMainPage(context).catch(report);
      if (linked) CustomSnackBar.showCustomSnackBar(context, LINKED_MESSAGE);
    } else {
      whenLoggedOut();
    }
  };

  const startMoveOn = (linked: boolean) => {
    moveOn(linked).catch(report);
  };

  try {
    return followLaterLinks(context, channelCont, {
      onLink: arrived,
      onSaved: startMoveOn,
      // A link that cannot be taken in still moves the screen on, without the snack bar:
      // a screen that stayed would leave the user waiting with nothing to say why.
      onNotSaved: () => startMoveOn(false),
      // A failing stream moves the screen on as a link would, without taking anything in.
      onStreamError: () => startMoveOn(false),
    });
  } catch (error) {
    report(error);
    startMoveOn(false);
    return () => {};
  }
}
