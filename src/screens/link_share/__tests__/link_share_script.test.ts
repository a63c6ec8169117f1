/*
 * Checks the string handling behind the link-share mission: finding a link in a shared text,
 * adding the `os` parameter to the guide address, and quoting a link into a script. The first two
 * compare strings, while the script is really run, because escaping is only proved by what the
 * called function receives.
 */
import { runInNewContext } from 'node:vm';

import { checkUrlScript, guideAddress, linkPattern, sharedLink } from '../link_share_script';

describe('linkPattern', () => {
  // After a path starts, spaces and even a second link count as part of it; without a path the
  // match stops at the host.
  it.each<[string, string, string | null]>([
    [
      'a link with a path runs to the end of the text, words after it included',
      '파트너 SNS 게시물을 공유했어요! https://link.partner-sns.example/s/AB12cd 지금 확인해보세요',
      'https://link.partner-sns.example/s/AB12cd 지금 확인해보세요',
    ],
    [
      'of two links only the first is taken',
      'https://a.example 그리고 https://b.example/y',
      'https://a.example',
    ],
    [
      'a second link after a path is swallowed by its segments',
      'https://a.example/x 그리고 https://b.example/y',
      'https://a.example/x 그리고 https://b.example/y',
    ],
    [
      'a link without a path ends at its top-level label',
      '여기 http://sub.example.co.kr 입니다',
      'http://sub.example.co.kr',
    ],
    ['a one-letter top-level label is no link', 'https://host.a/path', null],
    ['no scheme, no link', 'link.partner-sns.example/s/AB12', null],
    ['letters outside ASCII end the host', 'https://퀼미어.example/s', null],
    [
      'quotes and line breaks stay in the path',
      'https://x.example/s/"a\'b\nc',
      'https://x.example/s/"a\'b\nc',
    ],
  ])('%s', (_n, text, expected) => {
    expect(sharedLink(text)).toBe(expected);
  });

  it('is case-sensitive, single-line and not in Unicode mode', () => {
    // A `g` flag would make the shared pattern remember its position between calls.
    expect(linkPattern.flags).toBe('');
    expect(sharedLink('HTTPS://x.example/a')).toBeNull();
  });
});

describe('guideAddress', () => {
  // The parameter is joined with "?" or, when a query exists already, with "&".
  it.each([
    ['https://guide.example/link-share', 'https://guide.example/link-share?os=android'],
    [
      'https://guide.example/link-share?campaign=201',
      'https://guide.example/link-share?campaign=201&os=android',
    ],
  ])('%s', (url, expected) => {
    expect(guideAddress(url)).toBe(expected);
  });
});

describe('checkUrlScript', () => {
  it.each([
    ['quotes', `https://x.example/s/"');alert(1);('`],
    ['backslashes', 'https://x.example/s/\\\\u0041\\'],
    ['line breaks', 'https://x.example/s/a\nb\r\nc'],
    ['the line separators', 'https://x.example/s/a\u2028b\u2029c'],
  ])('keeps %s inside the one string argument', (_n, link) => {
    // Records the arguments of each call, so an extra argument or a second call would show up too.
    const calls: unknown[][] = [];
    // The link must come back unchanged; a trailing backslash, for instance, must not escape the
    // closing quote.
    runInNewContext(checkUrlScript(link), {
      quillmereMissionCheckURL: (...args: unknown[]) => calls.push(args),
    });
    expect(calls).toEqual([[link]]);
  });
});
