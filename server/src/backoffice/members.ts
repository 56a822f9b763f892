// Sign-in and member endpoints: login, the token endpoints, member records, photos, the push token,
// interests and notification preferences. Every write acts on the member the bearer token proves.
import bcrypt from 'bcryptjs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type {
  CustomTokenReply,
  LoginReply,
  MemberPhotosReply,
  DeletePhotoReply,
  MemberReply,
  MembersReply,
  NotificationPreferencesReply,
  OneMemberReply,
  PhotoReply,
  ReplyStatus,
} from '@fellowship/wire';
import type { Backoffice } from './common';
import { HttpError, bearerOf, notYours, parse, requireMember, requireSelf, unauthenticated } from './common';
import { MediaUrls, memberJson, nowIso, seesWhole } from './store';
import {
  allMembers,
  findMember,
  findMemberByEmail,
  findMemberByUid,
  giveMemberUid,
  preferencesOf,
  setInterests,
  setMemberUid,
  setPreferences,
  setProfilePhoto,
  setPushToken,
  touchMember,
  type MemberRow,
} from './tables/members';
import { addPhoto, photoPathsOf, removePhoto } from './tables/photos';
import { judgePhotoBytes, type PhotoSurface } from '../salons/photo_review';
import { findMemberByToken, issueToken, randomSecret, revokeToken } from './tables/tokens';
import {
  deletePhotoBody,
  fcmBody,
  idValue,
  interestsBody,
  loginBody,
  pathId,
  preferencesBody,
  refreshTokenBody,
  updateUidBody,
} from './schemas';
import type { LoginGuard } from './login_guard';
import {
  maxGalleryPhotos,
  maxPhotoBytes,
  newFileName,
  profilePhotoLinkTtlSeconds,
  sniffImage,
} from './media';

export interface MemberRouteOptions {
  /** Failed sign-ins per account. */
  accountGuard: LoginGuard;
  /** Failed sign-ins per client address, whichever accounts they name. */
  addressGuard: LoginGuard;
}

// Compared against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
const unknownAccountHash = bcrypt.hashSync(randomSecret(), 10);

