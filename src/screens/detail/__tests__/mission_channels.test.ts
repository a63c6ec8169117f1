/*
 * Checks how `addChannels` turns a table of handlers into web view channels, by posting texts to a
 * fake view and reading the order in which the handlers ran. Failures are read from the test
 * platform's crash reporter, which must be installed before the view is used.
 */
import { FakeWebViewController, installTestPlatform } from '../../../platform/testing';
import {
  addChannels,
  ERROR_CHANNEL,
  MAIN_ACTION_CHANNEL,
  MESSAGE_CHANNEL,
} from '../mission_channels/protocol';

/**
 * `setImmediate` runs after the pending promise callbacks, so a rejected reaction has been
 * reported by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function tableView() {
  const doubles = installTestPlatform();
  const view = new FakeWebViewController();
  const heard: string[] = [];
  // Covers the three shapes of entry: words with `otherwise`, words without it, and a plain
  // function that takes the whole text.
  addChannels(view, {
    [MAIN_ACTION_CHANNEL]: {
      loaded: () => {
        heard.push('loaded');
      },
      missionComplete: () => {
        heard.push('complete');
      },
      otherwise: (text) => {
        heard.push(`other ${text}`);
      },
    },
    [ERROR_CHANNEL]: {
      wrongPlace: () => {
        heard.push('wrong place');
      },
    },
    [MESSAGE_CHANNEL]: (text) => {
      heard.push(`message ${text}`);
      // Rejects for one text only, after recording it, so being heard and failing can be checked
      // apart.
      return text === 'fails' ? Promise.reject(new Error('page message failed')) : undefined;
    },
  });
  return { doubles, view, heard };
}

describe('a channel table', () => {
  it.each<[string, string]>([
    ['#loaded', 'loaded'],
    ['#Mission Complete', 'complete'],
    // A word of the channel that this table has no handler for.
    ['#loading', 'other #loading'],
    // The handler's name is not the word, and the words are not an object's members.
    ['loaded', 'other loaded'],
    ['missionComplete', 'other missionComplete'],
    ['toString', 'other toString'],
    ['__proto__', 'other __proto__'],
    [' #loaded', 'other  #loaded'],
  ])('hands %j on a word channel to %j', (message, expected) => {
    const { view, heard } = tableView();
    // True says the channel exists and took the message, not that a word matched.
    expect(view.post(MAIN_ACTION_CHANNEL, message)).toBe(true);
    expect(heard).toEqual([expected]);
  });

  it.each(['#No Place', 'constructor', 'hasOwnProperty', ''])(
    'ignores %j on a word channel without `otherwise`',
    async (message) => {
      const { doubles, view, heard } = tableView();
      expect(view.post(ERROR_CHANNEL, message)).toBe(true);
      await flush();
      expect(heard).toEqual([]);
      expect(doubles.crashReporter.captured).toEqual([]);
    },
  );

  it('reports a reaction that fails, and hears the next message', async () => {
    const { doubles, view, heard } = tableView();
    view.post(MESSAGE_CHANNEL, 'fails');
    view.post(MESSAGE_CHANNEL, 'next');
    view.post(ERROR_CHANNEL, '#Wrong Place');
    await flush();
    // The rejection holds up neither the same channel nor another one.
    expect(heard).toEqual(['message fails', 'message next', 'wrong place']);
    expect(doubles.crashReporter.captured).toEqual([new Error('page message failed')]);
  });
});
