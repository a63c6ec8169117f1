import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

import type * as Main from './main';
import type * as Services from './platform/services';
import type * as Testing from './platform/testing';

// main.tsx and the environment keep module state (the loaded file, the DSN read on first use,
// the start-up promise), so every case loads a fresh copy of the app and of the platform
// registry its doubles go into. React and React Native stay the ones the test renderer uses.
jest.doMock('react', () => React);
jest.doMock('react-native', () => ReactNative);

function freshApp() {
  let loaded!: { app: typeof Main; testing: typeof Testing; services: typeof Services };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = {
      testing: require('./platform/testing'),
      app: require('./main'),
      services: require('./platform/services'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

const NO_DSN = ['CONTROL_BASE_URL=http://127.0.0.1:9', 'PID=QMPIDTESTACCOUNT0000012345'].join('\n');

describe('main', () => {
  it('keeps the native splash and starts the crash reporter with the DSN', async () => {
    const { app, testing } = freshApp();
    const doubles = testing.installTestPlatform();
    await app.main();
    expect(doubles.crashReporter.dsn).toBe('http://public@127.0.0.1:9/1');
    // only the start-up sequence takes the native splash down
    expect(doubles.nativeSplash.state).toBe('kept');
  });

  it.each<[string, string | Error, string]>([
    ['a missing environment file', new Error('asset not found'), 'asset not found'],
    ['an empty environment file', '', 'empty'],
    ['a file of comments only', '# nothing here\n\n', 'empty'],
    ['a file without SENTRY_DSN', NO_DSN, 'SENTRY_DSN'],
  ])('ends start-up on %s, splash kept, reporter never started', async (_name, text, why) => {
    const { app, testing } = freshApp();
    const doubles = testing.installTestPlatform({ envFile: testing.memoryEnvFile(text) });
    await expect(app.main()).rejects.toThrow(why);
    expect(doubles.nativeSplash.state).toBe('kept');
    expect(doubles.crashReporter.dsn).toBeNull();
  });

  it('sends an error that escaped the app to the crash reporter, and no further', async () => {
    const { app, testing } = freshApp();
    const doubles = testing.installTestPlatform();
    await app.main();
    const error = new Error('late failure');
    expect(() => doubles.errorTrap.raise(error)).not.toThrow();
    expect(doubles.crashReporter.captured).toEqual([error]);
  });

  it('traps errors from the very start, before the environment is read', async () => {
    const { app, testing } = freshApp();
    let release!: (text: string) => void;
    const doubles = testing.installTestPlatform({
      envFile: { readText: () => new Promise<string>((resolve) => (release = resolve)) },
    });
    const started = app.main();
    const early = new Error('early failure');
    doubles.errorTrap.raise(early);
    expect(doubles.crashReporter.captured).toEqual([early]);
    await waitFor(() => expect(release).toBeDefined());
    release(testing.TEST_ENV_TEXT);
    await expect(started).resolves.toBe(true);
  });

  it('opens the secure store and loads the faces while the environment file is on its way', async () => {
    const { app, testing } = freshApp();
    let release!: (text: string) => void;
    const calls: string[] = [];
    let fontsDone!: () => void;
    testing.installTestPlatform({
      envFile: {
        readText: () => {
          calls.push('env');
          return new Promise<string>((resolve) => (release = resolve));
        },
      },
      secureStore: {
        ...testing.memorySecureStore(),
        open: async () => {
          calls.push('store');
        },
      },
      fonts: {
        load: () => {
          calls.push('fonts');
          return new Promise<void>((resolve) => (fontsDone = resolve));
        },
      },
    });
    let shown: boolean | null = null;
    const started = app.main().then((show) => (shown = show));
    await waitFor(() => expect(calls).toEqual(['env', 'fonts', 'store']));
    release(testing.TEST_ENV_TEXT);
    // The frame still waits for the faces.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toBeNull();
    fontsDone();
    await started;
    expect(shown).toBe(true);
  });

  it('hands a link to the copy already running and never shows this one', async () => {
    const { app, testing } = freshApp();
    const doubles = testing.installTestPlatform();
    doubles.links.handsOver = true;
    await expect(app.main()).resolves.toBe(false);
    expect(doubles.exit.exitCount).toBe(1);
    expect(doubles.crashReporter.dsn).toBeNull();
  });

  it('survives a crash reporter that throws', async () => {
    const { app, testing } = freshApp();
    const doubles = testing.installTestPlatform({
      crashReporter: {
        init: async () => {},
        captureException: () => {
          throw new Error('reporter down');
        },
      },
    });
    await app.main();
    expect(() => doubles.errorTrap.raise(new Error('x'))).not.toThrow();
  });
});

describe('Root', () => {
  it('shows the frame with the splash route once start-up succeeds, locked to portrait', async () => {
    const { app, testing } = freshApp();
    const lockPortrait = jest.fn();
    // The start-up waits at its first step, so the splash is still the page when looked at.
    testing.installTestPlatform({
      orientation: { lockPortrait },
      connectivity: {
        isConnected: () => new Promise<boolean>(() => {}),
        addListener: () => () => {},
      },
    });
    await render(<app.Root />);
    await waitFor(() => expect(screen.root).not.toBeNull());
    const provider = screen.root!;
    // the native side reports the window's insets, then the provider draws its children
    await fireEvent(provider, 'insetsChange', {
      nativeEvent: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: 360, height: 800 },
      },
    });
    // the route renders on a later turn once the provider has drawn
    expect(await screen.findByTestId('splash')).toBeOnTheScreen();
    expect(lockPortrait).toHaveBeenCalled();
  });

  it('never shows the frame when start-up fails, and reports why', async () => {
    const { app, testing } = freshApp();
    const doubles = testing.installTestPlatform({ envFile: testing.memoryEnvFile(NO_DSN) });
    await render(<app.Root />);
    await waitFor(() => expect(doubles.crashReporter.captured).toHaveLength(1));
    expect(String(doubles.crashReporter.captured[0])).toContain('SENTRY_DSN');
    expect(screen.toJSON()).toBeNull();
    expect(doubles.nativeSplash.state).toBe('kept');
  });

  it('shows the no-connection sheet when the network kept the environment file away; its retry goes on', async () => {
    const { app, testing, services } = freshApp();
    let reads = 0;
    const doubles = testing.installTestPlatform({
      envFile: {
        readText: async () => {
          reads += 1;
          if (reads === 1) throw new services.EnvFileUnreachableError();
          return testing.TEST_ENV_TEXT;
        },
      },
    });
    await render(<app.Root />);
    await waitFor(() => expect(screen.root).not.toBeNull());
    await fireEvent(screen.root!, 'insetsChange', {
      nativeEvent: {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: 360, height: 800 },
      },
    });
    expect(await screen.findByText('인터넷 연결이 필요합니다.')).toBeOnTheScreen();
    expect(doubles.crashReporter.dsn).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '다시 시도하기' }));
    await waitFor(() => expect(doubles.crashReporter.dsn).toBe('http://public@127.0.0.1:9/1'));
    expect(reads).toBe(2);
  });
});
