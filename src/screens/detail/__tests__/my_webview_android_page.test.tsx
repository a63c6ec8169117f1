import { act, waitFor } from '@testing-library/react-native';

import {
  playedPageWebView,
  type PlayedPageWebViewController,
  type StartScript,
} from '../../../platform/testing';
import {
  finish,
  LANDING,
  openMission,
  type Prepared,
  snackBarText,
  storedScript,
  waitForRoute,
} from '../../../testing/screens/mission_harness';

// The server's mission script as a page finishes it: it reports the page loaded, then the
// completed mission, through the channel objects the app put on the page.
const MISSION_SCRIPT = [
  'window.QuillmereMainActionHandler.postMessage("#loaded");',
  'window.QuillmereMainActionHandler.postMessage("#Mission Complete");',
].join('');

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

async function openOverPlayedPage(startScript: StartScript) {
  const webView = playedPageWebView({ startScript });
  prepared = await openMission('Detail', {
    webView,
    stored: { 'script:1:1': storedScript({ script: MISSION_SCRIPT }) },
    answers: { 'PATCH /api/campaign': [{ body: { result: true, rewardPoint: 50 } }] },
  });
  await waitFor(() => expect(webView.controllers).toHaveLength(1));
  return { ready: prepared, view: webView.controllers[0] as PlayedPageWebViewController };
}

describe('MyWebview over an Android page', () => {
  // On some pages the WebView never runs the before-content script that makes the channels.
  it.each<StartScript>(['ran', 'missed'])(
    'completes the mission when the start script %s',
    async (startScript) => {
      const { ready, view } = await openOverPlayedPage(startScript);
      await act(async () => {
        view.startPage(LANDING);
        view.finishPage();
      });
      await waitForRoute('Main');
      await waitFor(() => expect(snackBarText()).toBe('포인트가 지급되었습니다'));
      expect(ready.server.requestsTo('PATCH', '/api/campaign')).toHaveLength(1);
      expect(view.pageErrors).toEqual([]);
    },
  );
});
