// The campaign lists are kept between requests: every change of the campaigns table and every
// campaign a user meets must show in the next answer all the same.
import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { beforeEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { participation, serverForFile } from './helpers';

/**
 * The tests below share one server, so data written by one would be seen by the next without a
 * reset in between.
 */
const server = serverForFile();

/**
 * With a token this asks for the user's own list, without one for the sample list that needs no
 * sign-in. The idx values come back in the order of the answer, so each deepEqual on them checks
 * the order as well as the contents.
 */
async function listed(platform: number, token?: string): Promise<string[]> {
  const path = token === undefined ? '/api/campaign/sample' : '/api/campaign';
  const answer = await server.get(`${path}?platform=${platform}`, { token });
  assert.equal(answer.status, 200);
  assert.match(String(answer.headers.get('content-type')), /^application\/json/);
  return (answer.body as { body: { idx: string }[] }).body.map((c) => c.idx);
}

/** The answer as sent, decoded here by its Content-Encoding. */
function rawList(
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: IncomingHttpHeaders; text: string }> {
  // node:http is used because it sends no Accept-Encoding of its own and hands over the body bytes
  // untouched, while fetch would decode them and hide what was sent.
  return new Promise((resolve, reject) => {
    const req = httpRequest(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const coding = res.headers['content-encoding'];
        // A coding other than br or gzip falls through undecoded; the tests notice it by comparing
        // the header and the text.
        const text =
          coding === 'br'
            ? brotliDecompressSync(body)
            : coding === 'gzip'
              ? gunzipSync(body)
              : body;
        resolve({ headers: res.headers, text: text.toString('utf8') });
      });
      res.on('error', reject);
    });
    // Failures before the answer starts arrive here, later ones on the response. Both reject, so a
    // broken connection fails the test instead of leaving it waiting.
    req.on('error', reject);
    req.end();
  });
}

describe('campaign lists', () => {
  beforeEach(() => server.reset());

  it("leaves out of a user's list what that user met, and only for that user", async () => {
    const { access } = await server.login();
    const other = await server.login('이웃', '010-3333-4444');
    const seed = await listed(1, access);
    // Without this check a seed lacking the three campaigns would let the filter below remove
    // nothing and the test pass for no reason.
    assert.ok(['101', '104', '105'].every((idx) => seed.includes(idx)));
    assert.deepEqual(await listed(1, other.access), seed);

    // There are three ways to meet a campaign: taking part, disabling it, and reporting an earlier
    // participation. The expected list shows which campaign each body concerns: participation()
    // stands for 101, the info idx 5104 for 104 and 5105 for 105.
    const met = [
      ['PATCH', '/api/campaign', participation()],
      ['PATCH', '/api/campaign/disable', { campaignInfoIdx: '5104', platform: 1 }],
      ['POST', '/api/history/alreadyParticipant', { campaignInfoIdx: '5105', placeCode: 'P1005' }],
    ] as const;
    for (const [method, path, body] of met) {
      const answer = await server.request(method, path, { body, token: access });
      assert.equal(answer.status, 200, `${path}: ${answer.text}`);
    }
    assert.deepEqual(
      await listed(1, access),
      seed.filter((idx) => !['101', '104', '105'].includes(idx)),
    );
    // A kept list stored without regard to the user would show up here, as the other user or the
    // sample list would lose the same three campaigns.
    assert.deepEqual(await listed(1, other.access), seed);
    assert.deepEqual(await listed(1), seed);
  });

  it('follows every change of the campaigns, whoever makes it', async () => {
    const { access } = await server.login();
    const seed = await listed(1, access);

    await server.post('/__control/campaigns', { platform: 1, count: 3 });
    // Each listing in this test also leaves a list behind that the next change has to make stale,
    // so the order of changes and reads matters.
    assert.deepEqual(await listed(1, access), ['g1-1', 'g1-2', 'g1-3']);

    // This change goes to the table as plain SQL and passes through no route, so a server that
    // dropped its lists only in its own handlers would still answer the old title.
    await server.query("UPDATE campaigns SET title = '바뀐 제목' WHERE idx = 'g1-2'");
    const titles = (await server.get('/api/campaign?platform=1', { token: access })).body as {
      body: { title: string }[];
    };
    assert.equal(titles.body[1].title, '바뀐 제목');

    await server.query("UPDATE campaigns SET is_open = 0 WHERE idx = 'g1-1'");
    assert.deepEqual(await listed(1), ['g1-2', 'g1-3']);

    await server.query("DELETE FROM campaigns WHERE idx = 'g1-3'");
    assert.deepEqual(await listed(1, access), ['g1-2']);

    await server.reset();
    const again = await server.login();
    // The new user has met nothing, so the list must equal the one read before the campaigns were
    // replaced.
    assert.deepEqual(await listed(1, again.access), seed);
  });

  it('sends a long list compressed as the request accepts, the same list every time', async () => {
    const { access } = await server.login();
    await server.post('/__control/campaigns', { platform: 1, count: 1000 });
    const auth = { authorization: `Bearer ${access}` };
    // No Accept-Encoding is sent here, so this uncompressed text is the reference for every
    // decoded answer in the loop.
    const plain = await rawList('/api/campaign?platform=1', auth);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal((JSON.parse(plain.text) as { body: unknown[] }).body.length, 1000);
    const cases: [accept: string, coding: string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ];
    for (const [accept, coding] of cases) {
      // Both paths can be held against the same reference text because this user has not met any
      // of the 1000 generated campaigns yet.
      for (const path of ['/api/campaign?platform=1', '/api/campaign/sample?platform=1']) {
        // Twice: the second answer is the kept copy.
        for (let i = 0; i < 2; i++) {
          const answer = await rawList(path, { ...auth, 'accept-encoding': accept });
          assert.equal(answer.headers['content-encoding'], coding, `${accept} ${path}`);
          // Without Vary a shared cache could give the compressed bytes to a client that never
          // asked for them.
          if (coding) assert.match(String(answer.headers.vary), /accept-encoding/i);
          assert.equal(answer.text, plain.text, `${accept} ${path}`);
        }
      }
    }

    // A user's own shorter list goes out compressed too.
    await server.request('PATCH', '/api/campaign/disable', {
      body: { campaignInfoIdx: 'gi1-1', platform: 1 },
      token: access,
    });
    const own = await rawList('/api/campaign?platform=1', { ...auth, 'accept-encoding': 'br' });
    assert.equal(own.headers['content-encoding'], 'br');
    const listedIdx = (JSON.parse(own.text) as { body: { idx: string }[] }).body.map((c) => c.idx);
    // Disabling by info idx gi1-1 removes g1-1, so 999 of 1000 remain and g1-2 moves to the front.
    // A kept compressed copy of the full list would still give 1000.
    assert.deepEqual([listedIdx.length, listedIdx[0]], [999, 'g1-2']);
  });
});
