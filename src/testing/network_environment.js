/**
 * The Jest environment of every test (jest.config.js), so that a test which talks to a real HTTP
 * server over loopback reaches it.
 *
 * The React Native and Expo setup files install Expo's fetch (whose native module is a stub
 * under Jest, so nothing reaches the network) and polyfills of its companions, and there is no
 * XMLHttpRequest. Once those files have run, this environment puts Node's own fetch and the
 * classes it works with back, so axios's fetch adapter talks to the loopback server for real.
 */
const { testEnvironment } = require('jest-expo/jest-preset');

const ReactNativeEnvironment = require(testEnvironment);

const NODE_NETWORK_GLOBALS = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'AbortController',
  'AbortSignal',
  'ReadableStream',
  'TextEncoder',
  'TextDecoder',
  'URL',
  'URLSearchParams',
];

class NetworkEnvironment extends ReactNativeEnvironment {
  handleTestEvent(event, state) {
    // 'setup' comes after the preset's setup files and before the test file is loaded.
    if (event.name === 'setup') {
      for (const name of NODE_NETWORK_GLOBALS) {
        Object.defineProperty(this.global, name, {
          value: globalThis[name],
          configurable: true,
          writable: true,
          enumerable: false,
        });
      }
    }
    return super.handleTestEvent?.(event, state);
  }
}

module.exports = NetworkEnvironment;
