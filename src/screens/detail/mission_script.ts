// What the mission screens put into a mission page, and what they read from its messages.
import type { CampaignModel } from '../../models/campaign.model';
import type { ScriptModel } from '../../models/script.model';
import { jsStringLiteral } from '../../platform/web_view_host';
import { OPEN_NAVER_APP_CHANNEL } from './mission_channels/protocol';

/** Addresses with this in them belong to the Naver search app and go to the system. */
export const NAVER_SEARCH_LOGIN_SCHEME = 'naversearchthirdlogin://';

/** The scheme of the Naver app's login link, which the launch override builds. */
export const NAVER_APP_LINK_SCHEME = 'nidlogin://';

/** Whether `link` is the Naver app's login link as the launch override builds it. */
export function isNaverAppLink(link: string, appLinkHost: string): boolean {
  return link.startsWith(`${NAVER_APP_LINK_SCHEME}${appLinkHost}?`);
}

/** Run in the page once the Naver app was opened for its login. */
export const NAVER_APP_OPENED_SCRIPT =
  "jsLogWhenVisibilityChange();pingSuccess = true;loggingPanel('ping: ' + ping.time);";

/** The text run in every finished page: the campaign's own script, a space, the mission's. */
export function injectedText(campaign: CampaignModel, script: ScriptModel | null): string {
  return `${campaign.subScript ?? ''} ${script?.script ?? ''}`;
}

/** A mission progress message: a decimal integer, or null for anything else. */
export function progressOf(message: string): number | null {
  return /^[+-]?\d+$/.test(message) ? Number.parseInt(message, 10) : null;
}

/**
 * The captured user agent that a script's index selects, or null to keep the web view's own:
 * 0, a negative index and one past the list keep it.
 */
export function selectedUserAgent(index: number, agents: readonly string[]): string | null {
  if (index <= 0 || index >= agents.length) return null;
  return agents[index];
}

/**
 * Replaces the login page's `launchNaverApp` with one that hands the Naver app's login link to
 * the app. The page's address is read with the URL parser; the link's source is the JSON of
 * the type, the client and the callback page (host and path of the redirect or return address).
 */
export function naverLaunchOverrideScript(appLinkHost: string): string {
  return `(function(){
window.launchNaverApp = function(){
  window.launchNaverAppCalled = true;
  window.timestampMsOfLaunchNaverAppCalled = Date.now();
  var query = new URL(window.location.href).searchParams;
  var type = 'scheme';
  var clientId = query.get('client_id');
  var redirect_uri = query.get('redirect_uri');
  var url = query.get('url');
  var callbackPage = redirect_uri !== null ? redirect_uri : url;
  try {
    var address = new URL(callbackPage);
    callbackPage = address.hostname + address.pathname;
  } catch (e) {
    callbackPage = '';
  }
  var link = ${jsStringLiteral(NAVER_APP_LINK_SCHEME)} + ${jsStringLiteral(appLinkHost)} + '?' + 'session=' + getObjValue('appsession')
    + '&source=' + encodeURIComponent(JSON.stringify({ type: type, clientId: clientId, callbackPage: callbackPage }));
  window.${OPEN_NAVER_APP_CHANNEL}.postMessage(link);
};
})();`;
}
