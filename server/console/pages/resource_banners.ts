// /console/resources/banners: the main banners of the home screen, in the order the app shows
// them. "channels" stays on the server: it limits a banner to users of some auto-earn channels.
import type { FastifyInstance } from 'fastify';

import type { JsonObject } from '../../http/input';
import { ALL_CHANNELS, isChannelCode } from '../../seed/channels';
import type { AppContext } from '../../services/context';
import { formText } from '../identity';
import { html, kstTime, selectField, textField, type FieldErrors, type SafeHtml } from '../layout';
import { address, FormCheck, optionalAddress, optionalDateTime } from './resource_checks';
import { expandPublicUrl, nextNumber, PUBLIC_URL_HINT } from './resource_form';
import { registerItemPages } from './resource_items';

/**
 * Supplies what is particular to banners to the shared pages that list, add, change and delete
 * items. A banner passes through three shapes: the kept JSON object, the texts of the form, and
 * the checked values. inputOf and readInput both produce the texts, from a kept banner or from a
 * post, and bannerFields draws them; checkInput turns them into values with a message per wrong
 * field, and bannerObject merges the values into the object to keep. The shared pages call these
 * functions, so nothing here reads or writes the storage itself.
 */
const PATH = '/console/resources/banners';

/** In the comma list, the users without an auto-earn channel (kept as ""). */
const NO_CHANNEL = '없음';

/**
 * The values are texts because they are compared with form input; checkInput makes the number.
 * Types 1 and 2 also require a landing address there, so a new type that opens something must be
 * added to that condition too.
 */
const TYPES = [
  { value: '1', label: '1: 누르면 외부 앱(브라우저)에서 열기' },
  { value: '2', label: '2: 누르면 앱 안의 페이지로 열기' },
  { value: '0', label: '0: 누르면 아무 동작 없음' },
];

/**
 * Every member is the text as typed, even the type and the dates, so that a refused form can be
 * drawn again with the operator's own input, including what could not be parsed.
 */
interface BannerInput {
  type: string;
  imagePath: string;
  landingURL: string;
  title: string;
  startDateTime: string;
  endDateTime: string;
  channels: string;
}

/**
 * Serves as the key of a banner for the shared pages: index 7 becomes "7", and a missing or null
 * index becomes an empty text.
 */
const indexOf = (item: JsonObject) => String(item.index ?? '');
/**
 * Members kept as null, such as an empty landingURL or title, become an empty field instead of the
 * word "null".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Writes the list in the form checkInput reads back: a kept list of "" and one code becomes "없음, "
 * followed by that code. The empty entry needs a word of its own, since empty pieces between
 * commas are dropped on reading.
 */
function channelsText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  return value.map((c) => (c === '' ? NO_CHANNEL : String(c))).join(', ');
}

/**
 * Without an item this gives the form of a new banner: type 2 preselected and the other fields
 * empty.
 */
function inputOf(item: JsonObject | undefined): BannerInput {
  return {
    type: item?.type === undefined ? '2' : String(item.type),
    imagePath: textOf(item?.imagePath),
    landingURL: textOf(item?.landingURL),
    title: textOf(item?.title),
    startDateTime: textOf(item?.startDateTime),
    endDateTime: textOf(item?.endDateTime),
    channels: channelsText(item?.channels),
  };
}

function readInput(body: unknown): BannerInput {
  const read = (name: keyof BannerInput) => formText(body, name);
  return {
    type: read('type'),
    imagePath: read('imagePath'),
    landingURL: read('landingURL'),
    title: read('title'),
    startDateTime: read('startDateTime'),
    endDateTime: read('endDateTime'),
    channels: read('channels'),
  };
}

/**
 * Null members are kept in the banner as null, whereas undefined channels are left out of the
 * object altogether by bannerObject.
 */
interface BannerValue {
  type: number;
  imagePath: string;
  landingURL: string | null;
  title: string | null;
  startDateTime: string | null;
  endDateTime: string | null;
  /** Undefined: shown to every user. */
  channels: string[] | undefined;
}

