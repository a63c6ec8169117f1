// Pieces of the embedded web view that do not depend on the platform: channel names and the
// registry that routes page messages to them, the JSON envelope Android pages post through,
// the scripts that put channel objects on a page, and safe JavaScript string literals.
import type { ChannelListener, ChannelSender } from './services';

// A channel becomes a global of the page, so its name must be a plain identifier; anything
// else would have to be escaped into every generated script.
const CHANNEL_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export function assertChannelName(name: string): void {
  if (!CHANNEL_NAME.test(name)) {
    throw new Error(
      `web view channel names are JavaScript identifiers, not ${JSON.stringify(name)}`,
    );
  }
}

/**
 * `text` as a JavaScript string literal: every character stays inside the literal, including
 * quotes, backslashes, line breaks and the two line separators JSON leaves bare.
 */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A JSON value as a JavaScript expression (undefined stays undefined). */
export function jsValueExpression(value: unknown): string {
  if (value === undefined) return 'undefined';
  const json = JSON.stringify(value);
  if (json === undefined) return 'undefined';
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The origin of an address ("https://host:port"), or null when it has none (opaque, invalid). */
export function originOf(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** What one Android page posts through the single native message port. */
export interface ChannelEnvelope {
  channel: string;
  message: string;
  /** The key the channel objects were made with; see `channelInstallScript`. */
  key: string | null;
}

/**
 * A fresh key for one web view's channel objects. It only has to stay unknown to frames that
 * cannot read the main frame's scripts, so Math.random serves where no WebCrypto exists.
 */
export function newChannelKey(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The envelope in a native message, or null for anything that is not one of ours. */
export function parseEnvelope(data: unknown): ChannelEnvelope | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { channel, message, key } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message, key: typeof key === 'string' ? key : null };
}

/**
 * Android: defines one object per channel on the page's `window`; `postMessage(text)` sends the
 * envelope through `window.ReactNativeWebView`, looked up at call time because the native side
 * may add it after this script ran.
 *
 * `window.ReactNativeWebView` exists in every frame, subframes of other origins included, and
 * the native side does not say which frame posted. The envelope therefore carries `key`, held
 * in this script's closure on the main frame only: a frame that cannot read the main frame
 * cannot make an envelope the controller accepts.
 */
export function channelInstallScript(names: readonly string[], key: string): string {
  names.forEach(assertChannelName);
  return (
    '(function(){var names=' +
    JSON.stringify(names) +
    ',key=' +
    jsStringLiteral(key) +
    ';names.forEach(function(name){window[name]={postMessage:function(message){' +
    'window.ReactNativeWebView.postMessage(JSON.stringify({channel:name,message:String(message),key:key}));' +
    '}};});})();'
  );
}

/** Takes a channel object off the current page. */
export function channelRemoveScript(name: string): string {
  assertChannelName(name);
  return `(function(){try{delete window[${jsStringLiteral(name)}];}catch(e){}})();`;
}

/**
 * The channels of one web view. A message is delivered only to a channel that is registered
 * when it arrives, so a removed channel hears nothing more even from a page that kept a
 * reference to its object.
 */
export class ChannelRegistry {
  private readonly listeners = new Map<string, ChannelListener>();

  add(name: string, listener: ChannelListener): void {
    assertChannelName(name);
    this.listeners.set(name, listener);
  }

  /** True when the channel was registered. */
  remove(name: string): boolean {
    return this.listeners.delete(name);
  }

  has(name: string): boolean {
    return this.listeners.has(name);
  }

  /** Names in order of registration. */
  names(): string[] {
    return [...this.listeners.keys()];
  }

  /** True when a registered channel took the message. */
  deliver(name: string, message: string, sender: ChannelSender): boolean {
    const listener = this.listeners.get(name);
    if (!listener) return false;
    listener(message, sender);
    return true;
  }
}
