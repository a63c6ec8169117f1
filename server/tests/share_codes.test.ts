// The link-share proof: a share code is made only for the user and campaign whose landing
// address carried the ticket, and pays that user's participation once.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { serverForFile } from './helpers';

const server = serverForFile();

/**
 * Belongs to campaign 201, the one whose landing address `ticketOf` reads. The reward is sent as
 * the string '150' and comes back as the number 150. No share code is included, so the server has
 * to find the confirmed share from the user and the campaign.
 */
const LINK_SHARE = {
  campaignIdx: '201',
  campaignInfoIdx: '5201',
  placeCode: null,
  type: 3,
  rewardPoint: '150',
  platform: 2,
  channel: 'quillmere',
  customerCode: '',
};

/** The ticket of the landing address that the app reads for this user. */
async function ticketOf(access: string): Promise<string> {
  const read = await server.get('/api/campaign/201?platform=2', { token: access });
  const landing = new URL((read.body as { body: { landingURL: string } }).body.landingURL);
  assert.equal(landing.pathname, '/demo/partner/sns');
  assert.equal(landing.searchParams.get('campaign'), '201');
  return landing.searchParams.get('ticket') ?? '';
}

async function shareCode(campaignIdx: string, ticket?: string) {
  const made = await server.post('/demo/partner/share-codes', { campaignIdx, ticket });
  return {
    status: made.status,
    code: (made.body as { code?: string }).code ?? '',
    body: made.body,
  };
}

/**
 * Opening this page is what confirms a code, not just a way to look at it: participation is
 * refused before the request and paid after it.
 */
const confirmed = async (code: string) =>
  /data-share-status="valid"/.test(
    (await server.get(`/demo/share/confirm?code=${encodeURIComponent(code)}`)).text,
  );

const participate = (access: string) =>
  server.patch('/api/campaign', LINK_SHARE, { token: access });

describe('share codes', () => {
  beforeEach(() => server.reset());

  it('are not made without a ticket, nor with one of another user or campaign', async () => {
    const { access } = await server.login();
    const ticket = await ticketOf(access);
    // A ticket has the form user, hyphen, signature. Taking the real signature allows a ticket in
    // which only the user part is changed.
    const [, signature] = ticket.split('-');
    // Each entry breaks one thing. A true signature beside user 999 must fail, so the signature
    // covers the user; an untouched ticket sent for campaign 202 must fail, so it covers the
    // campaign too.
    const refusals: [string, string | undefined, string][] = [
      ['no ticket', undefined, '201'],
      ['a made-up ticket', `1-${'0'.repeat(32)}`, '201'],
      ['another user in the ticket', `999-${signature}`, '201'],
      ['another campaign', ticket, '202'],
    ];
    for (const [name, given, campaignIdx] of refusals) {
      const made = await shareCode(campaignIdx, given);
      assert.deepEqual(
        [made.status, made.body],
        [400, { message: '공유 링크를 만들 수 없어요. 퀼미어 앱의 미션에서 다시 시작해주세요.' }],
        name,
      );
    }
    // The unchanged ticket still works after the four refusals, which shows that it was valid all
    // along and that a refused attempt does not use it up.
    assert.equal((await shareCode('201', ticket)).status, 200);
  });

  it("pay the participation of their own user once, and nobody else's", async () => {
    const owner = await server.login('김퀼미', '010-1234-5678');
    const other = await server.login('박다른', '010-2222-3333');
    const { code } = await shareCode('201', await ticketOf(owner.access));
    assert.match(code, /^[A-Za-z0-9]{10}$/);

    assert.equal((await participate(owner.access)).status, 400, 'not confirmed yet');
    assert.equal(await confirmed(code), true);
    // Tried after the code is confirmed and before the owner is paid: the other user must gain
    // nothing from it, and the refusal must leave the share unspent for the owner.
    const refused = await participate(other.access);
    assert.deepEqual(
      [refused.status, refused.body],
      [
        400,
        { message: '공유가 확인되지 않았습니다. 게시물의 공유하기 버튼으로 다시 공유해주세요.' },
      ],
    );
    const paid = await participate(owner.access);
    assert.deepEqual(paid.body, { result: true, rewardPoint: 150 });
    assert.equal(await confirmed(code), false, 'a used code confirms no more');
  });

  it('a code minted anonymously, as before, confirms nothing and pays nothing', async () => {
    const { access } = await server.login();
    // The row is written straight into the table because the route makes no code without a ticket.
    // It has the usual ten characters but names no user, so the refusal comes from the missing
    // owner and not from the shape of the code.
    await server.query(
      "INSERT INTO share_codes (code, campaign_idx, created_at) VALUES ('Anon123456', '201', ?)",
      server.now,
    );
    assert.equal(await confirmed('Anon123456'), false);
    assert.equal((await participate(access)).status, 400);
  });

  it('keep a week', async () => {
    const { access } = await server.login();
    const { code } = await shareCode('201', await ticketOf(access));
    // One millisecond beyond seven days, 604,800,001 ms. The code has not been opened or used
    // before, so age is the only reason left for it to fail.
    server.now += 7 * 24 * 3600 * 1000 + 1;
    assert.equal(await confirmed(code), false);
  });
});
