// Registrations of the composition root: what a lower layer calls without importing it.
import { userCont } from './controllers/user.controller';
import { registerTokenRefresher } from './utils/dio';

/** Wires the services together; the entry point and the test set-up call it once. */
export function registerAppServices(): void {
  registerTokenRefresher((context, cancelToken) => userCont.getNewToken(context, cancelToken));
}
