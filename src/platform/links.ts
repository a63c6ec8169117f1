import { addEventListener, getInitialURL } from 'expo-linking';

import type { Links } from './services';

export const links: Links = {
  async initialLink() {
    const url = await getInitialURL();
    return url ? url : null;
  },
  subscribe(onLink) {
    const subscription = addEventListener('url', (event) => onLink(event.url));
    return () => subscription.remove();
  },
  // Android delivers a link to the running app itself (onNewIntent); there is nothing to hand on.
  async handOverToRunningApp() {
    return false;
  },
};
