/*
 * Checks the web view's channel code by running the scripts it generates instead of comparing
 * their text. `androidPage` builds a `node:vm` context that acts as a page and returns the
 * `posted` array its native port fills; the tests install channels, play the page's own code, then
 * read `posted` through `parseEnvelope`. Installation comes first, because the script takes the
 * page's functions and origin at that moment. The registry tests need no page, as delivery depends
 * only on what is registered.
 */
import { createContext, runInContext } from 'node:vm';

import {
  ChannelRegistry,
  channelInstallScript,
  channelRemoveScript,
  jsStringLiteral,
  newChannelKey,
  originOf,
  parseEnvelope,
} from './web_view_script';

describe('jsStringLiteral', () => {
  it.each([
    ['plain', 'https://m.place.example/123'],
    ['quotes of both kinds', `it's "quoted"`],
    ['a closing quote and code after it', `'); alert(1); ('`],
    ['backslashes', 'C:\\path\\to\\'],
    ['line breaks', 'one\ntwo\r\nthree'],
    ['the two line separators', 'a\u2028b\u2029c'],
    ['Korean and emoji', '퀼미어 링크 🎁'],
    ['a script end tag', '</script><script>x()</script>'],
  ])('keeps %s inside the literal', (_, text) => {
    const literal = jsStringLiteral(text);
    // The round trip alone would miss a bare U+2028, which current JavaScript accepts inside a
    // string literal, so the raw text is checked as well.
    expect(literal).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(runInContext(literal, createContext({}))).toBe(text);
  });
});

describe('parseEnvelope', () => {
  it.each([
    [
      'an envelope',
      '{"channel":"A","message":"#loaded","key":"k1"}',
      { channel: 'A', message: '#loaded', key: 'k1' },
    ],
    ['an empty message', '{"channel":"A","message":""}', { channel: 'A', message: '', key: null }],
    [
      'a key not a text',
      '{"channel":"A","message":"x","key":7}',
      { channel: 'A', message: 'x', key: null },
    ],
    ['a number message', '{"channel":"A","message":42}', null],
    ['no channel', '{"message":"x"}', null],
    ['a bare text', '#Mission Complete', null],
    ['a JSON text', '"x"', null],
    ['null', 'null', null],
    ['an array', '["A","x"]', null],
    ['not a string', 42, null],
  ])('%s', (_, data, expected) => {
    // A `channel` or `message` that is not a string makes the whole result null, while a bad `key`
    // only becomes null itself: `"key":7` still yields an envelope, `"message":42` does not.
    expect(parseEnvelope(data)).toEqual(expected);
  });
});

describe('originOf', () => {
  it.each([
    ['https://auth.example.com/api/join?x=1', 'https://auth.example.com'],
    ['https://AUTH.example.com:443/', 'https://auth.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://auth.example.com@evil.example/', 'https://evil.example'],
    ['about:blank', null],
    ['data:text/html,hi', null],
    ['not an address', null],
    ['', null],
    [null, null],
  ])('%s → %s', (address, expected) => {
    // The URL parser lower-cases the host and drops the default port 443, and it takes text before
    // `@` as user information, not as the host. For `about:blank` it gives the string 'null',
    // which has to come out as a real null.
    expect(originOf(address)).toBe(expected);
  });
});

/** A page's global scope with the native message port the Android bridge injects. */
function androidPage(origin = 'https://m.place.example') {
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    location: { origin },
  };
  // The install script writes `window[name]`, while the tests call the channel by its bare name;
  // both reach the same object only because `window` points back at the global scope.
  page.window = page;
  return { page: createContext(page), posted };
}

/**
 * 64 hexadecimal digits, the length `newChannelKey` produces and within the 16 to 128 the install
 * script accepts.
 */
const KEY = 'a1'.repeat(32);
const every = (...names: string[]) => names.map((name) => ({ name, origin: null }));

