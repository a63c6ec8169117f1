// /console/resources/platforms: each platform's switch and participation limits. The server
// counts participations against these limits, and the app shows them on the home screen.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import type { AppContext } from '../../services/context';
import { formText } from '../identity';
import { checkboxField, html, sendOperatorPage, textField } from '../layout';
import { FormCheck, wholeNumber } from './resource_checks';
import { itemsOf, keptResource, resourceStatus } from './resource_form';
import { changeItems, registerWholePage, wholeForm, type WholeFormState } from './resource_whole';

const PATH = '/console/resources/platforms';

/**
 * Limits stay text here, so a rejected entry can be shown back exactly as it was typed; `read`
 * turns them into numbers.
 */
interface PlatformInput {
  enabled: boolean;
  hour: string;
  day: string;
}

/**
 * Ties everything on this page together: the map of inputs, the form's field names and the values
 * given to `changeItems` all use this text. Number 3 gives key "3" and the fields `enabled-3`,
 * `hour-3` and `day-3`.
 */
const keyOf = (item: JsonObject) => String(item.idx);

/**
 * A platform counts as on just when `isEnabled` is exactly true. A missing limit becomes an empty
 * box, while a kept 0 stays "0", because `??` replaces only null and undefined.
 */
function inputsOf(items: JsonObject[]): Map<string, PlatformInput> {
  return new Map(
    items.map((item) => [
      keyOf(item),
      {
        enabled: item.isEnabled === true,
        hour: String(item.limitPerHour ?? ''),
        day: String(item.limitPerDay ?? ''),
      },
    ]),
  );
}

async function render(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  state: WholeFormState<Map<string, PlatformInput>>,
): Promise<FastifyReply> {
  const resource = await keptResource(ctx, 'platform');
  const items = itemsOf(resource, 'platforms');
  // After a refused save the typed map takes precedence over the kept values, so the operator's
  // entries are not lost.
  const inputs = state.input ?? inputsOf(items);
  const rows = items.map((item) => {
    const key = keyOf(item);
    // The typed map may lack a platform that joined the list after the map was built; that row
    // then shows its kept values. The `!` holds because `inputsOf([item])` files its one entry
    // under the same `keyOf`.
    const input = inputs.get(key) ?? inputsOf([item]).get(key)!;
    return html`<fieldset class="resource-row">
      <legend>
        ${String(item.nameKor ?? '')} <span class="meta">(${key}, ${String(item.name ?? '')})</span>
      </legend>
      <div class="resource-row-fields">
        ${checkboxField({ name: `enabled-${key}`, label: '사용', checked: input.enabled, errors: state.errors })}
        ${textField({
          name: `hour-${key}`,
          label: '시간당 한도',
          value: input.hour,
          inputmode: 'numeric',
          errors: state.errors,
          required: true,
        })}
        ${textField({
          name: `day-${key}`,
          label: '일일 한도',
          value: input.day,
          inputmode: 'numeric',
          errors: state.errors,
          required: true,
        })}
      </div>
    </fieldset>`;
  });
  const body = html`${await resourceStatus(ctx, 'platform', resource)}
    <p class="meta">
      한도는 플랫폼마다 한 사용자가 보상받을 수 있는 참여 횟수입니다(시간당: 최근 1시간, 일일: 한국
      시간 자정부터). 0이면 참여할 수 없습니다. 끈 플랫폼은 앱의 캠페인 목록에서 빠집니다.
    </p>
    ${wholeForm(request, PATH, resource, state, html`${rows}`)}`;
  return sendOperatorPage(
    request,
    reply,
    { title: '플랫폼', section: 'platforms', body, notice: state.notice },
    state.status,
  );
}

/**
 * Walks the kept platforms rather than the posted fields, so a field for an unknown number is
 * ignored. The names read here must match those `render` writes.
 */
function read(body: unknown, resource: JsonObject) {
  const check = new FormCheck();
  const input = new Map<string, PlatformInput>();
  const values = new Map<
    string,
    { isEnabled: boolean; limitPerHour: number; limitPerDay: number }
  >();
  for (const item of itemsOf(resource, 'platforms')) {
    const key = keyOf(item);
    // A browser leaves an unticked checkbox out of the post, so anything but "on" means the
    // platform is switched off.
    const typed = {
      enabled: formText(body, `enabled-${key}`) === 'on',
      hour: formText(body, `hour-${key}`),
      day: formText(body, `day-${key}`),
    };
    input.set(key, typed);
    values.set(key, {
      isEnabled: typed.enabled,
      limitPerHour: check.take(`hour-${key}`, wholeNumber(typed.hour, 0), 0),
      limitPerDay: check.take(`day-${key}`, wholeNumber(typed.day, 0), 0),
    });
  }
  return { input, check, change: changeItems('platforms', keyOf, values) };
}

export function registerPlatformPage(app: FastifyInstance, ctx: AppContext): void {
  registerWholePage(app, ctx, {
    path: PATH,
    name: 'platform',
    render: (request, reply, state) => render(ctx, request, reply, state),
    read,
  });
}
