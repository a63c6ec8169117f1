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

/** A fresh key for the channel objects of one page: 256 bits from the platform's secure source. */
export function newChannelKey(): string {
  // Loaded with the first key, not with the app: the native module stays out of start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomValues } = require('expo-crypto') as typeof import('expo-crypto');
  const bytes = getRandomValues(new Uint8Array(32));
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

/** A channel as the install script makes it: its name, and the one origin it is for, if any. */
export interface ChannelSpec {
  name: string;
  /** Only pages of this origin get the object; null: every page. */
  origin: string | null;
}

const HEX_KEY = /^[0-9a-f]{16,128}$/;

/**
 * Android: defines one object per channel on the page's `window`; `postMessage(text)` sends the
 * envelope through `window.ReactNativeWebView`.
 *
 * `window.ReactNativeWebView` exists in every frame, subframes of other origins included, and
 * the native side does not say which frame posted. The envelope therefore carries `key`, held
 * in this script's closure on the main frame only. The page's own scripts run after this one
 * and may wrap `JSON.stringify`, `String` or `window.ReactNativeWebView` to watch what passes:
 * the functions are taken when the objects are made, and the key is never handed to anything
 * the page can replace. (Where the native port is not there yet, it is looked up at call time.)
 */
export function channelInstallScript(channels: readonly ChannelSpec[], key: string): string {
  channels.forEach(({ name }) => assertChannelName(name));
  if (!HEX_KEY.test(key)) throw new Error('a channel key is a hexadecimal text');
  const specs = channels.map(({ name, origin }) => [name, origin]);
  return (
    '(function(){var rn=window.ReactNativeWebView,' +
    "send=rn&&typeof rn.postMessage==='function'?rn.postMessage.bind(rn):null," +
    'stringify=JSON.stringify,toText=String,here=location.origin,' +
    'tail=' +
    jsStringLiteral(`,"key":"${key}"}`) +
    ',specs=' +
    jsValueExpression(specs) +
    ';for(var i=0;i<specs.length;i++){(function(name,origin){' +
    'if(origin!==null&&here!==origin)return;' +
    'var head=\'{"channel":\'+stringify(name)+\',"message":\';' +
    'window[name]={postMessage:function(message){' +
    'var text=head+stringify(toText(message))+tail;' +
    'if(send)send(text);else window.ReactNativeWebView.postMessage(text);' +
    '}};})(specs[i][0],specs[i][1]);}})();'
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
  private readonly origins = new Map<string, string | null>();

  /** `origin`: only pages of that origin get the channel's object. */
  add(name: string, listener: ChannelListener, origin: string | null = null): void {
    assertChannelName(name);
    this.listeners.set(name, listener);
    this.origins.set(name, origin);
  }

  /** True when the channel was registered. */
  remove(name: string): boolean {
    this.origins.delete(name);
    return this.listeners.delete(name);
  }

  has(name: string): boolean {
    return this.listeners.has(name);
  }

  /** Names in order of registration. */
  names(): string[] {
    return [...this.listeners.keys()];
  }

  /** The channels with their origins, in order of registration. */
  specs(): ChannelSpec[] {
    return this.names().map((name) => ({ name, origin: this.origins.get(name) ?? null }));
  }

  /** The origin a channel is for, or null for every page. */
  originOf(name: string): string | null {
    return this.origins.get(name) ?? null;
  }

  /** True when a registered channel took the message. */
  deliver(name: string, message: string, sender: ChannelSender): boolean {
    const listener = this.listeners.get(name);
    if (!listener) return false;
    listener(message, sender);
    return true;
  }
}
