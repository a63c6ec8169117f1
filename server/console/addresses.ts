// What the console takes as an address the app can open.
import { PUBLIC_URL } from '../seed/catalogue';

/**
 * An http(s) address with a host and nothing blank or unprintable in it. One of this server's
 * is kept as `{{publicUrl}}/…` and checked as if it were on some host.
 */
export function isWebAddress(text: string): boolean {
  const candidate = text.startsWith(`${PUBLIC_URL}/`)
    ? `http://server.invalid${text.slice(PUBLIC_URL.length)}`
    : text;
  if (/[\s\u0000-\u001f\u007f]/.test(candidate)) return false;
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
