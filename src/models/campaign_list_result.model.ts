import type { CampaignModel } from './campaign.model';

/** The campaign list call's answer to the home screen. */
export class CampaignListResult {
  /** True when at least one campaign came back. */
  readonly isSuccess: boolean;
  /** Null on success; otherwise a `CampaignListResultEnum` code or an HTTP status. */
  readonly resultCode: number | null;
  /** In server order on success; empty otherwise. */
  readonly campaigns: readonly CampaignModel[];

  private constructor(
    isSuccess: boolean,
    resultCode: number | null,
    campaigns: readonly CampaignModel[],
  ) {
    this.isSuccess = isSuccess;
    this.resultCode = resultCode;
    this.campaigns = Object.freeze([...campaigns]);
    Object.freeze(this);
  }

  static success(campaigns: readonly CampaignModel[]): CampaignListResult {
    return new CampaignListResult(true, null, campaigns);
  }

  static failure(resultCode: number): CampaignListResult {
    return new CampaignListResult(false, resultCode, []);
  }
}
