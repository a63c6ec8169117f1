// /console/resources/channels: whether each partner channel is offered for auto-earn, and the
// partner page the app opens for it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import { channelNames, isChannelCode } from '../../seed/channels';
import type { AppContext } from '../../services/context';
import { formText } from '../identity';
import { checkboxField, html, sendOperatorPage, textField } from '../layout';
import { FormCheck, optionalAddress } from './resource_checks';
import { itemsOf, keptResource, PUBLIC_URL_HINT, resourceStatus } from './resource_form';
import { changeItems, registerWholePage, wholeForm, type WholeFormState } from './resource_whole';

/**
 * Shows the partner channels as one form with a row for each, saved as a whole. render reads the
 * kept list and draws the rows, preferring what was typed over what is kept; read goes through the
 * list it is given in the same way to find the posted fields again. Field names come from a row's
 * position, but typed and checked values are stored under the channel's name, which links the two
 * functions and the final change.
 */
const PATH = '/console/resources/channels';

interface ChannelInput {
  enabled: boolean;
  landing: string;
}

/** What was typed, by channel code. */
type ChannelInputs = Map<string, ChannelInput>;

/**
 * Used as the key of both maps and by changeItems, so two channels of the same name would share
 * one entry. A missing name becomes an empty text.
 */
const nameOf = (item: JsonObject) => String(item.name ?? '');
// Channel codes are identifiers; the field names of a row are made from their position.
const fieldKey = (index: number) => String(index);

/**
 * Only a real true ticks the box; a missing member or the text "true" counts as off.
 */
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
  state: WholeFormState<ChannelInputs>,
): Promise<FastifyReply> {
  const resource = await keptResource(ctx, 'channel');
  const items = itemsOf(resource, 'channels');
  const rows = items.map((item, index) => {
    const name = nameOf(item);
    // Looked up by name, not by position, so typed text stays with its channel even if the list
    // was reordered before the form is drawn again. A channel without typed input shows its kept
    // values.
    const input = state.input?.get(name) ?? inputOf(item);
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
    ${wholeForm(request, PATH, resource, state, html`${rows}`)}`;
  return sendOperatorPage(
    request,
    reply,
    { title: '채널', section: 'channels', body, notice: state.notice },
    state.status,
  );
}

/**
 * Field names are rebuilt from positions, so the resource passed in must list the channels in the
 * order the form was drawn from; otherwise values would land on another channel. Posted fields
 * beyond the list are ignored, so a form cannot add a channel.
 */
function read(body: unknown, resource: JsonObject) {
  const check = new FormCheck();
  const input: ChannelInputs = new Map();
  const values = new Map<string, { isEnabled: boolean; landingURL: string | null }>();
  itemsOf(resource, 'channels').forEach((item, index) => {
    const key = fieldKey(index);
    // Browsers leave an unticked checkbox out of the post, so anything but "on" is read as off.
    const typed = {
      enabled: formText(body, `enabled-${key}`) === 'on',
      landing: formText(body, `landing-${key}`),
    };
    input.set(nameOf(item), typed);
    // A wrong address is held here as null with its error in check, while input keeps the text as
    // typed for the redraw. An address left empty is also null, but without an error.
    values.set(nameOf(item), {
      isEnabled: typed.enabled,
      landingURL: check.take(`landing-${key}`, optionalAddress(typed.landing), null),
    });
  });
  return { input, check, change: changeItems('channels', nameOf, values) };
}

export function registerChannelPage(app: FastifyInstance, ctx: AppContext): void {
  registerWholePage(app, ctx, {
    path: PATH,
    name: 'channel',
    render: (request, reply, state) => render(ctx, request, reply, state),
    read,
  });
}
