// /console/resources/products: the gift products of the point exchange. The app draws a
// product's image from its own bundled thumbnails by file name (an address is not loaded), so
// the image is chosen from those.
import type { FastifyInstance } from 'fastify';

import type { JsonObject } from '../../http/input';
import type { AppContext } from '../../services/context';
import { formText } from '../identity';
import { html, selectField, textField, won, type FieldErrors, type SafeHtml } from '../layout';
import { FormCheck, requiredText, wholeNumber } from './resource_checks';
import { nextNumber } from './resource_form';
import { registerItemPages } from './resource_items';

const PATH = '/console/resources/products';

/** The thumbnails bundled with the app (assets/images/thumbnails/), by the name a product gives. */
export const APP_THUMBNAILS = [
  'giftcard_bakery.png',
  'giftcard_cafe.png',
  'giftcard_chicken.png',
  'giftcard_convenience.png',
  'giftcard_culture.png',
  'giftcard_default.png',
  'giftcard_department.png',
  'giftcard_movie.png',
] as const;

/**
 * All text, price included, so a refused form can be drawn again with exactly what was typed.
 */
interface ProductInput {
  title: string;
  price: string;
  imagePath: string;
}

/**
 * The number as text, used both in the item's address and in the first column. Text "12" and
 * numeric 12 give the same key; an item without a number gives an empty one.
 */
const idxOf = (item: JsonObject) => String(item.idx ?? '');

/**
 * Serves both forms: with no item each field starts empty, and a kept price of 5000 becomes
 * "5000". A title or image that is not text is shown as empty.
 */
function inputOf(item: JsonObject | undefined): ProductInput {
  return {
    title: typeof item?.title === 'string' ? item.title : '',
    price: item?.price === undefined ? '' : String(item.price),
    imagePath: typeof item?.imagePath === 'string' ? item.imagePath : '',
  };
}

function readInput(body: unknown): ProductInput {
  return {
    title: formText(body, 'title'),
    price: formText(body, 'price'),
    imagePath: formText(body, 'imagePath'),
  };
}

/**
 * Returns `value` even when a check failed; the caller must look at `check.failed` before using
 * it, as `write` in the shared item pages does.
 */
function checkInput(input: ProductInput) {
  const check = new FormCheck();
  const title = check.take('title', requiredText(input.title), '');
  const price = check.take('price', wholeNumber(input.price, 1), 0);
  // The posted name is compared with the list again, because a request can carry a value the
  // select did not offer. An edit that leaves an unbundled image in place is refused here too.
  if (!(APP_THUMBNAILS as readonly string[]).includes(input.imagePath)) {
    check.fail('imagePath', '앱에 들어 있는 이미지 가운데 하나를 골라주세요.');
  }
  return { check, value: { title, imagePath: input.imagePath, price } };
}

/**
 * At most one extra option precedes the bundled names: the kept unbundled image, or the prompt
 * when nothing is chosen yet. Once a bundled image is selected, neither appears.
 */
function productFields(input: ProductInput, errors: FieldErrors | undefined): SafeHtml {
  // A kept image the app does not bundle stays choosable, named as such.
  const options = [
    ...(input.imagePath !== '' && !(APP_THUMBNAILS as readonly string[]).includes(input.imagePath)
      ? [{ value: input.imagePath, label: `${input.imagePath} (앱에 없는 이미지)` }]
      : []),
    ...(input.imagePath === '' ? [{ value: '', label: '이미지를 고르세요' }] : []),
    ...APP_THUMBNAILS.map((name) => ({ value: name, label: name })),
  ];
  return html`${textField({ name: 'title', label: '상품명', value: input.title, errors, required: true })}
  ${textField({
    name: 'price',
    label: '가격(포인트)',
    value: input.price,
    inputmode: 'numeric',
    errors,
    required: true,
    hint: '1 이상의 정수',
  })}
  ${selectField({
    name: 'imagePath',
    label: '이미지',
    value: input.imagePath,
    options,
    errors,
    required: true,
    hint: '앱에 들어 있는 상품 그림의 파일 이름입니다. 주소는 쓸 수 없습니다.',
  })}`;
}

export function registerProductPages(app: FastifyInstance, ctx: AppContext): void {
  registerItemPages(app, ctx, {
    path: PATH,
    name: 'product',
    member: 'products',
    section: 'products',
    noun: '상품',
    empty: '상품이 없습니다.',
    keyOf: idxOf,
    columns: ['번호', '상품명', { label: '가격', num: true }, '이미지'],
    // A price that is not a number leaves its cell empty. The returned name also goes into the
    // labels of the row's actions and the delete question.
    row: (item) => {
      const name = String(item.title ?? '');
      const cells = html`<td>${idxOf(item)}</td>
        <td>${name}</td>
        <td class="num">${typeof item.price === 'number' ? `${won(item.price)}P` : ''}</td>
        <td>${String(item.imagePath ?? '')}</td>`;
      return { cells, name };
    },
    deleteQuestion: (name) => `${name} 상품을 삭제할까요?`,
    inputOf,
    fields: productFields,
    readInput,
    checkInput,
    // `value` has no `idx`, so spreading it last cannot overwrite the new number.
    added: (products, value) => ({ idx: String(nextNumber(products, 'idx')), ...value }),
    // The old item is spread first, so its number and members the form does not show survive.
    // Changing the price of `{ idx: "3", price: 1000 }` to 2000 keeps `idx` "3".
    changed: (old, _products, value) => ({ ...old, ...value }),
  });
}
