// Registrations of the composition root: what a lower layer calls without importing it.
import { channelCont } from './controllers/channel.controller';
import { registerLoginChannelState, userCont } from './controllers/user.controller';
import { registerTokenRefresher } from './utils/dio';
import { registerListOnlyFlagReader } from './utils/screen';

/** Wires the services together; the entry point and the test set-up call it once. */
export function registerAppServices(): void {
  registerTokenRefresher((context, cancelToken) => userCont.getNewToken(context, cancelToken));
  // The channel state reads the session; a login reaches the channel state through this.
  registerLoginChannelState(channelCont);
  registerListOnlyFlagReader(() => channelCont.getOnlyListViewFlag());
}
