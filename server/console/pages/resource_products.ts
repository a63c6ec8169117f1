// /console/resources/products: the gift products of the point exchange. The app draws a
// product's image from its own bundled thumbnails by file name (an address is not loaded), so
// the image is chosen from those.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import type { AppContext } from '../../services/context';
import { formText, operatorOf } from '../identity';
import {
  html,
  INVALID_NOTICE,
  postForm,
  savedNotice,
  seeOther,
  selectField,
  sendNotFound,
  sendOperatorPage,
  textField,
  won,
  type FieldErrors,
  type Notice,
} from '../layout';
import {
  FormCheck,
  ItemGone,
  itemsOf,
  keptResource,
  nextNumber,
  requiredText,
  resourceStatus,
  saveKept,
  wholeNumber,
} from './resource_form';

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
  const { csrf } = operatorOf(request);
  const rows = itemsOf(resource, 'products').map((item) => {
    const idx = idxOf(item);
    const title = String(item.title ?? '');
    return html`<tr>
      <td>${idx}</td>
      <td>${title}</td>
      <td class="num">${typeof item.price === 'number' ? `${won(item.price)}P` : ''}</td>
      <td>${String(item.imagePath ?? '')}</td>
      <td class="row-actions">
        <a href="${PATH}/${encodeURIComponent(idx)}" aria-label="${title} 편집">편집</a>
        <form
          method="post"
          action="${PATH}/${encodeURIComponent(idx)}/delete"
          class="inline-form"
          data-confirm="${title} 상품을 삭제할까요?"
        >
          <input type="hidden" name="csrf" value="${csrf}" />
          <button type="submit" class="danger" aria-label="${title} 삭제">삭제</button>
        </form>
      </td>
    </tr>`;
  });
  const body = html`${await resourceStatus(ctx, 'product', resource)}
    <div class="actions"><a class="button" href="${PATH}/new">새 상품</a></div>
    <div class="table-wrap">
      <table class="resource-table">
        <caption class="visually-hidden">
          상품 목록
        </caption>
        <thead>
          <tr>
            <th scope="col">번호</th>
            <th scope="col">상품명</th>
            <th scope="col" class="num">가격</th>
            <th scope="col">이미지</th>
            <th scope="col">관리</th>
          </tr>
        </thead>
        <tbody>
          ${
            rows.length > 0
              ? rows
              : html`<tr>
                  <td colspan="5">상품이 없습니다.</td>
                </tr>`
          }
        </tbody>
      </table>
    </div>`;
  return sendOperatorPage(request, reply, { title: '상품', section: 'products', body, notice });
}

async function renderForm(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  state: {
    idx: string | null;
    input?: ProductInput;
    errors?: FieldErrors;
    notice?: Notice;
    status?: number;
  },
): Promise<FastifyReply> {
  const resource = await keptResource(ctx, 'product');
  const item =
    state.idx === null
      ? undefined
      : itemsOf(resource, 'products').find((p) => idxOf(p) === state.idx);
  if (state.idx !== null && !item) return sendNotFound(request, reply, 'products');
  const input = state.input ?? inputOf(item);
  const options = [
    ...(input.imagePath !== '' && !(APP_THUMBNAILS as readonly string[]).includes(input.imagePath)
      ? [{ value: input.imagePath, label: `${input.imagePath} (앱에 없는 이미지)` }]
      : []),
    ...(input.imagePath === '' ? [{ value: '', label: '이미지를 고르세요' }] : []),
    ...APP_THUMBNAILS.map((name) => ({ value: name, label: name })),
  ];
  const action = state.idx === null ? `${PATH}/new` : `${PATH}/${encodeURIComponent(state.idx)}`;
  const body = html`${await resourceStatus(ctx, 'product', resource)}
  ${state.idx === null ? '' : html`<p class="meta">상품 번호 ${state.idx}</p>`}
  ${postForm(
    action,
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
      <div class="actions">
        <button type="submit">저장</button>
        <a class="button secondary" href="${PATH}">목록으로</a>
      </div>`,
  )}`;
  return sendOperatorPage(
    request,
    reply,
    {
      title: state.idx === null ? '새 상품' : '상품 편집',
      section: 'products',
      body,
      notice: state.notice,
    },
    state.status,
  );
}

export function registerProductPages(app: FastifyInstance, ctx: AppContext): void {
  app.get(PATH, (request, reply) => renderList(ctx, request, reply, savedNotice(request)));
  app.get(`${PATH}/new`, (request, reply) => renderForm(ctx, request, reply, { idx: null }));
  app.get<{ Params: { idx: string } }>(`${PATH}/:idx`, (request, reply) =>
    renderForm(ctx, request, reply, { idx: request.params.idx }),
  );

  const save = async (request: FastifyRequest, reply: FastifyReply, idx: string | null) => {
    const input = readInput(request.body);
    const { check, value } = checkInput(input);
    if (check.failed) {
      return renderForm(ctx, request, reply, {
        idx,
        input,
        errors: check.errors,
        notice: INVALID_NOTICE,
        status: 400,
      });
    }
    const outcome = await saveKept(ctx, request, 'product', null, (current) => {
      const products = itemsOf(current, 'products');
      if (idx === null) {
        const made = { idx: String(nextNumber(products, 'idx')), ...value };
        return { ...current, products: [...products, made] };
      }
      if (!products.some((p) => idxOf(p) === idx)) throw new ItemGone();
      return {
        ...current,
        products: products.map((p) => (idxOf(p) === idx ? { ...p, ...value } : p)),
      };
    });
    if (outcome !== 'saved') return sendNotFound(request, reply, 'products');
    return seeOther(reply, `${PATH}?saved=1`);
  };
  app.post(`${PATH}/new`, (request, reply) => save(request, reply, null));
  app.post<{ Params: { idx: string } }>(`${PATH}/:idx`, (request, reply) =>
    save(request, reply, request.params.idx),
  );

  app.post<{ Params: { idx: string } }>(`${PATH}/:idx/delete`, async (request, reply) => {
    const { idx } = request.params;
    const outcome = await saveKept(ctx, request, 'product', null, (current) => {
      const products = itemsOf(current, 'products');
      if (!products.some((p) => idxOf(p) === idx)) throw new ItemGone();
      return { ...current, products: products.filter((p) => idxOf(p) !== idx) };
    });
    if (outcome !== 'saved') return sendNotFound(request, reply, 'products');
    return seeOther(reply, `${PATH}?saved=1`);
  });
}