/**
 * Runs all the checks before returning, so the operator sees the wrong fields together. After a
 * failure the value still has every member, but some are fallbacks such as NaN or an empty image
 * address; it may be used only when check.failed is false.
 */
function checkInput(input: BannerInput) {
  const check = new FormCheck();
  // " 2 " gives 2 and "-1" gives -1, while an empty text or "1.5" gives NaN, which the next line
  // refuses. Numbers outside TYPES pass, so a banner kept with such a type can still be saved.
  const type = /^-?\d+$/.test(input.type.trim()) ? Number(input.type.trim()) : NaN;
  if (!Number.isSafeInteger(type)) check.fail('type', '종류를 골라주세요.');
  const imagePath = check.take('imagePath', address(input.imagePath), '');
  const landingURL = check.take('landingURL', optionalAddress(input.landingURL), null);
  // A malformed address also comes back as null. Without the look at check.errors, its message
  // would be replaced by the one for a missing address.
  if (landingURL === null && (type === 1 || type === 2) && !check.errors.landingURL) {
    check.fail('landingURL', '이 종류는 누르면 열 주소가 필요합니다.');
  }
  const title = input.title.trim() === '' ? null : input.title.trim();
  const startDateTime = check.take('startDateTime', optionalDateTime(input.startDateTime), null);
  const endDateTime = check.take('endDateTime', optionalDateTime(input.endDateTime), null);
  // Compared only when both ends are present and valid. Equal times are refused as well, since the
  // period would be empty.
  if (startDateTime && endDateTime && Date.parse(endDateTime) <= Date.parse(startDateTime)) {
    check.fail('endDateTime', '종료 시각은 시작 시각보다 뒤여야 합니다.');
  }
  let channels: string[] | undefined;
  if (input.channels.trim() !== '') {
    // The full-width comma of Korean and other East Asian keyboards separates too, and a trailing
    // or doubled comma adds no empty word that could be mistaken for the users without a channel.
    const words = input.channels
      .split(/[,，]/)
      .map((w) => w.trim())
      .filter((w) => w !== '');
    const unknown = words.filter((w) => w !== NO_CHANNEL && !isChannelCode(w));
    if (unknown.length > 0) {
      check.fail('channels', `알 수 없는 채널입니다: ${unknown.join(', ')}`);
    }
    // The word for no channel becomes "" before duplicates are removed, and the order typed is
    // kept: "없음, 없음" gives one empty entry.
    channels = [...new Set(words.map((w) => (w === NO_CHANNEL ? '' : w)))];
  }
  const value: BannerValue = {
    type,
    imagePath,
    landingURL,
    title,
    startDateTime,
    endDateTime,
    channels,
  };
  return { check, value };
}

/** The banner object in the member order of the seed; "channels" only when it limits. */
function bannerObject(index: number, old: JsonObject | undefined, value: BannerValue): JsonObject {
  // Channels are taken out of both the new values and the old object. If the old ones stayed in
  // rest, clearing the field would leave the former limit in place. Other members of the old
  // banner that the form does not know survive, and the index and form values override those of
  // the same name.
  const { channels, ...members } = value;
  const { channels: _old, ...rest } = old ?? {};
  const made: JsonObject = { ...rest, index, ...members };
  if (channels !== undefined) made.channels = channels;
  return made;
}

/**
 * A missing or unparseable time counts as an open end. A start of 2024-01-31T15:00:00.000Z without
 * an end reads as midnight of 1 February in Korea, followed by "계속".
 */
function periodText(item: JsonObject): string {
  const at = (value: unknown) =>
    typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? kstTime(Date.parse(value)) : '';
  const [start, end] = [at(item.startDateTime), at(item.endDateTime)];
  if (!start && !end) return '항상';
  return `${start || '처음부터'} ~ ${end || '계속'}`;
}

