// /console/resources/channels: whether each partner channel is offered for auto-earn, and the
// partner page the app opens for it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import { channelNames, isChannelCode } from '../../seed/channels';
import type { AppContext } from '../../services/context';
import { formText, operatorOf } from '../identity';
import {
  checkboxField,
  html,
  INVALID_NOTICE,
  postForm,
  savedNotice,
  seeOther,
  sendOperatorPage,
  textField,
  type FieldErrors,
  type Notice,
} from '../layout';
import { FormCheck, optionalAddress } from './resource_checks';
import {
  CONFLICT_NOTICE,
  itemsOf,
  keptResource,
  PUBLIC_URL_HINT,
  resourceStatus,
  saveKept,
  versionOf,
} from './resource_form';

const PATH = '/console/resources/channels';

interface ChannelInput {
  enabled: boolean;
  landing: string;
}

const nameOf = (item: JsonObject) => String(item.name ?? '');
// Channel codes are identifiers; the field names of a row are made from their position.
const fieldKey = (index: number) => String(index);

function inputOf(item: JsonObject): ChannelInput {
  return {
    enabled: item.isEnabled === true,
    landing: typeof item.landingURL === 'string' ? item.landingURL : '',
  };
}

async function render(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  state: {
    inputs?: Map<string, ChannelInput>;
    errors?: FieldErrors;
    notice?: Notice;
    status?: number;
  } = {},
): Promise<FastifyReply> {
  const resource = await keptResource(ctx, 'channel');
  const items = itemsOf(resource, 'channels');
  const rows = items.map((item, index) => {
    const name = nameOf(item);
    const input = state.inputs?.get(name) ?? inputOf(item);
    const key = fieldKey(index);
    const label = isChannelCode(name) ? channelNames[name] : name;
    return html`<fieldset class="resource-row">
      <legend>${label} <span class="meta">(${name})</span></legend>
      <div class="resource-row-fields">
        ${checkboxField({ name: `enabled-${key}`, label: '사용', checked: input.enabled, errors: state.errors })}
        ${textField({
          name: `landing-${key}`,
          label: '랜딩 주소',
          value: input.landing,
          type: 'url',
          errors: state.errors,
        })}
      </div>
    </fieldset>`;
  });
  const body = html`${await resourceStatus(ctx, 'channel', resource)}
    <p class="meta">
      끈 채널은 앱의 적립 채널 설정에 보이지 않습니다. 랜딩 주소를 비우면 주소 없음(null)으로
      저장됩니다. ${PUBLIC_URL_HINT}
    </p>
    ${postForm(
      PATH,
      operatorOf(request).csrf,
      html`<input type="hidden" name="version" value="${versionOf(resource)}" />
        ${rows}
        <div class="actions"><button type="submit">저장</button></div>`,
    )}`;
  return sendOperatorPage(
    request,
    reply,
    { title: '채널', section: 'channels', body, notice: state.notice },
    state.status,
  );
}

export function registerChannelPage(app: FastifyInstance, ctx: AppContext): void {
  app.get(PATH, (request, reply) => render(ctx, request, reply, { notice: savedNotice(request) }));

  app.post(PATH, async (request, reply) => {
    const items = itemsOf(await keptResource(ctx, 'channel'), 'channels');
    const check = new FormCheck();
    const inputs = new Map<string, ChannelInput>();
    const values = new Map<string, { isEnabled: boolean; landingURL: string | null }>();
    items.forEach((item, index) => {
      const key = fieldKey(index);
      const input = {
        enabled: formText(request.body, `enabled-${key}`) === 'on',
        landing: formText(request.body, `landing-${key}`),
      };
      inputs.set(nameOf(item), input);
      values.set(nameOf(item), {
        isEnabled: input.enabled,
        landingURL: check.take(`landing-${key}`, optionalAddress(input.landing), null),
      });
    });
    if (check.failed) {
      return render(ctx, request, reply, {
        inputs,
        errors: check.errors,
        notice: INVALID_NOTICE,
        status: 400,
      });
    }
    const outcome = await saveKept(
      ctx,
      request,
      'channel',
      formText(request.body, 'version'),
      (current) => ({
        ...current,
        channels: itemsOf(current, 'channels').map((item) => {
          const value = values.get(nameOf(item));
          return value ? { ...item, ...value } : item;
        }),
      }),
    );
    if (outcome !== 'saved') {
      return render(ctx, request, reply, { inputs, notice: CONFLICT_NOTICE, status: 409 });
    }
    return seeOther(reply, `${PATH}?saved=1`);
  });
}
