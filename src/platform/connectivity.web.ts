import type { Connectivity } from './services';

export const connectivity: Connectivity = {
  async isConnected() {
    return navigator.onLine;
  },
  addListener(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
