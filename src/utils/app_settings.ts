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

/** The company as the footer names it. */
export interface CompanyInfo {
  name: string;
  representative: string;
  businessNumber: string;
  address: string;
  email: string;
  privacyOfficer: string;
  privacyOfficerEmail: string;
}

/**
 * The operating company's details. A build names them with the EXPO_PUBLIC_COMPANY_* settings;
 * without them, the demo company of the reference deployment.
 */
export function companyInfo(): CompanyInfo {
  const env = process.env;
  return {
    name: env.EXPO_PUBLIC_COMPANY_NAME || '(주)퀼미어랩',
    representative: env.EXPO_PUBLIC_COMPANY_REPRESENTATIVE || '한결',
    businessNumber: env.EXPO_PUBLIC_COMPANY_BUSINESS_NUMBER || '000-00-00000',
    address:
      env.EXPO_PUBLIC_COMPANY_ADDRESS || '서울특별시 성동구 성수이로 00길 12, 5층 (데모 주소)',
    email: env.EXPO_PUBLIC_COMPANY_EMAIL || 'help@quillmere.example',
    privacyOfficer: env.EXPO_PUBLIC_COMPANY_PRIVACY_OFFICER || '윤서',
    privacyOfficerEmail: env.EXPO_PUBLIC_COMPANY_PRIVACY_EMAIL || 'privacy@quillmere.example',
  };
}
