/** Result codes of the campaign list, with the message the home screen's empty view shows. */
export class CampaignListResultEnum {
  static readonly noCampaign = new CampaignListResultEnum(
    'noCampaign',
    -100,
    '적립 이벤트가 마감되었습니다',
  );
  static readonly limitExceeded = new CampaignListResultEnum(
    'limitExceeded',
    -200,
    '시간 당 참여횟수가 마감되었습니다',
  );
  static readonly notLogined = new CampaignListResultEnum(
    'notLogined',
    -403,
    '적립 이벤트가 마감되었습니다',
  );
  static readonly serverError = new CampaignListResultEnum(
    'serverError',
    -500,
    '적립 이벤트가 마감되었습니다',
  );
  static readonly badGateWay = new CampaignListResultEnum(
    'badGateWay',
    -502,
    '적립 이벤트가 마감되었습니다',
  );
  static readonly maintenance = new CampaignListResultEnum(
    'maintenance',
    -555,
    '시스템 점검 중 입니다.',
  );

  /** Every member, in declaration order. */
  static readonly values: readonly CampaignListResultEnum[] = Object.freeze([
    CampaignListResultEnum.noCampaign,
    CampaignListResultEnum.limitExceeded,
    CampaignListResultEnum.notLogined,
    CampaignListResultEnum.serverError,
    CampaignListResultEnum.badGateWay,
    CampaignListResultEnum.maintenance,
  ]);

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /** The first member with this code; `noCampaign` for any other code (an HTTP status, say). */
  static getByCode(code: number): CampaignListResultEnum {
    return (
      CampaignListResultEnum.values.find((member) => member.code === code) ??
      CampaignListResultEnum.noCampaign
    );
  }

  _enumToString(): string {
    return `CampaignListResultEnum.${this.name}`;
  }
}
