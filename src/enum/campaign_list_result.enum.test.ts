import { CampaignListResultEnum } from './campaign_list_result.enum';

describe('CampaignListResultEnum', () => {
  it('declares the members with their codes and messages, in order', () => {
    expect(
      CampaignListResultEnum.values.map((m) => [m._enumToString(), m.code, m.message]),
    ).toEqual([
      ['CampaignListResultEnum.noCampaign', -100, '적립 이벤트가 마감되었습니다'],
      ['CampaignListResultEnum.limitExceeded', -200, '시간 당 참여횟수가 마감되었습니다'],
      ['CampaignListResultEnum.notLogined', -403, '적립 이벤트가 마감되었습니다'],
      ['CampaignListResultEnum.serverError', -500, '적립 이벤트가 마감되었습니다'],
      ['CampaignListResultEnum.badGateWay', -502, '적립 이벤트가 마감되었습니다'],
      ['CampaignListResultEnum.maintenance', -555, '시스템 점검 중 입니다.'],
    ]);
  });

  it.each([
    [-100, 'noCampaign'],
    [-200, 'limitExceeded'],
    [-403, 'notLogined'],
    [-500, 'serverError'],
    [-502, 'badGateWay'],
    [-555, 'maintenance'],
    [403, 'noCampaign'],
    [500, 'noCampaign'],
    [555, 'noCampaign'],
    [0, 'noCampaign'],
  ])('getByCode(%p) is %s', (code, name) => {
    const member = CampaignListResultEnum.getByCode(code);
    expect(member.name).toBe(name);
    expect(CampaignListResultEnum.values).toContain(member);
  });
});
