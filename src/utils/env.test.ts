import { installTestPlatform, memoryEnvFile } from '../platform/testing';
import { envValue, loadEnv, optionalEnvValue, parseEnv, resetEnvForTests } from './env';

describe('environment file', () => {
  beforeEach(() => resetEnvForTests());

  it('parses with the usual dotenv rules', () => {
    const parsed = parseEnv(
      [
        '# comment',
        '',
        'SENTRY_DSN=https://k@host/1?a=b=c',
        'QUOTED="two words"',
        "SINGLE='x'",
        '  SPACED  =  v  ',
        'EMPTY=',
        'not a pair',
      ].join('\r\n'),
    );
    expect(Object.fromEntries(parsed)).toEqual({
      SENTRY_DSN: 'https://k@host/1?a=b=c',
      QUOTED: 'two words',
      SINGLE: 'x',
      SPACED: 'v',
      EMPTY: '',
    });
  });

  it('fails lookups before loading, and on missing required keys only', async () => {
    expect(() => envValue('SENTRY_DSN')).toThrow('not initialised');
    installTestPlatform({ envFile: memoryEnvFile('SENTRY_DSN=x\nPID=p') });
    await loadEnv();
    expect(envValue('SENTRY_DSN')).toBe('x');
    expect(optionalEnvValue('CHANNEL_TALK_URL')).toBe('');
    expect(() => envValue('AOS_PLAYSTORE_URL')).toThrow('AOS_PLAYSTORE_URL');
    expect(() => envValue('CONTROL_BASE_URL')).toThrow('CONTROL_BASE_URL');
  });

  it.each([
    ['an empty file', memoryEnvFile('')],
    ['a file of comments only', memoryEnvFile('# nothing\n\n')],
    ['a missing file', memoryEnvFile(new Error('no such asset'))],
  ])('rejects %s', async (_name, envFile) => {
    installTestPlatform({ envFile });
    await expect(loadEnv()).rejects.toThrow();
    expect(() => envValue('SENTRY_DSN')).toThrow('not initialised');
  });
});
