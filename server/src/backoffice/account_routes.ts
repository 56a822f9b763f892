// The member's own account: "update-profile" (names and place, also on the member's "users" document
// so chats and posts show the new name), "save-languages", and "change-password", which asks for the
// current password under the sign-in's attempt limits and ends the member's other sessions. Every
// write acts on the token's member; another "user_id" is refused.
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ChangePasswordReply, MemberReply } from '@fellowship/wire';
import { writeMemberNames } from '../members/names';
import { HttpError, bearerOf, parse, requireMember, requireSelf, type Backoffice } from './common';
import type { LoginGuard } from './login_guard';
import { idValue } from './schemas';
import { MediaUrls, memberJson, nowIso } from './store';
import { findMember, setLanguages, setPasswordHash, setProfileFields } from './tables/members';
import { revokeOtherMemberTokens } from './tables/tokens';

const field = (max: number) =>
  z
    .string()
    .max(max)
    .transform((t) => t.trim())
    .refine((t) => !/\p{Cc}/u.test(t), 'no control characters');

const profileBody = z.object({
  user_id: idValue.nullish(),
  first_name: field(60).refine((t) => t !== '', 'a first name is needed'),
  last_name: field(60),
  country: field(80),
  city: field(80),
  phone: field(40).default(''),
});

const languagesBody = z.object({
  user_id: idValue.nullish(),
  languages: z.array(field(40).refine((t) => t !== '', 'a language has a name')).max(64),
});

/** The shortest password: 8 UTF-16 units, blanks counted. */
export const minPasswordUnits = 8;
/** bcrypt reads 72 bytes; a longer password is refused rather than cut short. */
export const maxPasswordBytes = 72;

const passwordBody = z.object({
  user_id: idValue.nullish(),
  current_password: z.string().max(1024),
  password: z.string().max(1024),
  /** The caller's sign-in session, kept when the other sessions end. */
  id_token: z.string().max(4096).optional(),
});

/** Why the back office refuses a new password, or null. */
export function newPasswordProblem(password: string): string | null {
  if (password.length < minPasswordUnits) {
    return 'The password must have at least 8 characters.';
  }
  if (Buffer.byteLength(password, 'utf8') > maxPasswordBytes) {
    return 'The password may have at most 72 bytes.';
  }
  return null;
}

export function accountRoutes(app: FastifyInstance, bo: Backoffice, guard: { account: LoginGuard }): void {
  const db = bo.db;
  const media = new MediaUrls(bo.ctx.storage, bo.mediaUrlTtlSeconds);
  const own = async (id: number) => {
    const fresh = findMember(db, id)!;
    return memberJson(db, media, fresh, true);
  };

  app.post('/update-profile', async (req): Promise<MemberReply> => {
    const member = requireMember(bo, req);
    const body = parse(profileBody, req.body);
    requireSelf(member, body.user_id);
    const at = nowIso(bo.now());
    setProfileFields(db, member.id, body, at);
    if (member.uid) {
      writeMemberNames(bo.ctx, member.uid, body.first_name, body.last_name);
    }
    return { status: true, message: 'Profile saved.', data: await own(member.id) };
  });

  app.post('/save-languages', async (req): Promise<MemberReply> => {
    const member = requireMember(bo, req);
    const body = parse(languagesBody, req.body);
    requireSelf(member, body.user_id);
    const languages = [...new Set(body.languages)].sort();
    setLanguages(db, member.id, languages, nowIso(bo.now()));
    return { status: true, message: 'Languages saved.', data: await own(member.id) };
  });

  app.post('/change-password', async (req, reply): Promise<ChangePasswordReply> => {
    const member = requireMember(bo, req);
    const body = parse(passwordBody, req.body);
    requireSelf(member, body.user_id);
    const wait = guard.account.retryAfterSeconds(member.email);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, 'Too many attempts. Please try again later.');
    }
    if (!(await bcrypt.compare(body.current_password, member.password_hash ?? ''))) {
      guard.account.recordFailure(member.email);
      throw new HttpError(403, 'The current password is not right.');
    }
    guard.account.forget(member.email);
    const problem = newPasswordProblem(body.password);
    if (problem) {
      throw new HttpError(422, problem);
    }
    const hash = await bcrypt.hash(body.password, 10);
    const now = bo.now();
    db.transaction(() => {
      setPasswordHash(db, member.id, hash, nowIso(now));
      revokeOtherMemberTokens(db, member.id, bearerOf(req)!, now);
    })();
    if (member.uid) {
      const caller = body.id_token ? await bo.ctx.auth.verifyIdToken(body.id_token) : null;
      await bo.ctx.auth.revokeOtherSessions(
        member.uid,
        caller?.uid === member.uid ? (caller.sessionId ?? null) : null,
      );
    }
    return { status: true, message: 'Password updated.', user: await own(member.id) };
  });
}
