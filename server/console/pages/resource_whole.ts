// The page of a resource edited whole in one form (platforms, channels, the user-agent page).
// The form carries the version it was shown at, and a save over a newer version is refused, so
// that a change the operator has not seen is never undone.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import type { ResourceName } from '../../seed/resources';
import type { AppContext } from '../../services/context';
import { formText, operatorOf } from '../identity';
import {
  html,
  INVALID_NOTICE,
  postForm,
  savedNotice,
  seeOther,
  type FieldErrors,
  type Notice,
  type SafeHtml,
} from '../layout';
import type { FormCheck } from './resource_checks';
import { CONFLICT_NOTICE, itemsOf, keptResource, saveKept, versionOf } from './resource_form';

export interface WholeFormState<Input> {
  /** What the operator typed; the resource as kept when undefined. */
  input?: Input;
  /** The version the operator's form was shown at; the current one when undefined. */
  version?: string;
  errors?: FieldErrors;
  notice?: Notice;
  status?: number;
}

export interface WholePage<Input> {
  path: string;
  name: ResourceName;
  render(
    request: FastifyRequest,
    reply: FastifyReply,
    state: WholeFormState<Input>,
  ): Promise<FastifyReply>;
  /** The sent form read against the resource as kept: what was typed, its checks, the change. */
  read(
    body: unknown,
    resource: JsonObject,
  ): { input: Input; check: FormCheck; change: (current: JsonObject) => JsonObject };
}

/** The change that sets each item of a list member to the values typed for its key. */
export function changeItems(
  member: string,
  keyOf: (item: JsonObject) => string,
  values: Map<string, JsonObject>,
): (current: JsonObject) => JsonObject {
  return (current) => ({
    ...current,
    [member]: itemsOf(current, member).map((item) => {
      const value = values.get(keyOf(item));
      return value ? { ...item, ...value } : item;
    }),
  });
}

/** The form of the whole resource, at the version of `state` or else the current one. */
export function wholeForm(
  request: FastifyRequest,
  path: string,
  resource: JsonObject,
  state: { version?: string },
  fields: SafeHtml,
): SafeHtml {
  return postForm(
    path,
    operatorOf(request).csrf,
    html`<input type="hidden" name="version" value="${state.version ?? versionOf(resource)}" />
      ${fields}
      <div class="actions"><button type="submit">저장</button></div>`,
  );
}

export function registerWholePage<Input>(
  app: FastifyInstance,
  ctx: AppContext,
  page: WholePage<Input>,
): void {
  app.get(page.path, (request, reply) =>
    page.render(request, reply, { notice: savedNotice(request) }),
  );

  app.post(page.path, async (request, reply) => {
    const version = formText(request.body, 'version');
    const { input, check, change } = page.read(request.body, await keptResource(ctx, page.name));
    if (check.failed) {
      return page.render(request, reply, {
        input,
        version,
        errors: check.errors,
        notice: INVALID_NOTICE,
        status: 400,
      });
    }
    const outcome = await saveKept(ctx, request, page.name, version, change);
    // Shown again at the current version: what was typed stays, to be checked and sent again.
    if (outcome !== 'saved') {
      return page.render(request, reply, { input, notice: CONFLICT_NOTICE, status: 409 });
    }
    return seeOther(reply, `${page.path}?saved=1`);
  });
}
