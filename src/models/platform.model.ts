import { asObject, requiredFlag, requiredInt, requiredText } from './json_members';

/** One mission platform: a tab of the home screen. */
export class PlatformModel {
  /** The platform number sent to the server and used in script keys (not the tab position). */
  readonly idx: number;
  readonly name: string;
  readonly nameKor: string;
  readonly isEnabled: boolean;
  readonly limitPerHour: number;
  readonly limitPerDay: number;

  constructor(fields: {
    idx: number;
    name: string;
    nameKor: string;
    isEnabled: boolean;
    limitPerHour: number;
    limitPerDay: number;
  }) {
    this.idx = fields.idx;
    this.name = fields.name;
    this.nameKor = fields.nameKor;
    this.isEnabled = fields.isEnabled;
    this.limitPerHour = fields.limitPerHour;
    this.limitPerDay = fields.limitPerDay;
    Object.freeze(this);
  }

  /** Reads the server item and the stored object alike; every member is required. */
  static fromMap(value: unknown): PlatformModel {
    const map = asObject(value, 'platform');
    return new PlatformModel({
      idx: requiredInt(map, 'idx'),
      name: requiredText(map, 'name'),
      nameKor: requiredText(map, 'nameKor'),
      isEnabled: requiredFlag(map, 'isEnabled'),
      limitPerHour: requiredInt(map, 'limitPerHour'),
      limitPerDay: requiredInt(map, 'limitPerDay'),
    });
  }

  /** The stored object. */
  getObject(): {
    idx: number;
    name: string;
    nameKor: string;
    isEnabled: boolean;
    limitPerHour: number;
    limitPerDay: number;
  } {
    return {
      idx: this.idx,
      name: this.name,
      nameKor: this.nameKor,
      isEnabled: this.isEnabled,
      limitPerHour: this.limitPerHour,
      limitPerDay: this.limitPerDay,
    };
  }
}
