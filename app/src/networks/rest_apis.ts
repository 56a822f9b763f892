// The back office's endpoints as the screens call them: members, photos and the push token; events,
// guests, posts and the registration for an event. The lists go through the shared client's standard
// headers (network_utils); the others send the smaller header sets the back office expects through
// `sendToBackOffice`, always carrying the bearer token that proves who the member is.
import { EventData, EventGuests } from '../models/events/event_data';
import { errorTypeName, FailureText, isFailureText } from '../models/failure_text';
import type {
  DeletePhotoReply,
  EventGuestsReply,
  EventRegistrationJson,
  EventRegistrationReply,
  EventsReply,
  MemberPhotosReply,
  MembersReply,
  OneMemberReply,
  PhotoReply,
  PostsReply,
  RefusalReply,
  ReplyStatus,
} from '@fellowship/wire';
import { asReading, isJsonObject, textForm, type JsonObject } from '../models/json_read';
import { PostData } from '../models/library/post_data';
import { UserData, UserPhoto } from '../models/user_data';
import type { PickedImage } from '../platform';
import { captureQuietly, stackOf } from '../platform/quiet_reports';
import { restClientHooks } from './rest_client_hooks';
import {
  buildHttpResponse,
  errorDisplayText,
  handleResponse,
  MessageException,
  sendToBackOffice,
  uploadToBackOffice,
} from './network_utils';

// ---------------------------------------------------------------------------------------------------
// Request helpers

const bearer = () => `Bearer ${restClientHooks().token()}`;

/** "Content-Type" JSON and the bearer token (sent even when the token is empty). */
export const jsonBearerHeaders = () => ({ 'Content-Type': 'application/json', Authorization: bearer() });
const acceptBearerHeaders = () => ({ Accept: 'application/json', Authorization: bearer() });

function captureError(error: unknown): void {
  captureQuietly(error, { stack: stackOf(error) ?? new Error().stack });
}

/** As `reportError` does: the capture tagged with the failing function's label. */
function reportAndStack(error: unknown, label: string): void {
  captureQuietly(error, { stack: stackOf(error) ?? new Error().stack, tags: { caught_context: label } });
}

const logged = (promise: Promise<void>) => void promise.catch(() => undefined);

async function readJson(response: Response): Promise<unknown> {
  return JSON.parse(await response.text()) as unknown;
}

/** The base name of a picked file ("a/b/IMG_1.jpg" → "IMG_1.jpg"). */
function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] || 'photo';
}

function photoForm(file: PickedImage, memberId: number) {
  return {
    method: 'POST' as const,
    headers: { Authorization: bearer() },
    fields: { user_id: String(memberId) },
    files: [
      {
        field: 'photo',
        filename: baseName(file.name),
        contentType: 'application/octet-stream',
        bytes: file.bytes,
      },
    ],
  };
}

/**
 * A list endpoint through the shared client: "status" true and "data" a list, each element decoded;
 * otherwise the failure text. Errors other than bare texts also go to the crash reporter.
 */
