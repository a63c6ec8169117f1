import { createContext, runInContext } from 'node:vm';

import {
  ChannelRegistry,
  channelInstallScript,
  channelRemoveScript,
  jsStringLiteral,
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
    expect(originOf(address)).toBe(expected);
  });
});

/** A page's global scope with the native message port the Android bridge injects. */
function androidPage() {
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
  };
  page.window = page;
  return { page: createContext(page), posted };
}

describe('channel scripts', () => {
  it('gives every channel an object whose postMessage sends one envelope, in order', () => {
    const { page, posted } = androidPage();
    runInContext(channelInstallScript(['QuillmereMainActionHandler', 'Other'], 'k"1'), page);
    runInContext(
      `QuillmereMainActionHandler.postMessage('#loaded');
       Other.postMessage(7);
       QuillmereMainActionHandler.postMessage('#Mission Complete');`,
      page,
    );
    expect(posted.map((data) => parseEnvelope(data))).toEqual([
      { channel: 'QuillmereMainActionHandler', message: '#loaded', key: 'k"1' },
      { channel: 'Other', message: '7', key: 'k"1' },
      { channel: 'QuillmereMainActionHandler', message: '#Mission Complete', key: 'k"1' },
    ]);
  });

  it('takes a channel object off the page', () => {
    const { page } = androidPage();
    runInContext(channelInstallScript(['A', 'B'], 'k'), page);
    runInContext(channelRemoveScript('A'), page);
    expect(runInContext('[typeof window.A, typeof window.B]', page)).toEqual([
      'undefined',
      'object',
    ]);
  });

  it.each(['', 'has space', 'a-b', '1abc', 'x");alert(1);("'])(
    'refuses the channel name %j',
    (name) => {
      expect(() => channelInstallScript([name], 'k')).toThrow(/identifiers/);
      expect(() => new ChannelRegistry().add(name, () => {})).toThrow(/identifiers/);
    },
  );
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
    expect(registry.deliver('A', '2', sender)).toBe(false);
    expect(registry.deliver('B', '3', sender)).toBe(true);
    expect(registry.deliver('C', '4', sender)).toBe(false);
    expect(heard).toEqual(['A:1', 'B:3']);
    expect(registry.names()).toEqual(['B']);
  });
});
