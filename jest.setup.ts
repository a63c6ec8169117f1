import { webcrypto } from 'node:crypto';

import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { registerAppServices } from './src/app_services';
import { resetPlatform } from './src/platform';

// As the entry point does: the session stage's token refresh.
registerAppServices();

// Under Jest expo-crypto's native module is a stub that leaves arrays as zeros; random values
// come from the machine's own source, as they do on a device.
(ExpoCrypto as { getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array }).getRandomValues = (
  array,
) => webcrypto.getRandomValues(array);

afterEach(() => {
  resetPlatform();
});
