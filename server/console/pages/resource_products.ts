// /console/resources/products: the gift products of the point exchange. The app draws a
// product's image from its own bundled thumbnails by file name (an address is not loaded), so
// the image is chosen from those.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import type { AppContext } from '../../services/context';
import { formText, operatorOf } from '../identity';
import {
  html,
  postForm,
  selectField,
  sendOperatorPage,
  textField,
  won,
  type Notice,
} from '../layout';
import { FormCheck, requiredText, wholeNumber } from './resource_checks';
import { itemsOf, keptResource, nextNumber, resourceStatus, resourceTable } from './resource_form';
import {
  itemActions,
  itemFormActions,
  itemPath,
  registerItemPages,
  type ItemFormState,
} from './resource_items';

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

interface ProductInput {
  title: string;
  price: string;
  imagePath: string;
}

const idxOf = (item: JsonObject) => String(item.idx ?? '');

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

function checkInput(input: ProductInput) {
  const check = new FormCheck();
  const title = check.take('title', requiredText(input.title), '');
  const price = check.take('price', wholeNumber(input.price, 1), 0);
  if (!(APP_THUMBNAILS as readonly string[]).includes(input.imagePath)) {
    check.fail('imagePath', '앱에 들어 있는 이미지 가운데 하나를 골라주세요.');
  }
  return { check, value: { title, imagePath: input.imagePath, price } };
}

async function renderList(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  notice?: Notice,
): Promise<FastifyReply> {
  const resource = await keptResource(ctx, 'product');
  const rows = itemsOf(resource, 'products').map((item) => {
    const idx = idxOf(item);
    const title = String(item.title ?? '');
    return html`<tr>
      <td>${idx}</td>
      <td>${title}</td>
      <td class="num">${typeof item.price === 'number' ? `${won(item.price)}P` : ''}</td>
      <td>${String(item.imagePath ?? '')}</td>
      ${itemActions(request, PATH, idx, title, `${title} 상품을 삭제할까요?`)}
    </tr>`;
  });
  const body = html`${await resourceStatus(ctx, 'product', resource)}
    <div class="actions"><a class="button" href="${PATH}/new">새 상품</a></div>
    ${resourceTable({
      caption: '상품 목록',
      columns: ['번호', '상품명', { label: '가격', num: true }, '이미지', '관리'],
      rows,
      empty: '상품이 없습니다.',
    })}`;
  return sendOperatorPage(request, reply, { title: '상품', section: 'products', body, notice });
}

async function renderForm(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  state: ItemFormState<ProductInput>,
): Promise<FastifyReply> {
  const { key, item, resource } = state;
  const input = state.input ?? inputOf(item);
  const options = [
    ...(input.imagePath !== '' && !(APP_THUMBNAILS as readonly string[]).includes(input.imagePath)
      ? [{ value: input.imagePath, label: `${input.imagePath} (앱에 없는 이미지)` }]
      : []),
    ...(input.imagePath === '' ? [{ value: '', label: '이미지를 고르세요' }] : []),
    ...APP_THUMBNAILS.map((name) => ({ value: name, label: name })),
  ];
  const body = html`${await resourceStatus(ctx, 'product', resource)}
  ${key === null ? '' : html`<p class="meta">상품 번호 ${key}</p>`}
  ${postForm(
    itemPath(PATH, key),
    operatorOf(request).csrf,
    html`${textField({ name: 'title', label: '상품명', value: input.title, errors: state.errors, required: true })}
    ${textField({
      name: 'price',
      label: '가격(포인트)',
      value: input.price,
      inputmode: 'numeric',
      errors: state.errors,
      required: true,
      hint: '1 이상의 정수',
    })}
    ${selectField({
      name: 'imagePath',
      label: '이미지',
      value: input.imagePath,
      options,
      errors: state.errors,
      required: true,
      hint: '앱에 들어 있는 상품 그림의 파일 이름입니다. 주소는 쓸 수 없습니다.',
    })}
    ${itemFormActions(PATH)}`,
  )}`;
  return sendOperatorPage(
    request,
    reply,
    {
      title: key === null ? '새 상품' : '상품 편집',
      section: 'products',
      body,
      notice: state.notice,
    },
    state.status,
  );
}

export function registerProductPages(app: FastifyInstance, ctx: AppContext): void {
  registerItemPages(app, ctx, {
    path: PATH,
    name: 'product',
    member: 'products',
    section: 'products',
    keyOf: idxOf,
    renderList: (request, reply, notice) => renderList(ctx, request, reply, notice),
    renderForm: (request, reply, state) => renderForm(ctx, request, reply, state),
    readInput,
    checkInput,
    added: (products, value) => ({ idx: String(nextNumber(products, 'idx')), ...value }),
    changed: (old, _products, value) => ({ ...old, ...value }),
  });
}
