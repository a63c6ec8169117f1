import {
  asObject,
  decodeObject,
  flagOrNull,
  intOrNull,
  requiredFlag,
  requiredInt,
  requiredText,
  textOrNull,
  type JsonObject,
} from './json_members';

/** The stored object of a script, in the member order it is written. */
export interface StoredScript {
  type: number;
  url: string;
  script: string;
  missionTitle: string;
  detailTitle: string;
  detailSubTitle: string;
  iconName: string;
  platform: number;
  isChangeUserAgent: boolean;
  userAgentIndex: number;
}

/** The mission script for one pair of platform and campaign type. */
export class ScriptModel {
  readonly type: number;
  /** The guide page address (link-share missions). */
  readonly url: string;
  /** JavaScript run in the mission page after the campaign's own script. */
  readonly script: string;
  readonly missionTitle: string;
  readonly detailTitle: string;
  readonly detailSubTitle: string;
  readonly iconName: string;
  readonly platform: number;
  /** Carried and stored only. */
  readonly isChangeUserAgent: boolean;
  /** Index into the captured user agents; 0 keeps the web view's own. */
  readonly userAgentIndex: number;

  constructor(fields: StoredScript) {
    this.type = fields.type;
    this.url = fields.url;
    this.script = fields.script;
    this.missionTitle = fields.missionTitle;
    this.detailTitle = fields.detailTitle;
    this.detailSubTitle = fields.detailSubTitle;
    this.iconName = fields.iconName;
    this.platform = fields.platform;
    this.isChangeUserAgent = fields.isChangeUserAgent;
    this.userAgentIndex = fields.userAgentIndex;
    Object.freeze(this);
  }

  /** Reads a server item (snake-case names); every member is required. */
  static fromMap(value: unknown): ScriptModel {
    const map = asObject(value, 'script');
    return new ScriptModel({
      type: requiredInt(map, 'type'),
      url: requiredText(map, 'url'),
      script: requiredText(map, 'script'),
      missionTitle: requiredText(map, 'mission_title'),
      detailTitle: requiredText(map, 'detail_title'),
      detailSubTitle: requiredText(map, 'detail_sub_title'),
      iconName: requiredText(map, 'icon_name'),
      platform: requiredInt(map, 'platform'),
      isChangeUserAgent: requiredFlag(map, 'is_change_user_agent'),
      userAgentIndex: requiredInt(map, 'user_agent_index'),
    });
  }

  /**
   * Reads the stored object. Its "type" member is not read back: the type is the one of the
   * key the script was stored under, given here as `type`.
   */
  static fromJson(text: string, type: number): ScriptModel {
    const map: JsonObject = decodeObject(text, 'script');
    return new ScriptModel({
      type,
      url: textOrNull(map, 'url') ?? '',
      script: textOrNull(map, 'script') ?? '',
      missionTitle: textOrNull(map, 'missionTitle') ?? '',
      detailTitle: textOrNull(map, 'detailTitle') ?? '',
      detailSubTitle: textOrNull(map, 'detailSubTitle') ?? '',
      iconName: textOrNull(map, 'iconName') ?? '',
      platform: requiredInt(map, 'platform'),
      isChangeUserAgent: flagOrNull(map, 'isChangeUserAgent') ?? false,
      userAgentIndex: intOrNull(map, 'userAgentIndex') ?? 0,
    });
  }

  /** The stored object (camel-case names). */
  getObject(): StoredScript {
    return {
      type: this.type,
      url: this.url,
      script: this.script,
      missionTitle: this.missionTitle,
      detailTitle: this.detailTitle,
      detailSubTitle: this.detailSubTitle,
      iconName: this.iconName,
      platform: this.platform,
      isChangeUserAgent: this.isChangeUserAgent,
      userAgentIndex: this.userAgentIndex,
    };
  }
}
