import { installTestPlatform, memorySecureStore } from '../platform/testing';
import { UserController } from './user.controller';

const session = {
  AccessToken: 'access',
  RefreshToken: 'refresh',
  UserName: '홍길동',
  testId: 'T-1',
  currentPoint: '1200',
  monthlyPoint: '300',
};

describe('UserController store accessors', () => {
  const user = new UserController();

  it.each([
    ['no token', {}, false],
    ['the empty token', { AccessToken: '' }, true],
    ['a token', { AccessToken: 'a' }, true],
  ])('isLogined with %s stored is %p', async (_case, stored, expected) => {
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await user.isLogined()).toBe(expected);
  });

  it.each([
    ['no test id', {}, null, false],
    ['the empty test id', { testId: '' }, '', false],
    ['a test id', { testId: 'T-1' }, 'T-1', true],
  ])('with %s, getTestId and isTesting answer %p and %p', async (_case, stored, id, testing) => {
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await user.getTestId()).toBe(id);
    expect(await user.isTesting()).toBe(testing);
  });

  it('reads absent texts as no value, and the user name as ""', async () => {
    installTestPlatform();
    expect(await user.getAccessToken()).toBeNull();
    expect(await user.getRefreshToken()).toBeNull();
    expect(await user.getUserName()).toBe('');
  });

  it('keeps the three session texts under their keys, the empty text included', async () => {
    const { secureStore } = installTestPlatform();
    await user.setAccessToken('');
    await user.setRefreshToken('r');
    await user.setUserName('이름');
    expect(Object.fromEntries(secureStore.data)).toEqual({
      AccessToken: '',
      RefreshToken: 'r',
      UserName: '이름',
    });
    expect(await user.getAccessToken()).toBe('');
  });

  it.each([
    [undefined, 0],
    ['1200', 1200],
    ['-50', -50],
    ['', 0],
    ['12.5', 0],
    ['1,200', 0],
    ['abc', 0],
  ])('reads a cached point text %p as %p', async (text, expected) => {
    const stored: Record<string, string> =
      text === undefined ? {} : { currentPoint: text, monthlyPoint: text };
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await user.getCachedCurrentPoint()).toBe(expected);
    expect(await user.getCachedMonthlyPoint()).toBe(expected);
  });

  it('writes the point caches as decimal text and refuses a fraction', async () => {
    const { secureStore } = installTestPlatform();
    await user.setCachedCurrentPoint(1200);
    await user.setCachedMonthlyPoint(-3);
    expect(secureStore.data.get('currentPoint')).toBe('1200');
    expect(secureStore.data.get('monthlyPoint')).toBe('-3');
    await expect(user.setCachedCurrentPoint(0.5)).rejects.toThrow(RangeError);
    expect(secureStore.data.get('currentPoint')).toBe('1200');
  });

  it('logout deletes the six session keys in order, then every customer code, and nothing else', async () => {
    const { secureStore } = installTestPlatform({
      secureStore: memorySecureStore({
        ...session,
        DefaultChannel: 'okcashbag',
        'customerCode:okcashbag': 'C123',
        'customerCode:winGold': 'W9',
        TempChannelData: 'syrup:S1',
        'baseURL:main': 'http://main',
      }),
    });
    await user.logout();
    expect(secureStore.log.slice(0, 6)).toEqual([
      'delete AccessToken',
      'delete RefreshToken',
      'delete UserName',
      'delete testId',
      'delete currentPoint',
      'delete monthlyPoint',
    ]);
    // A partner link taken in before a login is not an account's: it stays for the next one.
    expect(Object.fromEntries(secureStore.data)).toEqual({
      DefaultChannel: 'okcashbag',
      TempChannelData: 'syrup:S1',
      'baseURL:main': 'http://main',
    });
  });

  it('logout stops at a failed deletion and passes the error on', async () => {
    const { secureStore } = installTestPlatform({ secureStore: memorySecureStore(session) });
    secureStore.faults.delete.armAfter(2, new Error('disk'));
    await expect(user.logout()).rejects.toThrow('disk');
    expect(secureStore.log).toEqual(['delete AccessToken', 'delete RefreshToken']);
    expect(secureStore.data.has('UserName')).toBe(true);
  });

  it('setTestAccount ends the session and its customer codes first, then records the id', async () => {
    const { secureStore } = installTestPlatform({
      secureStore: memorySecureStore({ ...session, 'customerCode:tnk': 'K1' }),
    });
    await user.setTestAccount('T-2');
    expect(secureStore.log.at(-1)).toBe('write testId');
    expect(secureStore.log.slice(0, 6)).toEqual(Object.keys(session).map((key) => `delete ${key}`));
    expect(Object.fromEntries(secureStore.data)).toEqual({ testId: 'T-2' });
    expect(await user.isLogined()).toBe(false);
    expect(await user.isTesting()).toBe(true);
  });

  it('passes a failed read on to the caller', async () => {
    const { secureStore } = installTestPlatform();
    secureStore.faults.read.arm(new Error('locked'));
    await expect(user.isLogined()).rejects.toThrow('locked');
  });
});