export function memberRoutes(app: FastifyInstance, bo: Backoffice, options: MemberRouteOptions): void {
  const media = new MediaUrls(bo.ctx.storage, bo.mediaUrlTtlSeconds);
  const db = bo.db;
  const render = (viewer: MemberRow, subject: MemberRow) =>
    memberJson(db, media, subject, seesWhole(viewer, subject));
  const reload = (m: MemberRow) => findMember(db, m.id)!;

  app.post('/loginMobile', async (req, reply): Promise<LoginReply> => {
    const checked = loginBody.safeParse(req.body ?? {});
    if (!checked.success) {
      throw new HttpError(422, 'Validation failed: an email and a password are required.');
    }
    const body = checked.data;
    const wait = Math.max(
      options.accountGuard.retryAfterSeconds(body.email),
      options.addressGuard.retryAfterSeconds(req.ip),
    );
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, 'Too many sign-in attempts. Please try again later.');
    }
    const member = findMemberByEmail(db, body.email);
    const ok = await bcrypt.compare(body.password, member?.password_hash ?? unknownAccountHash);
    if (!member || !ok) {
      options.accountGuard.recordFailure(body.email);
      options.addressGuard.recordFailure(req.ip);
      throw new HttpError(401, 'Invalid credentials.');
    }
    options.accountGuard.forget(body.email);
    const token = issueToken(db, member.id, bo.now(), bo.tokenTtlMs);
    return {
      status: true,
      message: 'Signed in.',
      data: { ...(await render(member, member)), token },
    };
  });

  app.post('/logout', async (req): Promise<ReplyStatus> => {
    requireMember(bo, req);
    revokeToken(db, bearerOf(req)!, bo.now());
    return { status: true, message: 'Signed out.' };
  });

  app.post('/update-uid', async (req): Promise<MemberReply> => {
    const member = requireMember(bo, req);
    const body = parse(updateUidBody, req.body);
    requireSelf(member, body.user_id);
    const caller = await bo.ctx.auth.verifyIdToken(body.id_token);
    if (!caller || caller.uid !== body.uid) {
      throw new HttpError(403, 'The ID token does not prove this uid.');
    }
    const holder = findMemberByUid(db, body.uid);
    if (holder && holder.id !== member.id) {
      throw new HttpError(409, 'This uid belongs to another member.');
    }
    setMemberUid(db, member.id, body.uid, nowIso(bo.now()));
    const fresh = reload(member);
    return { status: true, message: 'uid updated.', data: await render(fresh, fresh) };
  });

  app.post('/firebase-custom-token', async (req): Promise<CustomTokenReply> => {
    let member = requireMember(bo, req);
    if (!member.uid) {
      // A member who never signed in to the authentication service gets a uid of their own now.
      giveMemberUid(db, member.id, `m${member.id}_${randomSecret(9)}`, nowIso(bo.now()));
      member = reload(member);
    }
    const token = await bo.ctx.auth.mintCustomToken(member.uid!, {
      role: member.role,
      email: member.email,
      member_id: member.id,
    });
    return { status: true, token };
  });

  app.post('/refresh-token', async (req): Promise<LoginReply> => {
    const body = parse(refreshTokenBody, req.body);
    const presented = bearerOf(req);
    // Proof: a live bearer token of the member, or an ID token of the authentication service (in the
    // Authorization header or as "id_token") whose uid is the member's.
    let member: MemberRow | null = null;
    let rotating: string | null = null;
    if (presented) {
      member = findMemberByToken(db, presented, bo.now());
      if (member) {
        rotating = presented;
      }
    }
    if (!member) {
      const idToken = body.id_token ?? presented;
      const caller = idToken ? await bo.ctx.auth.verifyIdToken(idToken) : null;
      member = caller ? findMemberByUid(db, caller.uid) : null;
    }
    if (!member) {
      throw unauthenticated();
    }
    const claimsOther =
      (body.member_id != null && body.member_id !== member.id) ||
      (body.uid != null && body.uid !== '' && body.uid !== member.uid) ||
      (body.email != null && body.email !== '' && body.email.toLowerCase() !== member.email.toLowerCase());
    if (claimsOther) {
      throw new HttpError(403, 'The proof does not belong to this member.');
    }
    const token = issueToken(db, member.id, bo.now(), bo.tokenTtlMs);
    if (rotating) {
      revokeToken(db, rotating, bo.now());
    }
    return { status: true, data: { ...(await render(member, member)), token } };
  });

  app.get('/getUsers', async (req): Promise<MembersReply> => {
    const viewer = requireMember(bo, req);
    // Paused members stay in the list: the app reads their "isActive" itself.
    return { status: true, data: await Promise.all(allMembers(db).map((m) => render(viewer, m))) };
  });

  const oneMember = async (req: FastifyRequest<{ Params: { id: string } }>): Promise<OneMemberReply> => {
    const viewer = requireMember(bo, req);
    const id = pathId(req.params.id);
    const subject = id ? findMember(db, id) : null;
    if (!subject) {
      throw new HttpError(404, 'User not found.', { status: false });
    }
    return { status: true, user: await render(viewer, subject) };
  };
  app.get<{ Params: { id: string } }>('/user/:id', oneMember);
  app.get<{ Params: { id: string } }>('/reload/:id', oneMember);

  app.get<{ Params: { uid: string } }>('/user/by-uid/:uid', async (req): Promise<OneMemberReply> => {
    const viewer = requireMember(bo, req);
    const uid = req.params.uid;
    const subject = uid && uid.length <= 128 ? findMemberByUid(db, uid) : null;
    if (!subject) {
      throw new HttpError(404, 'User not found.', { status: false });
    }
    return { status: true, user: await render(viewer, subject) };
  });

  app.get<{ Params: { id: string } }>('/user/:id/photos', async (req): Promise<MemberPhotosReply> => {
    requireMember(bo, req);
    const id = pathId(req.params.id);
    const subject = id ? findMember(db, id) : null;
    if (!subject) {
      throw new HttpError(404, 'User not found.', { status: false });
    }
    const urls = await Promise.all(photoPathsOf(db, subject.id).map((p) => media.link(p)));
    return { status: true, photos: urls.filter((u) => !!u) };
  });

  /**
   * What a failure while reading the form answers. The form reader's own refusals (a file over the
   * limit, too many parts) keep their 4xx; a form the parser cannot follow (no boundary, a part cut
   * short, a broken part header) is the sender's fault too, never a 500.
   */
  function malformedFormError(err: unknown): unknown {
    const status = (err as { statusCode?: unknown } | null)?.statusCode;
    if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) {
      return err;
    }
    return new HttpError(400, 'The request body is not a well-formed multipart form.');
  }

  /**
   * The "photo" file and "user_id" field of a photo upload, checked, and the photo judged by the back
   * end's own review for `surface`: a phone cannot store a photo the review would refuse.
   */
  async function readPhotoForm(req: FastifyRequest, member: MemberRow, surface: PhotoSurface) {
    if (!req.isMultipart()) {
      throw new HttpError(422, 'A photo file is required.');
    }
    let claimed: unknown;
    let file: { bytes: Buffer } | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: maxPhotoBytes, files: 1, fields: 8 } })) {
        if (part.type === 'field') {
          if (part.fieldname === 'user_id') {
            claimed = part.value;
          }
        } else if (part.fieldname === 'photo' && !file) {
          file = { bytes: await (part as MultipartFile).toBuffer() };
        } else {
          await (part as MultipartFile).toBuffer();
        }
      }
    } catch (err) {
      throw malformedFormError(err);
    }
    if (claimed !== undefined && claimed !== '') {
      const id = idValue.safeParse(claimed);
      if (!id.success) {
        throw new HttpError(422, 'The user_id field is invalid.');
      }
      requireSelf(member, id.data);
    }
    if (!file || file.bytes.length === 0) {
      throw new HttpError(422, 'A photo file is required.');
    }
    const kind = sniffImage(file.bytes);
    if (!kind) {
      throw new HttpError(422, 'The photo must be a JPEG, PNG, WebP or GIF image.');
    }
    const judgement = await judgePhotoBytes(file.bytes, surface);
    if (judgement.decision !== 'approve') {
      throw new HttpError(422, judgement.userMessage);
    }
    return { bytes: file.bytes, kind };
  }

  app.post('/upload-photo', async (req): Promise<PhotoReply> => {
    const member = requireMember(bo, req);
    const { bytes, kind } = await readPhotoForm(req, member, 'glimpse');
    if (photoPathsOf(db, member.id).length >= maxGalleryPhotos) {
      throw new HttpError(422, `You can keep at most ${maxGalleryPhotos} photos.`);
    }
    const path = `members/${member.id}/photos/${newFileName(kind.ext)}`;
    await bo.ctx.storage.put(path, new Uint8Array(bytes), kind.contentType);
    addPhoto(db, member.id, path, nowIso(bo.now()));
    touchMember(db, member.id, nowIso(bo.now()));
    const urls = await Promise.all(photoPathsOf(db, member.id).map((p) => media.link(p)));
    return { status: true, message: 'Photo uploaded.', photo: await media.link(path), photos: urls };
  });

  app.post('/update-profile-photo', async (req): Promise<PhotoReply> => {
    const member = requireMember(bo, req);
    const { bytes, kind } = await readPhotoForm(req, member, 'profile_photo');
    const path = `members/${member.id}/profile/${newFileName(kind.ext)}`;
    await bo.ctx.storage.put(path, new Uint8Array(bytes), kind.contentType);
    setProfilePhoto(db, member.id, path, nowIso(bo.now()));
    const old = member.photo_path;
    if (old && old.startsWith(`members/${member.id}/profile/`)) {
      await bo.ctx.storage.delete(old).catch(() => undefined);
    }
    // The phone writes this link into the member's document, where chats and posts read it for as long
    // as the photo stays: it must outlive the short links of a record.
    const photo = await bo.ctx.storage.downloadUrl(path, profilePhotoLinkTtlSeconds);
    return { status: true, message: 'Profile photo updated.', photo };
  });

  app.delete('/user-photo', async (req): Promise<DeletePhotoReply> => {
    const member = requireMember(bo, req);
    const raw = req.body as { user_id?: unknown } | undefined;
    if (raw && typeof raw === 'object' && raw.user_id != null) {
      const claimed = idValue.safeParse(raw.user_id);
      if (!claimed.success || claimed.data !== member.id) {
        throw notYours();
      }
    }
    const body = parse(deletePhotoBody, req.body);
    // The link names the photo; only the member's own stored photos can match it, so no storage path
    // is ever taken from the request.
    const wanted = linkKey(body.path);
    let match: string | null = null;
    for (const stored of photoPathsOf(db, member.id)) {
      if (wanted !== null && linkKey(await media.link(stored)) === wanted) {
        match = stored;
        break;
      }
    }
    if (!match) {
      throw new HttpError(404, 'Photo not found.', { status: false });
    }
    removePhoto(db, member.id, match);
    touchMember(db, member.id, nowIso(bo.now()));
    if (!/^https?:\/\//i.test(match)) {
      await bo.ctx.storage.delete(match).catch(() => undefined);
    }
    return { status: true, message: 'Photo deleted.' };
  });

  app.post('/update-fcm-token', async (req): Promise<ReplyStatus> => {
    const member = requireMember(bo, req);
    const body = parse(fcmBody, req.body);
    requireSelf(member, body.user_id);
    // A phone's push token belongs to whoever signed in on it last, so pushes for an earlier member
    // stop reaching it.
    setPushToken(db, member.id, body.fcm_token, body.device_platform ?? null, nowIso(bo.now()));
    return { status: true, message: 'Push token saved.' };
  });

  app.post('/saveinterests', async (req): Promise<MemberReply> => {
    const member = requireMember(bo, req);
    const raw = req.body as { user_id?: unknown } | undefined;
    // The owner is settled before the list is looked at: another member's id is refused as such.
    if (raw && typeof raw === 'object' && raw.user_id != null) {
      const claimed = idValue.safeParse(raw.user_id);
      if (!claimed.success || claimed.data !== member.id) {
        throw notYours();
      }
    }
    const body = parse(interestsBody, req.body);
    setInterests(db, member.id, body.interests, nowIso(bo.now()));
    const fresh = reload(member);
    return { status: true, message: 'Interests saved.', data: await render(fresh, fresh) };
  });

  app.get('/notification-preferences', async (req): Promise<NotificationPreferencesReply> => {
    const member = requireMember(bo, req);
    return { status: true, data: preferencesOf(member) };
  });

  app.patch('/notification-preferences', async (req): Promise<NotificationPreferencesReply> => {
    const member = requireMember(bo, req);
    const body = parse(preferencesBody, req.body);
    const next = { ...preferencesOf(member) };
    if (body.direct_messages != null) {
      next.direct_messages = body.direct_messages;
    }
    if (body.oracle_broadcasts != null) {
      next.oracle_broadcasts = body.oracle_broadcasts;
    }
    if (body.celestial_guidance != null) {
      next.celestial_guidance = body.celestial_guidance;
    }
    setPreferences(db, member.id, next, nowIso(bo.now()));
    return { status: true, data: next };
  });
}

/**
 * What identifies a photo link whatever its signature: the path of one of the back end's own links
 * (relative or made absolute by the phone), or the whole address without query of a web address.
 */
function linkKey(link: string): string | null {
  try {
    const url = new URL(link, 'http://link.invalid');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return null;
    }
    const path = decodeURIComponent(url.pathname);
    return path.startsWith('/storage/d/') ? path : `${url.origin}${path}`;
  } catch {
    return null;
  }
}