async function getList<T>(
  endpoint: string,
  decode: (json: JsonObject) => T,
  failureText: string,
): Promise<T[]> {
  try {
    const reply = asReading<MembersReply | EventsReply | PostsReply>(
      await handleResponse(await buildHttpResponse(endpoint, 'GET')),
    );
    const list = reply?.['data'];
    if (reply?.['status'] === true && Array.isArray(list)) {
      return list.map((element) => {
        if (!isJsonObject(element)) {
          throw new TypeError(`An element of "${endpoint}" is not an object`);
        }
        return decode(element);
      });
    }
    throw new FailureText(failureText);
  } catch (error) {
    if (!isFailureText(error)) {
      captureError(error);
    }
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------------
// Members

/** Every member of the fellowship (the directory). The request map is not sent: this is a GET. */
export async function getAllUsers(_request: Readonly<Record<string, unknown>> = {}): Promise<UserData[]> {
  return getList('getUsers', UserData.fromJson, 'Error al obtener los usuarios');
}

/** Stores this phone's push token with the member on the back office. Never fails. */
export async function updateFCMToken(token: string, memberId: number | undefined): Promise<void> {
  try {
    const decoded = await handleResponse(
      await buildHttpResponse('update-fcm-token', 'POST', {
        user_id: memberId ?? null,
        fcm_token: token,
        device_platform: 'android',
      }),
    );
    if (asReading<ReplyStatus>(decoded)?.['status'] !== true) {
      logged(restClientHooks().analytics().dashFcmTokenUpdateFailed('status_false'));
    }
  } catch (error) {
    captureError(error);
    logged(restClientHooks().analytics().dashFcmTokenUpdateFailed(errorTypeName(error)));
  }
}

/** What "saveinterests" answered: saved (status 200 only), or refused with the server's message. */
export type SaveInterestsReply = { saved: true } | { saved: false; message: string | null };

/**
 * Saves the member's five interests, in order. Fails on a transport error, and when a refusal's body
 * is not JSON or its "message" is not a text.
 */
export async function saveInterests(
  memberId: number | undefined,
  interests: readonly string[],
): Promise<SaveInterestsReply> {
  const response = await sendToBackOffice('/saveinterests', {
    method: 'POST',
    headers: jsonBearerHeaders(),
    body: JSON.stringify({ user_id: memberId, interests }),
  });
  if (response.status === 200) {
    return { saved: true };
  }
  const message = asReading<RefusalReply>(await readJson(response))?.['message'];
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw new TypeError('The "message" of the saveinterests reply is not a text');
  }
  return { saved: false, message: message ?? null };
}

/** The member's gallery photos, one per URL. */
export async function getUserPhotos(memberId: number): Promise<UserPhoto[]> {
  try {
    const response = await sendToBackOffice(`/user/${memberId}/photos`, {
      method: 'GET',
      headers: acceptBearerHeaders(),
    });
    if (response.status !== 200) {
      logged(restClientHooks().analytics().apiError('/user/photos', response.status));
      throw new MessageException('Error al cargar fotos del usuario');
    }
    const decoded = await readJson(response);
    const photos = asReading<MemberPhotosReply>(decoded)?.['photos'];
    if (!Array.isArray(photos)) {
      throw new TypeError('"photos" is not a list');
    }
    return photos.map((path) => {
      if (typeof path !== 'string') {
        throw new TypeError('An element of "photos" is not a text');
      }
      return new UserPhoto(path);
    });
  } catch (error) {
    reportAndStack(error, 'rest_apis.getUserPhotos');
    throw error;
  }
}

/** The member whose authentication uid this is. */
export async function getUserByUid(uid: string): Promise<UserData> {
  try {
    const response = await sendToBackOffice(`/user/by-uid/${encodeURIComponent(uid)}`, {
      method: 'GET',
      headers: jsonBearerHeaders(),
    });
    if (response.status === 200) {
      const decoded = await readJson(response);
      const user = asReading<OneMemberReply>(decoded)?.['user'];
      if (isJsonObject(user)) {
        return UserData.fromJson(user);
      }
      if (user !== undefined && user !== null) {
        throw new TypeError('"user" is not an object');
      }
      throw new FailureText('Unexpected response shape from /user/by-uid');
    }
    if (response.status === 404) {
      throw new FailureText(`User not found with UID: ${uid}`);
    }
    logged(restClientHooks().analytics().apiError('/user/by-uid', response.status));
    throw new FailureText(`Failed to fetch user (HTTP ${response.status})`);
  } catch (error) {
    if (!isFailureText(error)) {
      captureError(error);
    }
    throw error;
  }
}

/** Adds a photo to the member's gallery. */
export async function uploadUserPhoto(file: PickedImage, memberId: number): Promise<void> {
  try {
    const response = await uploadToBackOffice('/upload-photo', photoForm(file, memberId));
    const body = await response.text();
    if (response.status === 200) {
      return;
    }
    logged(restClientHooks().analytics().apiError('/upload-photo', response.status));
    let message = 'Error al subir la foto';
    try {
      const refused = asReading<RefusalReply>(JSON.parse(body) as unknown)?.['message'];
      if (typeof refused === 'string') {
        message = refused;
      }
    } catch {
      // Not JSON: the fixed text stands.
    }
    throw new MessageException(message);
  } catch (error) {
    reportAndStack(error, 'rest_apis.uploadUserPhoto');
    throw error;
  }
}

/** Replaces the member's profile photo; the new photo's URL (possibly empty). */
export async function updateProfilePhoto(file: PickedImage, memberId: number): Promise<string> {
  try {
    const response = await uploadToBackOffice('/update-profile-photo', photoForm(file, memberId));
    const reply = asReading<PhotoReply>(await readJson(response));
    if (response.status === 200 && reply?.['status'] === true) {
      for (const key of ['photo', 'url', 'photo_url'] as const) {
        const value = reply[key];
        if (value !== undefined && value !== null) {
          return textForm(value);
        }
      }
      return '';
    }
    const message = reply?.['message'];
    throw new MessageException(
      message === undefined || message === null ? 'Failed to update profile photo' : textForm(message),
    );
  } catch (error) {
    captureError(error);
    throw new MessageException(`Error updating profile photo: ${errorDisplayText(error)}`);
  }
}

/** GET "/reload/{id}" as both member reloads send it. */
function reloadMember(memberId: number): Promise<Response> {
  return sendToBackOffice(`/reload/${memberId}`, {
    method: 'GET',
    headers: jsonBearerHeaders(),
  });
}

/** One member's record (an event guest's profile), or undefined. Never fails. */
export async function fetchUserProfile(memberId: number): Promise<UserData | undefined> {
  try {
    const response = await reloadMember(memberId);
    if (response.status !== 200) {
      logged(restClientHooks().analytics().apiError('/reload', response.status));
      return undefined;
    }
    const decoded = await readJson(response);
    const user = asReading<OneMemberReply>(decoded)?.['user'];
    if (user === undefined || user === null) {
      return undefined;
    }
    if (!isJsonObject(user)) {
      throw new TypeError('"user" is not an object');
    }
    return UserData.fromJson(user);
  } catch (error) {
    reportAndStack(error, 'rest_apis.fetchUserProfile');
    return undefined;
  }
}

/** Reloads the signed-in member from the back office and stores it as the cached member. Never fails. */
export async function refreshUserSnapshot(memberId: number): Promise<UserData | undefined> {
  try {
    const response = await reloadMember(memberId);
    if (response.status !== 200) {
      logged(restClientHooks().analytics().apiError('/reload', response.status));
      logged(restClientHooks().analytics().userDataRefreshFailed(`http_${response.status}`));
      return undefined;
    }
    const decoded = await readJson(response);
    const reply = asReading<OneMemberReply>(decoded);
    const user = reply?.['user'];
    if (reply?.['status'] !== true || user === undefined || user === null) {
      logged(restClientHooks().analytics().userDataRefreshFailed('status_false_or_no_user'));
      return undefined;
    }
    if (!isJsonObject(user)) {
      throw new TypeError('"user" is not an object');
    }
    const member = UserData.fromJson(user);
    await restClientHooks().saveMember(member);
    return member;
  } catch (error) {
    reportAndStack(error, 'rest_apis.refreshUserSnapshot');
    logged(restClientHooks().analytics().userDataRefreshFailed(errorTypeName(error)));
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------------
// Events, posts and registration

/** The Revelins. The request map is not sent: this is a GET. */
export async function getEvents(_request: Readonly<Record<string, unknown>> = {}): Promise<EventData[]> {
  return getList('getEvents', EventData.fromJson, 'Error al obtener los eventos');
}

/** The posts library, in the back office's order. */
export async function getPosts(_request: Readonly<Record<string, unknown>> = {}): Promise<PostData[]> {
  return getList('getPosts', PostData.fromJson, 'Error al obtener las publicaciones');
}

/** The guest summary of one event as this member may see it, or undefined. Never fails. */
export async function fetchEventGuests(memberId: number, eventId: number): Promise<EventGuests | undefined> {
  try {
    const response = await sendToBackOffice(`/event-guests/${memberId}/${eventId}`, {
      method: 'GET',
      headers: jsonBearerHeaders(),
    });
    if (response.status !== 200) {
      logged(restClientHooks().analytics().apiError('/event-guests', response.status));
      return undefined;
    }
    const decoded = await readJson(response);
    if (isJsonObject(decoded) && asReading<EventGuestsReply>(decoded)?.['status'] === true) {
      return EventGuests.fromJson(decoded);
    }
    return undefined;
  } catch (error) {
    reportAndStack(error, 'rest_apis.fetchEventGuests');
    return undefined;
  }
}

/** Whether the member has paid for (is registered at) the event. Never fails. */
export async function checkUserEventRegistration(memberId: number, eventId: number): Promise<boolean> {
  try {
    // The back office answers only for the member the bearer token proves.
    const response = await sendToBackOffice(`/event-by-user/${memberId}/${eventId}`, {
      method: 'GET',
      headers: jsonBearerHeaders(),
    });
    if (response.status !== 200) {
      return false;
    }
    const reply = asReading<EventRegistrationReply>(await readJson(response));
    if (reply?.['status'] !== true) {
      return false;
    }
    return asReading<EventRegistrationJson>(reply['data'])?.['has_paid'] === true;
  } catch (error) {
    captureError(error);
    return false;
  }
}

/**
 * Deletes one of the member's glimpses, named by its URL. Resolves when the back office deleted it;
 * fails with the reply's "message" or a fixed text (these texts reach the crash report only).
 */
export async function deleteUserPhoto(path: string, memberId: number): Promise<void> {
  const response = await sendToBackOffice('/user-photo', {
    method: 'DELETE',
    headers: jsonBearerHeaders(),
    body: JSON.stringify({ path, user_id: memberId }),
  });
  const reply = asReading<DeletePhotoReply>(await readJson(response));
  const message = reply?.['message'];
  const text = typeof message === 'string' && message !== '' ? message : null;
  if (response.status === 200) {
    if (reply?.['status'] === true) {
      return;
    }
    throw new MessageException(text ?? 'No se pudo eliminar la imagen');
  }
  throw new MessageException(text ?? 'Error de red al eliminar imagen');
}
