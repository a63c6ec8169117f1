import { BroadcastChannel } from 'node:worker_threads';

import { LinkHandover, linkFromAddress, type LinkPort, sharedTextOf } from './links_handover';

describe('linkFromAddress', () => {
  it.each([
    ['http://localhost:8080/okcashbag/C123', 'http://localhost:8080/okcashbag/C123'],
    ['http://localhost:8080/okcashbag/C123/extra', 'http://localhost:8080/okcashbag/C123/extra'],
    [
      'http://localhost:8080/buzzvil/7/1/ad%20id/u1/t1',
      'http://localhost:8080/buzzvil/7/1/ad%20id/u1/t1',
    ],
    ['http://localhost:8080/testing/T-1?via=qr', 'http://localhost:8080/testing/T-1?via=qr'],
    ['http://localhost:8080/tColoring#top', 'http://localhost:8080/tColoring'],
    ['http://localhost:8080/?from=partner', 'http://localhost:8080/?from=partner'],
    ['http://localhost:8080/', null],
    ['http://localhost:8080', null],
    ['http://localhost:8080/#section', null],
    ['http://localhost:8080/?', null],
    ['not an address', null],
  ])('%s → %s', (address, link) => {
    expect(linkFromAddress(address)).toBe(link);
  });
});

// Tabs of one origin, each with its own BroadcastChannel (node's, the same protocol the
// browser's speaks), on a channel name of their own per test.
const timing = { pingWaitMs: 150, receiptWaitMs: 300 };
let channelName = '';
let opened: LinkHandover[] = [];

function tab(id: string): LinkHandover {
  const port = new BroadcastChannel(channelName) as unknown as LinkPort;
  const handover = new LinkHandover(port, id, timing);
  opened.push(handover);
  return handover;
}

beforeEach(() => {
  channelName = `links-${expect.getState().currentTestName}`;
  opened = [];
});

afterEach(() => {
  for (const handover of opened) handover.close();
});

describe('sharedTextOf', () => {
  it.each<[string, string | null]>([
    [
      'http://localhost:8080/share?text=%EA%B3%B5%EC%9C%A0%20https%3A%2F%2Fx.example%2Fs%2FA1%20%26%20more',
      '공유 https://x.example/s/A1 & more',
    ],
    ['http://localhost:8080/share', ''],
    ['http://localhost:8080/share/', null],
    ['http://localhost:8080/okcashbag/C123?text=x', null],
    ['not an address', null],
  ])('%s', (link, expected) => {
    expect(sharedTextOf(link)).toBe(expected);
  });
});

describe('LinkHandover', () => {
  it('lets the first tab run the app itself: nobody answers its ping', async () => {
    const first = tab('first');
    await expect(first.handOver('http://localhost:8080/okcashbag/C123')).resolves.toBe(false);
  });

  it("hands a new tab's link to the running tab as a later link, in order", async () => {
    const running = tab('running');
    running.becomeRunning();
    const received: string[] = [];
    running.subscribe((link) => received.push(link));

    await expect(tab('second').handOver('http://localhost:8080/okcashbag/C123')).resolves.toBe(
      true,
    );
    await expect(tab('third').handOver('http://localhost:8080/syrup/S9')).resolves.toBe(true);
    expect(received).toEqual([
      'http://localhost:8080/okcashbag/C123',
      'http://localhost:8080/syrup/S9',
    ]);
  });

  it('is not answered by a tab that does not run the app', async () => {
    const idle = tab('idle');
    const received: string[] = [];
    idle.subscribe((link) => received.push(link));
    await expect(tab('new').handOver('http://localhost:8080/oLock/L1')).resolves.toBe(false);
    expect(received).toEqual([]);
  });

  it('gives one link to one running tab when two run', async () => {
    const received: string[] = [];
    for (const id of ['a', 'b']) {
      const running = tab(id);
      running.becomeRunning();
      running.subscribe((link) => received.push(`${id}:${link}`));
    }
    await expect(tab('new').handOver('http://localhost:8080/winGold/W1')).resolves.toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toHaveLength(1);
  });

  it('runs the app itself when a tab answers the ping but never confirms the link', async () => {
    // A tab that goes away between its answer and the link.
    const silent = new BroadcastChannel(channelName);
    silent.onmessage = (event) => {
      const message = (event as { data: { type: string; from: string } }).data;
      if (message.type === 'ping') {
        silent.postMessage({ type: 'pong', from: 'silent', to: message.from });
      }
    };
    try {
      await expect(tab('new').handOver('http://localhost:8080/tnk/K1')).resolves.toBe(false);
    } finally {
      silent.close();
    }
  });
});
