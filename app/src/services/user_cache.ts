// The signed-in member on the phone: the member JSON under the preferences key "user_data" (its
// presence marks the phone as signed in), the sign-out clearing of everything the member left on the
// phone, and `currentUserNotifier`, through which views learn that the member or their photo changed.
//
// The cached JSON never holds a secret in the clear: the bearer token lives in the secret store, and
// the member's "apiToken" is left out when the member is written (and dropped from what an older
// install wrote).
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { UserData } from '../models/user_data';
import { isJsonObject } from '../models/json_read';
import { platform } from '../platform';
import { appStore } from '../store/app_store';
import { SecureStorageService } from '../store/secure_storage_service';
import { registerSingleton } from '../platform/singletons';
import { captureQuietly } from '../platform/quiet_reports';

export const userDataKey = 'user_data';

/** Preferences that outlive a sign-out: the member's universe messages and the release notes seen. */
const keptPrefix = 'universe_messages_v1_';
const keptKeys = ['whats_new_last_seen_version'];

/**
 * How the image cache treats a cached member's photo URL. The image cache installs its own at start-up
 * (`setCachedPhotoPolicy`); until then no URL counts as expired.
 */
export interface CachedPhotoPolicy {
  /** Whether the URL is a signed URL past its expiry. */
  isExpired(url: string): boolean;
  /** Removes the URL's image from the image caches; never fails. */
  evict(url: string): Promise<void>;
}

const noPhotoPolicy: CachedPhotoPolicy = { isExpired: () => false, evict: async () => undefined };
let photoPolicy: CachedPhotoPolicy = noPhotoPolicy;

/** Installs the policy; `resetSingletons()` puts the inert one back. */
export function setCachedPhotoPolicy(policy: CachedPhotoPolicy | null): void {
  photoPolicy = registerSingleton(policy ?? noPhotoPolicy, () => (photoPolicy = noPhotoPolicy));
}

/** Removes this phone's push token from a member's user document; the notification service installs it. */
export type FcmTokenRemover = (uid: string) => Promise<void>;
let fcmTokenRemover: FcmTokenRemover | undefined;

/** Installs the remover; `resetSingletons()` takes it away again. */
export function setFcmTokenRemover(remover: FcmTokenRemover | null): void {
  fcmTokenRemover = registerSingleton(remover ?? undefined, () => (fcmTokenRemover = undefined));
}

async function openPreferences() {
  const preferences = platform().preferences;
  await preferences.open();
  return preferences;
}

/** The cached member, or null. Fails when the stored text is not a member JSON. */
export async function getUserFromCache(): Promise<UserData | null> {
  const preferences = await openPreferences();
  const text = preferences.getString(userDataKey);
  if (text === undefined) {
    return null;
  }
  const json = JSON.parse(text) as unknown;
  if (!isJsonObject(json)) {
    throw new TypeError('The cached member is not a JSON object');
  }
  const member = UserData.fromJson(json);
  let resave = false;
  if ('apiToken' in json || 'token' in json) {
    resave = true;
  }
  if (member.photo !== undefined && photoPolicy.isExpired(member.photo)) {
    await photoPolicy.evict(member.photo).catch(() => undefined);
    member.photo = undefined;
    resave = true;
  }
  if (resave) {
    await saveUserToCache(member);
  }
  return member;
}

/** Stores the member as the signed-in member, without any token. */
export async function saveUserToCache(member: UserData): Promise<void> {
  const json = member.toJson();
  delete json['apiToken'];
  delete json['token'];
  const preferences = await openPreferences();
  await preferences.setString(userDataKey, JSON.stringify(json));
}

/**
 * The sign-out clearing: every preference but the kept ones, the bearer token and the whole secret
 * store (the chat keys included) are gone afterwards.
 */
export async function clearUserCache(): Promise<void> {
  const preferences = await openPreferences();
  const kept: [string, string][] = [];
  for (const key of preferences.keys()) {
    if (!key.startsWith(keptPrefix) && !keptKeys.includes(key)) {
      continue;
    }
    const value = preferences.getString(key);
    if (value !== undefined) {
      kept.push([key, value]);
    }
  }
  await preferences.clear();
  for (const [key, value] of kept) {
    await preferences.setString(key, value);
  }
  await appStore.setToken('');
  await SecureStorageService.instance.deleteAll();
}

/** Takes this phone's push token off the cached member's user document. Never fails. */
export async function clearFcmTokenForCachedUser(): Promise<void> {
  try {
    const member = await getUserFromCache();
    const uid = member?.uid;
    if (!uid) {
      return;
    }
    await fcmTokenRemover?.(uid);
  } catch (error) {
    captureQuietly(error, {
      stack: error instanceof Error ? error.stack : undefined,
    });
  }
}

/**
 * Tells listening views that the signed-in member changed, or was changed in place, or got a new
 * photo. Views either add a listener or, under MobX's `observer`, read `revision`.
 */
export class CurrentUserListenable {
  user: UserData | null = null;
  /** Milliseconds since the epoch of the last photo change; 0 until the first. Part of avatar cache keys. */
  photoVersion = 0;
  /** Raised by every notification, for views that observe this through MobX. */
  revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor() {
    makeObservable(this, {
      user: observableRef,
      photoVersion: observable,
      revision: observable,
    });
  }

  addListener(listener: () => void): () => void {
    this.registerReset();
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    runInAction(() => (this.revision += 1));
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private registered = false;

  /** A test's resetSingletons() forgets the member and the photo version, like every process-wide state. */
  private registerReset(): void {
    if (this.registered) {
      return;
    }
    this.registered = true;
    registerSingleton(this, () => {
      this.registered = false;
      runInAction(() => {
        this.user = null;
        this.photoVersion = 0;
      });
      this.listeners.clear();
    });
  }

  attach(user: UserData | null): void {
    this.registerReset();
    runInAction(() => (this.user = user));
    this.notifyListeners();
  }

  bumpPhotoVersion(): void {
    this.registerReset();
    runInAction(() => (this.photoVersion = Math.floor(Date.now())));
    this.notifyListeners();
  }
}

export const currentUserNotifier = new CurrentUserListenable();
