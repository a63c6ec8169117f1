// Values of outside services that the app is built with. They are not deployment secrets and
// do not change per installation, so they live here rather than in the environment file.
export const appSettings = {
  /** Host of the Naver login service: its login pages and its logout page. */
  naverLoginHost: 'nid.naver.com',
  /** Host of the Naver application's login app link ("nidlogin://" + host + "?…"). */
  naverAppLinkHost: 'access.naver.com',
} as const;

/** The Naver logout page, loaded when the server's logout interval has passed. */
export function naverLogoutUrl(): string {
  return `https://${appSettings.naverLoginHost}/nidlogin.logout`;
}

/**
 * The operator's public site, which serves the terms of use ("/terms") and the privacy policy
 * ("/privacy"); no trailing "/". A build names it with EXPO_PUBLIC_TERMS_SITE_URL. Without that
 * setting the web app uses its own origin, where the operator server serves both pages; an
 * Android build must have it.
 */
export function termsSiteUrl(): string {
  const configured = process.env.EXPO_PUBLIC_TERMS_SITE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  // Only a browser has a location; React Native's global has none.
  const origin = typeof location === 'undefined' ? undefined : location?.origin;
  if (origin) return origin;
  throw new Error('EXPO_PUBLIC_TERMS_SITE_URL is not set');
}
