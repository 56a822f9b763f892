// What the own profile uses of the services, in one place: the back office's member, photo and
// glimpse endpoints, the photo review, the member cache and notifier, the image cache, the star
// profile, the directory's filters, the member's document and the device's picker and codec.
import type { UserData } from '../../models/user_data';
import { requestMemberRefresh } from '../../networks/member_refresh';
import {
  deleteUserPhoto,
  getUserPhotos,
  updateProfilePhoto,
  uploadUserPhoto,
} from '../../networks/rest_apis';
import { platform } from '../../platform';
import type { PickImageOptions, PickedImage } from '../../platform/image_picker';
import { addBreadcrumbQuietly } from '../../platform/quiet_reports';
import { errorTypeName } from '../../services/analytics_service';
import { AstroProfileService } from '../../services/astro/astro_profile_service';
import { reportError } from '../../services/error_reporting';
import { evictStableNetworkImage } from '../../services/image_cache_service';
import { MainScreenController } from '../../services/main_screen_controller';
import { FeedFilters } from '../../services/members/feed_filters';
import { writeProfilePhotoDocument } from '../../services/members/profile_photo_document';
import {
  PhotoModerationService,
  type PhotoModerationResult,
  type PhotoSurface,
} from '../../services/photo_moderation_service';
import { currentUserNotifier, saveUserToCache } from '../../services/user_cache';
import type { NavigatorState } from '../../ui/navigator_state';
import { isFirstRoute } from '../../ui/route';
import type { FrameCheckDeps } from './profile_photo_checks';
import type { MyProfileDeps, SignRole } from './my_profile_state';

/**
 * Gives MyProfileState its services as plain functions, so the state need not import them. The
 * singletons are looked up at each call, not when this object is built; only the navigator is
 * bound here.
 */
export function myProfileDeps(navigator: NavigatorState): MyProfileDeps {
  return {
    requestMember: (memberId) => requestMemberRefresh(memberId),
    saveUserToCache: (user) => saveUserToCache(user),
    notifyMemberChanged: () => currentUserNotifier.notifyListeners(),
    // A photo without a path stays in the list as an empty string, so length and order match the
    // answer: paths "a" and none give ["a", ""].
    photoUrls: async (memberId) => (await getUserPhotos(memberId)).map((photo) => photo.path ?? ''),
    loadCachedAstro: (memberId) => AstroProfileService.instance.loadCached(memberId),
    fetchAstro: (memberId) => AstroProfileService.instance.fetch(memberId),
    addFilterTerm: (term) => FeedFilters.instance.add(term),
    addSignFilter: (role: SignRole, sign: string) => {
      const filters = FeedFilters.instance;
      // Copies of all three sets, because setZodiacFilters takes them together. Adding " Leo " to
      // the sun signs {aries} sets {aries, leo} and passes moon and rising on unchanged; a sign
      // already present adds nothing.
      const sets = {
        sun: new Set(filters.sunSigns),
        moon: new Set(filters.moonSigns),
        rising: new Set(filters.risingSigns),
      };
      sets[role].add(sign.trim().toLowerCase());
      filters.setZodiacFilters(sets);
    },
    goHome: () => {
      // The tab is chosen before the pages are popped, so the main screen is already on its first
      // tab when it comes into view.
      MainScreenController.instance.setIndex(0);
      navigator.popUntil(isFirstRoute);
    },
    reportError: (error, label) => reportError(error, undefined, label),
  };
}

/** The photo flows' ports; a view test may hand in its own. */
export interface MyProfilePorts {
  /**
   * Null means that no picture was picked; a flow has to end there without an upload.
   */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  frameCheck: FrameCheckDeps;
  reviewPhoto(file: PickedImage, surface: PhotoSurface): Promise<PhotoModerationResult>;
  updateProfilePhoto(file: PickedImage, memberId: number): Promise<string>;
  uploadUserPhoto(file: PickedImage, memberId: number): Promise<void>;
  deleteUserPhoto(url: string, memberId: number): Promise<void>;
  evictImage(url: string): Promise<void>;
  /**
   * Raises the version that is part of the hero photo's key, so the hero reloads even when the URL
   * has not changed.
   */
  bumpPhotoVersion(): void;
  saveUserToCache(user: UserData): Promise<void>;
  notifyMemberChanged(): void;
  /**
   * A failed write may come back as the value 'failed' and not as an exception, so a caller must
   * look at the result; a catch alone would miss it.
   */
  writeProfilePhotoDocument(url: string): Promise<'done' | 'failed'>;
  reportError(error: unknown, label: string): void;
}

export function myProfilePorts(): MyProfilePorts {
  return {
    pickImage: (options) => platform().imagePicker.pickImage(options),
    frameCheck: {
      codec: platform().imageCodec,
      // Leaves only a breadcrumb with the type of the error, not its message or the picture.
      decodeFailed: (error) =>
        addBreadcrumbQuietly({
          message: 'profile_photo_decode_failed',
          category: 'profile',
          level: 'warning',
          data: { error_type: errorTypeName(error) },
        }),
    },
    reviewPhoto: (file, surface) => PhotoModerationService.instance.reviewPhoto(file, surface),
    updateProfilePhoto,
    uploadUserPhoto,
    deleteUserPhoto,
    evictImage: async (url) => {
      // Read before the first await, so a bump during the eviction does not change which entry is
      // meant.
      const version = currentUserNotifier.photoVersion;
      await evictStableNetworkImage(url);
      // From version 1 on, the hero loads its photo under a versioned entry, so the plain and the
      // versioned one both have to go. At version 0 only the plain one is evicted.
      if (version >= 1) {
        await evictStableNetworkImage(url, { version: String(version) });
      }
    },
    bumpPhotoVersion: () => currentUserNotifier.bumpPhotoVersion(),
    saveUserToCache,
    notifyMemberChanged: () => currentUserNotifier.notifyListeners(),
    writeProfilePhotoDocument,
    reportError: (error, label) => reportError(error, undefined, label),
  };
}
