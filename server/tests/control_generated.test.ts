// The control API's generated data: the campaigns of a platform and the banners.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { serverForFile } from './helpers';

const server = serverForFile();

type Listed = { idx: string; title: string };

async function sampleList(platform: number): Promise<Listed[]> {
  const answer = await server.get(`/api/campaign/sample?platform=${platform}`);
  assert.equal(answer.status, 200);
  return (answer.body as { body: Listed[] }).body;
}

describe('POST /__control/campaigns', () => {
  beforeEach(() => server.reset());

  it('replaces one platform’s campaigns with the given number, in order, and a reset brings the seed back', async () => {
    const seedOfOther = await sampleList(2);
    assert.equal(
      (await server.post('/__control/campaigns', { platform: 1, count: 1000 })).status,
      200,
    );
    const listed = await sampleList(1);
    assert.equal(listed.length, 1000);
    assert.deepEqual(
      [listed[0].title, listed[999].title],
      ['생성된 캠페인 1-1', '생성된 캠페인 1-1000'],
    );
    assert.deepEqual(await sampleList(2), seedOfOther);

    await server.post('/__control/campaigns', { platform: 1, count: 0 });
    assert.deepEqual(await sampleList(1), []);

    await server.reset();
    const seed = await sampleList(1);
    assert.ok(seed.length > 0 && seed.every((c) => !c.idx.startsWith('g')));
  });

  it('refuses what it cannot do, and changes nothing then', async () => {
    const before = await sampleList(1);
    for (const body of [
      {},
      { platform: 1 },
      { platform: '1', count: 3 },
      { platform: 1, count: -1 },
      { platform: 1, count: 2.5 },
      { platform: 1, count: 5001 },
    ]) {
      assert.equal(
        (await server.post('/__control/campaigns', body)).status,
        400,
        JSON.stringify(body),
      );
    }
    assert.deepEqual(await sampleList(1), before);
  });
});

describe('POST /__control/banners', () => {
  beforeEach(() => server.reset());

  it('serves the given number of banners under a new version', async () => {
    const versionOf = async () =>
      Number(
        ((await server.get('/config/latestVersion')).body as { mainBannerVersion: string })
          .mainBannerVersion,
      );
    for (const count of [1, 2, 3, 0]) {
      const before = await versionOf();
      assert.equal((await server.post('/__control/banners', { count })).status, 200);
      assert.equal(await versionOf(), before + 1);
      const { banners } = (await server.get('/config/mainBanner')).body as {
        banners: { type: number; title: string | null; imagePath: string }[];
      };
      assert.equal(banners.length, count);
      banners.forEach((banner, i) => {
        assert.equal(banner.type, i % 2 === 0 ? 2 : 1);
        assert.match(banner.imagePath, new RegExp(`/demo/images/banner-${i + 1}\\.svg$`));
        assert.equal((banner.title ?? '').length > 0, banner.type === 2);
      });
    }
  });

  it('refuses a count outside 0 to 3', async () => {
    for (const count of [-1, 4, '2', null]) {
      assert.equal((await server.post('/__control/banners', { count })).status, 400);
    }
  });
});