function bannerFields(input: BannerInput, errors: FieldErrors | undefined): SafeHtml {
  // A type the console does not name stays choosable, as kept.
  const types = TYPES.some((t) => t.value === input.type)
    ? TYPES
    : [...TYPES, { value: input.type, label: `${input.type}: 누르면 아무 동작 없음` }];
  return html`${textField({
    name: 'title',
    label: '제목',
    value: input.title,
    errors,
    hint: '앱 안의 페이지로 열 때 그 화면의 제목입니다. 비워도 됩니다.',
  })}
  ${selectField({ name: 'type', label: '종류', value: input.type, options: types, errors })}
  ${textField({
    name: 'imagePath',
    label: '이미지 주소',
    value: input.imagePath,
    type: 'url',
    errors,
    required: true,
    hint: PUBLIC_URL_HINT,
  })}
  ${textField({
    name: 'landingURL',
    label: '랜딩 주소',
    value: input.landingURL,
    type: 'url',
    errors,
    hint: '누르면 열리는 주소입니다. 종류가 0이면 비워도 됩니다.',
  })}
  ${textField({
    name: 'startDateTime',
    label: '시작 시각',
    value: input.startDateTime,
    errors,
    hint: 'UTC로 2024-01-31T15:00:00.000Z처럼 적습니다(한국 시간 2월 1일 0시). 비우면 처음부터입니다.',
  })}
  ${textField({
    name: 'endDateTime',
    label: '종료 시각',
    value: input.endDateTime,
    errors,
    hint: '같은 형식입니다. 비우면 끝나지 않습니다.',
  })}
  ${textField({
    name: 'channels',
    label: '보일 적립 채널',
    value: input.channels,
    errors,
    hint: `쉼표로 구분한 채널 코드(${ALL_CHANNELS.join(', ')})입니다. '${NO_CHANNEL}'은 적립 채널이 없는 사용자입니다. 비우면 모든 사용자에게 보입니다.`,
  })}`;
}

export function registerBannerPages(app: FastifyInstance, ctx: AppContext): void {
  // One past the largest index in use: 1, 2 and 5 give 6, so gaps are not filled. Once 5 is
  // deleted, the next banner gets 3.
  const nextIndex = (banners: JsonObject[]) => nextNumber(banners, 'index');
  registerItemPages(app, ctx, {
    path: PATH,
    name: 'mainBanner',
    member: 'banners',
    section: 'banners',
    noun: '배너',
    empty: '배너가 없습니다.',
    keyOf: indexOf,
    intro: html`<p class="meta">
      앱은 배너를 이 순서대로 보여주고, 기간 밖의 배너는 감춥니다(기간은 한국 시간).
    </p>`,
    columns: ['번호', '제목', '종류', '이미지 주소', '기간', '보일 채널'],
    // An untitled banner is named by its number, for example "배너 7", so that the table and the
    // delete question still have something to call it.
    row: (item) => {
      const name = textOf(item.title) || `배너 ${indexOf(item)}`;
      const cells = html`<td>${indexOf(item)}</td>
        <td>${name}</td>
        <td>${String(item.type ?? '')}</td>
        <td class="break">${textOf(item.imagePath)}</td>
        <td>${periodText(item)}</td>
        <td>${channelsText(item.channels) || '모두'}</td>`;
      return { cells, name };
    },
    deleteQuestion: (name) => `${name} 배너를 삭제할까요?`,
    inputOf,
    // Shows the image of the kept banner, not the address being typed. PUBLIC_URL has to be
    // expanded first, because the browser cannot load an address that still holds the placeholder.
    preface: (item) =>
      typeof item.imagePath === 'string' && item.imagePath !== ''
        ? html`<figure class="banner-figure">
            <img src="${expandPublicUrl(ctx, item.imagePath)}" alt="저장된 배너 이미지" />
            <figcaption class="meta">저장된 이미지</figcaption>
          </figure>`
        : html``,
    fields: bannerFields,
    readInput,
    checkInput,
    // There is no old object to merge, so a new banner holds just its index and the form's
    // members.
    added: (banners, value) => bannerObject(nextIndex(banners), undefined, value),
    // A banner keeps its number; one kept without a usable number gets the next free one.
    changed: (old, banners, value) =>
      bannerObject(
        Number.isSafeInteger(old.index) ? Number(old.index) : nextIndex(banners),
        old,
        value,
      ),
  });
}
