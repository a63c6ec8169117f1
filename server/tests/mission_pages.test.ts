// The demo pages the mission tests lean on: a place page framing a widget of the other
// loopback origin, the widget any page may frame, and a campaign's landing address set by
// the control API.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { beforeEach, describe, it } from 'node:test';

import { serverForFile } from './helpers';

/**
 * The server starts in a before hook, so server.url is still empty while this file loads. Anything
 * built from the address, the port included, has to be read inside a test.
 */
const server = serverForFile();

/** GET with the Host header given (fetch keeps its own). */
function getAs(host: string, path: string): Promise<{ status: number; text: string }> {
  // Both hosts are reached through the same loopback address; the header alone tells the server
  // which name was asked for. A failed connection rejects, so the test fails instead of hanging.
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers: { host } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the place page with an outside widget', () => {
  for (const [host, widgetOrigin] of [
    ['127.0.0.1', 'localhost'],
    ['localhost', '127.0.0.1'],
  ] as const) {
    it(`frames the widget from ${widgetOrigin} when asked for on ${host}`, async () => {
      // The server listens on port 0, so the system picks a port at each start and the expected
      // widget address must be put together here.
      const port = new URL(server.url).port;
      const page = await getAs(`${host}:${port}`, '/demo/places/P1001?widget=other');
      assert.equal(page.status, 200);
      assert.match(
        page.text,
        new RegExp(`src="http://${widgetOrigin}:${port}/demo/widgets/share"`),
      );
      // Sandboxed without top navigation: the widget cannot send the page's tab elsewhere.
      assert.match(page.text, /<iframe[^>]* sandbox="allow-scripts allow-popups"/);
    });
  }

  it('frames nothing for another host name, or without the query', async () => {
    const port = new URL(server.url).port;
    // Three ways to get no widget: a foreign host with the right query, a loopback host without
    // the query, and a loopback host with a value other than "other". The 200 check keeps an error
    // page from passing as a page without a frame.
    for (const [path, host] of [
      ['/demo/places/P1001?widget=other', `shop.example:${port}`],
      ['/demo/places/P1001', `127.0.0.1:${port}`],
      ['/demo/places/P1001?widget=any', `127.0.0.1:${port}`],
    ]) {
      const page = await getAs(host, path);
      assert.equal(page.status, 200, path);
      assert.doesNotMatch(page.text, /demo\/widgets\/share/, `${path} on ${host}`);
    }
  });

  it('keeps the place page to its own origin, and lets any page frame the widget', async () => {
    const place = await server.get('/demo/places/P1001?widget=other');
    assert.equal(place.headers.get('x-frame-options'), 'SAMEORIGIN');
    const widget = await server.get('/demo/widgets/share');
    assert.equal(widget.status, 200);
    // Headers.get gives null for a header that was not sent, so this asserts its absence, not an
    // empty value.
    assert.equal(widget.headers.get('x-frame-options'), null);
    assert.match(widget.text, /\/demo\/static\/widget\.js/);
    const script = await server.get('/demo/static/widget.js');
    assert.equal(script.status, 200);
  });
});

describe('POST /__control/campaigns/landing', () => {
  beforeEach(() => server.reset());

  it("replaces a campaign's landing address, until the next reset", async () => {
    const set = await server.post('/__control/campaigns/landing', {
      idx: '201',
      landingURL: 'partnersns://post/201',
    });
    assert.equal(set.status, 200);
    const session = await server.login();
    const read = await server.get('/api/campaign/201?platform=2', { token: session.access });
    assert.equal(
      (read.body as { body: { landingURL: string } }).body.landingURL,
      'partnersns://post/201',
    );
    // The second read uses a login made after the reset, so it does not depend on the earlier
    // session surviving. The ticket differs from answer to answer, hence a pattern: digits, a
    // hyphen, 32 hex digits.
    await server.reset();
    const again = await server.login();
    const after = await server.get('/api/campaign/201?platform=2', { token: again.access });
    assert.match(
      (after.body as { body: { landingURL: string } }).body.landingURL,
      /\/demo\/partner\/sns\?campaign=201&ticket=\d+-[0-9a-f]{32}$/,
    );
  });

  it('refuses an unknown campaign and a missing address', async () => {
    // The first body has an address but an unknown campaign; the second names campaign 201, known
    // from the test above, and lacks the address.
    for (const body of [{ idx: '999', landingURL: 'x://y' }, { idx: '201' }]) {
      const answer = await server.post('/__control/campaigns/landing', body);
      assert.equal(answer.status, 400, JSON.stringify(body));
    }
  });
});
