// Shared pieces of the back office routes: the failure reply, request parsing with zod, and the
// caller proven by a bearer token.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Db } from '../db/open';
import type { ServerContext } from '../context';
import type { MemberRow } from './tables/members';
import { findMemberByToken } from './tables/tokens';

export interface BackofficeOptions {
  /** The clock, in milliseconds; tests move it to expire tokens and rate-limit windows. */
  now?: () => number;
  /** Lifetime of a bearer token. */
  tokenTtlMs?: number;
  /** Failed sign-ins allowed per account within `loginWindowMs` before it is held back. */
  loginFailuresPerAccount?: number;
  /** Failed sign-ins allowed per client address within `loginWindowMs`, whichever accounts they name. */
  loginFailuresPerAddress?: number;
  loginWindowMs?: number;
  /** Lifetime of the signed media URLs in replies. */
  mediaUrlTtlSeconds?: number;
  /** How long a password reset link works. */
  resetLinkTtlMs?: number;
  /** Reset link requests allowed per e-mail address, and per client address, within `loginWindowMs`. */
  resetRequestsPerAccount?: number;
  resetRequestsPerAddress?: number;
}

export interface Backoffice {
  ctx: ServerContext;
  db: Db;
  now: () => number;
  tokenTtlMs: number;
  mediaUrlTtlSeconds: number;
}

/** A refusal that leaves a route as `{"message"}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
export const notYours = () => new HttpError(403, 'You may only act on your own account.');

/** The body (or params) checked against a schema; a mismatch is a 422 naming the first bad field. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value ?? {});
  if (result.success) {
    return result.data;
  }
  const issue = result.error.issues[0];
  const field = issue?.path.length ? issue.path.join('.') : 'body';
  throw new HttpError(422, `The ${field} field is invalid: ${issue?.message ?? 'unexpected value'}.`);
}

/** The raw bearer token of the request, or null. */
export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') {
    return null;
  }
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/** The member whose live bearer token the request carries; otherwise a 401. */
export function requireMember(bo: Backoffice, req: FastifyRequest): MemberRow {
  const token = bearerOf(req);
  const member = token ? findMemberByToken(bo.db, token, bo.now()) : null;
  if (!member) {
    throw unauthenticated();
  }
  return member;
}

/** The member when the request carries a live bearer token; null without one. */
export function optionalMember(bo: Backoffice, req: FastifyRequest): MemberRow | null {
  const token = bearerOf(req);
  return token ? findMemberByToken(bo.db, token, bo.now()) : null;
}

/**
 * A member id the app names in a body or a path ("user_id"): absent or null stands for the caller;
 * any other value must be the caller's own id.
 */
export function requireSelf(member: MemberRow, claimed: number | null | undefined): void {
  if (claimed !== undefined && claimed !== null && claimed !== member.id) {
    throw notYours();
  }
}

export function sendError(reply: FastifyReply, err: HttpError): FastifyReply {
  return reply.code(err.statusCode).send({ message: err.message, ...err.extra });
}
