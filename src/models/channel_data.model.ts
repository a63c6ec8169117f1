import { asObject, requiredFlag, requiredText, textOrNull } from './json_members';

/** One partner channel offered for auto-earn. */
export class ChannelDataModel {
  /** The channel code. */
  readonly name: string;
  readonly isEnabled: boolean;
  readonly landingURL: string | null;

  constructor(name: string, isEnabled: boolean, landingURL: string | null) {
    this.name = name;
    this.isEnabled = isEnabled;
    this.landingURL = landingURL;
    Object.freeze(this);
  }

  /** Reads the server item and the stored object alike. */
  static fromMap(value: unknown): ChannelDataModel {
    const map = asObject(value, 'channel');
    return new ChannelDataModel(
      requiredText(map, 'name'),
      requiredFlag(map, 'isEnabled'),
      textOrNull(map, 'landingURL'),
    );
  }

  /** The stored object. */
  toJson(): { name: string; isEnabled: boolean; landingURL: string | null } {
    return { name: this.name, isEnabled: this.isEnabled, landingURL: this.landingURL };
  }
}
