// Who is signed in to the console, as the sign-in hook leaves it on the request.
import type { FastifyRequest } from 'fastify';

import type { AuditInput } from '../storage/storage';

export interface ConsoleIdentity {
  name: string;
  /** The token every form of this session carries. */
  csrf: string;
}

const identities = new WeakMap<FastifyRequest, ConsoleIdentity>();

export function setIdentity(request: FastifyRequest, identity: ConsoleIdentity): void {
  identities.set(request, identity);
}

/** The operator of a request that passed the sign-in hook. */
export function operatorOf(request: FastifyRequest): ConsoleIdentity {
  const identity = identities.get(request);
  if (!identity) throw new Error('console route without a signed-in operator');
  return identity;
}

/** Who made a console write, and when: what every write passes to the storage's audit entry. */
export function auditOf(request: FastifyRequest, ctx: { now(): number }): AuditInput {
  return { operator: operatorOf(request).name, at: ctx.now() };
}

/** A form field of a console form (bodies are parsed to a map of texts; repeats keep the last). */
export function formText(body: unknown, name: string): string {
  if (body instanceof Map) {
    const value = (body as Map<string, string>).get(name);
    return typeof value === 'string' ? value : '';
  }
  return '';
}
