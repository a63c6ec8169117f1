import { fieldsOfMatch, localDateFromFields } from '../utils/date_text';
import { asObject, requiredInt, requiredText, textOrNull, type JsonObject } from './json_members';

// The server writes the window in UTC with a literal "Z"; the fields are read as local time and
// moved to Korean time.
const BANNER_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})Z$/;
const KOREAN_OFFSET_MS = 9 * 60 * 60 * 1000;

/** A window date, or null when its text does not have the form "yyyy-MM-ddTHH:mm:ss.SSSZ". */
function readWindowDate(map: JsonObject, key: string): Date | null {
  const text = textOrNull(map, key);
  if (text === null) return null;
  const m = BANNER_DATE.exec(text);
  const local = m && localDateFromFields(fieldsOfMatch(m));
  return local ? new Date(local.getTime() + KOREAN_OFFSET_MS) : null;
}

/** One main banner. It has no writer: the store keeps the server's object as received. */
export class BannerModel {
  /** 1: open `landingURL` outside the app; 2: open it in the page screen; else nothing. */
  readonly type: number;
  readonly imagePath: string;
  readonly landingURL: string | null;
  readonly webviewTitle: string | null;
  readonly startDateTime: Date | null;
  readonly endDateTime: Date | null;

  constructor(fields: {
    type: number;
    imagePath: string;
    landingURL?: string | null;
    webviewTitle?: string | null;
    startDateTime?: Date | null;
    endDateTime?: Date | null;
  }) {
    this.type = fields.type;
    this.imagePath = fields.imagePath;
    this.landingURL = fields.landingURL ?? null;
    this.webviewTitle = fields.webviewTitle ?? null;
    this.startDateTime = fields.startDateTime ?? null;
    this.endDateTime = fields.endDateTime ?? null;
    Object.freeze(this);
  }

  static fromMap(value: unknown): BannerModel {
    const map = asObject(value, 'banner');
    requiredInt(map, 'index'); // required by the contract, not kept
    return new BannerModel({
      type: requiredInt(map, 'type'),
      imagePath: requiredText(map, 'imagePath'),
      landingURL: textOrNull(map, 'landingURL'),
      webviewTitle: textOrNull(map, 'title'),
      startDateTime: readWindowDate(map, 'startDateTime'),
      endDateTime: readWindowDate(map, 'endDateTime'),
    });
  }
}
