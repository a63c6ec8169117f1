// The link-share mission's reading of a shared text and its guide page address.
import { jsStringLiteral } from '../../platform/web_view_host';

/** Finds the link in a shared text. A path segment ends only at "/", so words after a link
 *  with a path belong to the match. */
export const linkPattern = /https?:\/\/(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}(?:\/[^/]*)*/;

/** The first link in `text` (the leftmost, as long as the pattern allows), or null. */
export function sharedLink(text: string): string | null {
  return linkPattern.exec(text)?.[0] ?? null;
}

/** The guide page of the mission script, told that it runs in the Android app. */
export function guideAddress(scriptUrl: string): string {
  return `${scriptUrl}${scriptUrl.includes('?') ? '&os=' : '?os='}android`;
}

/** Hands a shared link to the guide page, every character kept inside the literal. */
export function checkUrlScript(link: string): string {
  return `quillmereMissionCheckURL(${jsStringLiteral(link)});`;
}

export const SET_START_TIME_SCRIPT = 'quillmereMissionSetStartTimeStamp();';
export const OPEN_INSTALL_LINK_SCRIPT = 'openInstallLink();';
