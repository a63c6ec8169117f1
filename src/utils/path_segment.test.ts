import { pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each([
    ['', null],
    ['.', null],
    ['..', null],
    ['101', '101'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['a/../b', 'a%2F..%2Fb'],
    ['7?x=1#y', '7%3Fx%3D1%23y'],
    ['%2E%2E', '%252E%252E'],
    ['홍길동', '%ED%99%8D%EA%B8%B8%EB%8F%99'],
  ])('%j becomes %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it('never yields a dot segment once resolved against a base', () => {
    for (const value of ['.', '..', '%2e%2e', '.%2E', 'a/..']) {
      const segment = pathSegment(value);
      if (segment === null) continue;
      expect(new URL(`/api/campaign/${segment}`, 'http://h').pathname).toBe(
        `/api/campaign/${segment}`,
      );
    }
  });
});
