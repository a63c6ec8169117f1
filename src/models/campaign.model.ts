/**
 * One campaign (mission). The list answer and the single read each fill only some fields; the
 * others are null. Built by the campaign controller from the server's items.
 */
export class CampaignModel {
  readonly idx: string;
  readonly infoIdx: string;
  /** With `platform`, selects the mission script. */
  readonly type: number;
  /** The platform number; single read only, and may be absent there too. */
  readonly platform: number | null;
  readonly rewardPoint: number;
  readonly title: string;
  /** List only. */
  readonly missionTitle: string | null;
  /** List only: file name under assets/images/icons/. */
  readonly iconName: string | null;
  /** Single read only. */
  readonly placeCode: string | null;
  /** Single read only. */
  readonly landingURL: string | null;
  /** Single read only: the campaign's own script, injected before the mission script. */
  readonly subScript: string | null;
  /** 1: link-share mission; anything else: web-view mission. */
  readonly missionType: number;

  constructor(fields: {
    idx: string;
    infoIdx: string;
    type: number;
    platform?: number | null;
    rewardPoint: number;
    title: string;
    missionTitle?: string | null;
    iconName?: string | null;
    placeCode?: string | null;
    landingURL?: string | null;
    subScript?: string | null;
    missionType: number;
  }) {
    this.idx = fields.idx;
    this.infoIdx = fields.infoIdx;
    this.type = fields.type;
    this.platform = fields.platform ?? null;
    this.rewardPoint = fields.rewardPoint;
    this.title = fields.title;
    this.missionTitle = fields.missionTitle ?? null;
    this.iconName = fields.iconName ?? null;
    this.placeCode = fields.placeCode ?? null;
    this.landingURL = fields.landingURL ?? null;
    this.subScript = fields.subScript ?? null;
    this.missionType = fields.missionType;
    Object.freeze(this);
  }
}