describe('channel scripts', () => {
  it('gives every channel an object whose postMessage sends one envelope, in order', () => {
    const { page, posted } = androidPage();
    runInContext(channelInstallScript(every('QuillmereMainActionHandler', 'Other'), KEY), page);
    runInContext(
      `QuillmereMainActionHandler.postMessage('#loaded');
       Other.postMessage(7);
       QuillmereMainActionHandler.postMessage('#Mission "Complete"\u2028');`,
      page,
    );
    // The number 7 arrives as '7' because the channel object turns its argument into text before
    // encoding it; a bare 7 in the envelope would make `parseEnvelope` return null.
    expect(posted.map((data) => parseEnvelope(data))).toEqual([
      { channel: 'QuillmereMainActionHandler', message: '#loaded', key: KEY },
      { channel: 'Other', message: '7', key: KEY },
      { channel: 'QuillmereMainActionHandler', message: '#Mission "Complete"\u2028', key: KEY },
    ]);
  });

  it('keeps the key from a page that wraps JSON.stringify, String and the native port', () => {
    const { page, posted } = androidPage();
    runInContext(channelInstallScript(every('QuillmereMainActionHandler'), KEY), page);
    // The page's own scripts run after the channel objects are made.
    runInContext(
      `var seen = [];
       var realStringify = JSON.stringify;
       JSON.stringify = function (value) { seen.push(realStringify(value)); return realStringify.apply(JSON, arguments); };
       Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, get: function () { seen.push(JSON.stringify(Object.keys(this))); return undefined; } });
       var RealString = String;
       String = function (value) { seen.push(RealString(value)); return RealString(value); };
       var port = window.ReactNativeWebView;
       window.ReactNativeWebView = { postMessage: function (text) { seen.push(text); port.postMessage(text); } };
       port.postMessage = function (text) { seen.push(text); };
       QuillmereMainActionHandler.postMessage('#loaded');`,
      page,
    );
    // The send function was bound at installation, so replacing `port.postMessage` or the whole
    // port afterwards does not divert the envelope.
    expect(posted.map((data) => parseEnvelope(data))).toEqual([
      { channel: 'QuillmereMainActionHandler', message: '#loaded', key: KEY },
    ]);
    const seen = runInContext('seen', page) as string[];
    // The key sits in a ready-made tail that is joined on with `+`, so it passes through no
    // function the page could have wrapped. The `toJSON` getter sees nothing either, since
    // `JSON.stringify` does not look that property up on a plain string.
    expect(seen.join('\n')).not.toContain(KEY);
  });

  it('makes a channel for one origin only on pages of that origin', () => {
    const channels = [
      { name: 'Everywhere', origin: null },
      { name: 'AccountOnly', origin: 'https://auth.example.com' },
    ];
    const madeOn = (origin: string) => {
      const { page } = androidPage(origin);
      runInContext(channelInstallScript(channels, KEY), page);
      return runInContext('[typeof window.Everywhere, typeof window.AccountOnly]', page);
    };
    expect(madeOn('https://auth.example.com')).toEqual(['object', 'object']);
    expect(madeOn('https://m.place.example')).toEqual(['object', 'undefined']);
    // Origins are compared whole, so sharing the first characters with the permitted origin is not
    // enough.
    expect(madeOn('https://auth.example.com.evil.example')).toEqual(['object', 'undefined']);
    // A page with an opaque origin reports the string 'null', which differs from the value null
    // that marks a channel for every page.
    expect(madeOn('null')).toEqual(['object', 'undefined']);
  });

  it('takes a channel object off the page', () => {
    const { page } = androidPage();
    runInContext(channelInstallScript(every('A', 'B'), KEY), page);
    runInContext(channelRemoveScript('A'), page);
    expect(runInContext('[typeof window.A, typeof window.B]', page)).toEqual([
      'undefined',
      'object',
    ]);
  });

  it.each(['', 'has space', 'a-b', '1abc', 'x");alert(1);("'])(
    'refuses the channel name %j',
    (name) => {
      expect(() => channelInstallScript(every(name), KEY)).toThrow(/identifiers/);
      expect(() => new ChannelRegistry().add(name, () => {})).toThrow(/identifiers/);
    },
  );

  // The last key begins with 64 valid digits, so it is refused only because the pattern is
  // anchored at both ends. The channel name is valid, which leaves the key as the cause of the
  // error.
  it.each(['', 'k"1', `${KEY}"+alert(1)+"`])('refuses the key %j', (key) => {
    expect(() => channelInstallScript(every('A'), key)).toThrow(/hexadecimal/);
  });
});

describe('newChannelKey', () => {
  it('makes 256-bit keys that differ every time', () => {
    const keys = Array.from({ length: 50 }, () => newChannelKey());
    // 32 bytes at two digits each make 64; a byte such as 5 has to be padded to '05' or the key
    // would come out short.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('ChannelRegistry', () => {
  it('delivers only to channels registered when the message arrives', () => {
    const registry = new ChannelRegistry();
    const heard: string[] = [];
    registry.add('A', (message) => heard.push(`A:${message}`));
    registry.add('B', (message) => heard.push(`B:${message}`));
    const sender = { origin: 'https://m.place.example' };

    expect(registry.deliver('A', '1', sender)).toBe(true);
    expect(registry.remove('A')).toBe(true);
    // The same call succeeded before the removal. Now it returns false and the listener stays
    // silent, which is why 'A:2' is absent from `heard`.
    expect(registry.deliver('A', '2', sender)).toBe(false);
    expect(registry.deliver('B', '3', sender)).toBe(true);
    expect(registry.deliver('C', '4', sender)).toBe(false);
    expect(heard).toEqual(['A:1', 'B:3']);
    expect(registry.names()).toEqual(['B']);
  });
});
