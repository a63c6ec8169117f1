// The web build on the same origin, the reserved paths and the pages' addresses.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { serverForFile } from './helpers';

const root = mkdtempSync(join(tmpdir(), 'quillmere-web-'));
mkdirSync(join(root, '_expo/static/js'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(root, '_expo/static/js/app-123.js'), 'console.log(1)');
mkdirSync(join(root, 'fonts'), { recursive: true });
writeFileSync(join(root, 'fonts/face.woff2'), 'font');
writeFileSync(join(root, 'splash.png'), 'png');
writeFileSync(join(tmpdir(), 'quillmere-secret.txt'), 'secret');

const server = serverForFile({ webRoot: root });

describe('web build', () => {
  it('serves files, and index.html for every other address that is not reserved', async () => {
    const js = await server.get('/_expo/static/js/app-123.js');
    assert.deepEqual([js.status, js.text], [200, 'console.log(1)']);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    for (const path of [
      '/',
      '/okcashbag/C123',
      '/buzzvil/106/1/a/b/c',
      '/testing/ABC',
      '/share?text=x',
    ]) {
      const answer = await server.get(path);
      assert.deepEqual(
        [answer.status, answer.text],
        [200, '<!doctype html><title>app</title>'],
        path,
      );
    }
  });

  it('keeps reserved paths and files outside the root away from the app', async () => {
    for (const path of [
      '/api/unknown',
      '/config/unknown',
      '/auth/unknown',
      '/demo/unknown',
      '/crash/x',
      '/__control/x',
    ]) {
      const answer = await server.get(path);
      assert.equal(answer.status, 404, path);
      assert.notEqual(answer.text, '<!doctype html><title>app</title>', path);
    }
    for (const path of [
      '/../quillmere-secret.txt',
      '/%2e%2e/quillmere-secret.txt',
      '/..%2fquillmere-secret.txt',
    ]) {
      const answer = await server.get(path);
      assert.ok(!answer.text.includes('secret'), path);
    }
  });

  it('caches hashed files for good and lets the shell revalidate the rest', async () => {
    const cases: [string, RegExp][] = [
      ['/_expo/static/js/app-123.js', /immutable/],
      ['/fonts/face.woff2', /max-age=604800/],
      ['/splash.png', /^no-cache$/],
      ['/okcashbag/C123', /^no-cache$/],
    ];
    for (const [path, policy] of cases) {
      const first = await server.get(path);
      assert.match(first.headers.get('cache-control') ?? '', policy, path);
      const etag = first.headers.get('etag');
      assert.ok(etag, path);
      const again = await server.get(path, { headers: { 'if-none-match': etag } });
      assert.deepEqual([again.status, again.text], [304, ''], path);
      const other = await server.get(path, { headers: { 'if-none-match': 'W/"other"' } });
      assert.equal(other.status, 200, path);
    }
  });

  it("puts faults on any path, the app's addresses included", async () => {
    await server.post('/__control/faults', { method: 'GET', path: '/okcashbag/C1', status: 502 });
    assert.equal((await server.get('/okcashbag/C1')).status, 502);
    assert.equal((await server.get('/okcashbag/C1')).status, 200);
  });
});

describe('pages', () => {
  const pages: [string, RegExp][] = [
    ['/auth', /휴대폰 본인인증/],
    ['/auth?inboundChannel=oLock', /"inboundChannel":"oLock"/],
    ['/auth/unregister', /회원 탈퇴/],
    ['/demo/places/P1001', /data-place-code="P1001"\s+data-place-status="open"/],
    ['/demo/places/P1999', /data-place-status="closed"/],
    ['/demo/places/P1005', /aria-pressed="true"/],
    [
      '/demo/search?query=%EC%84%B1%EC%88%98%20%EB%B8%8C%EB%9F%B0%EC%B9%98',
      /data-result-code="P1003"/,
    ],
    ['/demo/videos/V3001', /data-video-player/],
    ['/demo/guide/link-share?os=android', /data-guide="link-share"/],
    ['/demo/partner/sns?campaign=201', /공유하기/],
    ['/demo/partners/okcashbag', /\/okcashbag\/OKC\d{8}/],
    ['/demo/partners/tColoring', /href="http:\/\/127\.0\.0\.1:\d+\/tColoring"/],
    ['/demo/partners/buzzvil', /data-offer="106"/],
    ['/demo/share/confirm?code=unknown', /data-share-status="invalid"/],
    ['/demo/guide/welcome', /퀼미어, 이렇게 이용해요/],
    ['/demo/chat', /고객센터/],
    ['/demo/store', /업데이트/],
    ['/terms', /이용약관/],
    ['/privacy', /개인정보처리방침/],
  ];
  for (const [path, marker] of pages) {
    it(`${path} is a Korean page`, async () => {
      const answer = await server.get(path);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(answer.text, /<html lang="ko">/);
      assert.match(answer.text, marker);
    });
  }

  it('escapes what the address carries', async () => {
    const answer = await server.get('/demo/search?query=%3Cimg%20src%3Dx%3E');
    assert.ok(!answer.text.includes('<img src=x>'));
    assert.match(answer.text, /&lt;img src=x&gt;/);
    const login = await server.get('/auth?inboundChannel=%3C%2Fscript%3E');
    assert.ok(!login.text.includes('"</script>"'));
  });

  it('answers unknown demo places and partners with a 404 page', async () => {
    assert.equal((await server.get('/demo/places/P0000')).status, 404);
    assert.equal((await server.get('/demo/partners/quillmere')).status, 404);
    assert.equal((await server.get('/demo/static/../server.ts')).status, 404);
  });

  it('serves the banner images the banners name', async () => {
    const banners = (await server.get('/config/mainBanner?channel=')).body as {
      banners: { imagePath: string }[];
    };
    for (const { imagePath } of banners.banners) {
      const image = await fetch(imagePath);
      assert.equal(image.status, 200);
      assert.equal(image.headers.get('content-type'), 'image/svg+xml');
    }
  });
});
