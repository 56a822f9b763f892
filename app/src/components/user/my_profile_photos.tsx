// The own profile's photo flows: the profile photo (frame check on the phone, the photo review, the
// upload, every cached copy of the old and the new picture thrown away, the photo version bumped, the
// record stored and the member's document updated) and the glimpses (review, upload, confirmation and
// deletion). The review and the profile upload run under a blocking progress dialog.
import type { UserData } from '../../models/user_data';
import type { PickedImage } from '../../platform/image_picker';
import type { PhotoSurface } from '../../services/photo_moderation_service';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { DialogRoute, showDialog } from '../../ui/dialog';
import { navigatorKey } from '../../ui/global_key';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { CustomSnackBar, SnackBarType, type MountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { checkProfilePhotoFrame } from './profile_photo_checks';
import type { MyProfileState } from './my_profile_state';
import { myProfilePorts, type MyProfilePorts } from './my_profile_services';
import styles from './my_profile_screen.module.css';

export const photoTexts = {
  gallery: 'Choose from gallery',
  camera: 'Take a photo',
  profileUpdated: 'Profile photo updated successfully',
  documentLagging: 'Photo saved to your account — give other surfaces a moment to catch up.',
  // The thrown error's own message is shown to the member: a record without an id reads "Error
  // updating photo: The member has no id".
  updateFailed: (text: string) => `Error updating photo: ${text}`,
  glimpseFailed: 'Could not upload that photo. Please try again.',
  deleteTitle: 'Delete Photo',
  deleteText: '¿Are you sure you want to delete this photo?',
  cancel: 'Cancel',
  delete: 'Delete',
  deleted: 'Successfully deleted photo',
  deleteFailed: "We couldn't remove that photo. Please try again.",
} as const;

/**
 * What each photo flow is handed. The flows wait on sheets, dialogs and requests, so they read
 * `view.mounted` afresh after a wait instead of remembering it. `user` is changed in place when a
 * new profile photo is accepted.
 */
export interface PhotoFlowContext {
  navigator: NavigatorState;
  view: MountedContext;
  state: MyProfileState;
  user: UserData;
  /**
   * Replaces the services as a whole; when absent, myProfilePorts() supplies them.
   */
  ports?: MyProfilePorts;
}

/**
 * Each row pops the sheet with its source, and that value is what the awaiting pickPhoto receives.
 */
function SourceSheet() {
  const navigator = useNavigator();
  return (
    <div className={styles.sheet} data-testid="photo-source-sheet">
      <span className={styles.sheetHandle} aria-hidden />
      <button type="button" className={styles.sheetRow} onClick={() => navigator.pop('gallery')}>
        <Glyph codePoint={LucideGlyph.image} size={18} />
        {photoTexts.gallery}
      </button>
      <button type="button" className={styles.sheetRow} onClick={() => navigator.pop('camera')}>
        <Glyph codePoint={LucideGlyph.camera} size={18} />
        {photoTexts.camera}
      </button>
    </div>
  );
}

/** The source sheet, then the picker at `quality`: the picked image, or null when either was left. */
async function pickPhoto(ctx: PhotoFlowContext, quality: number): Promise<PickedImage | null> {
  // Resolves with the value the sheet was popped with, so the strings in SourceSheet must match
  // this type; the compiler does not tie the two together.
  const source = await showModalBottomSheet<'gallery' | 'camera'>({
    navigator: ctx.navigator,
    backgroundColor: 'transparent',
    label: 'Photo source',
    content: <SourceSheet />,
  });
  // A sheet left without a choice gives no source, and the picker is then never opened.
  if (!source) {
    return null;
  }
  return ports(ctx).pickImage({ source, quality });
}

/**
 * Looked up at each use, so a context without its own ports gets whatever myProfilePorts() returns
 * at that moment.
 */
const ports = (ctx: PhotoFlowContext) => ctx.ports ?? myProfilePorts();

/** The blocking progress dialog on the root navigator; the returned call closes it. */
function showBlockingProgress(ctx: PhotoFlowContext): () => void {
  // Kept in a constant so that the dialog is removed from the same navigator it was pushed on,
  // even if the key points elsewhere by then.
  const root = navigatorKey.currentState ?? ctx.navigator;
  const route = new DialogRoute({
    barrierDismissible: false,
    label: 'Please wait',
    content: (
      <div className={styles.progressDialog} data-testid="photo-progress">
        <ProgressRing size={36} stroke={3} />
      </div>
    ),
  });
  // Turns false as soon as the route ends by any means, which makes the returned function harmless
  // to call late or twice.
  let open = true;
  void root.push(route).then(() => (open = false));
  return () => {
    if (open) {
      open = false;
      // Removes this very route. A pop would take whichever route is on top, which may be one
      // opened above the dialog.
      root.removeRoute(route);
    }
  };
}

/** The photo review for `surface` under the blocking dialog: true when the photo may be used. */
export async function moderatePhotoAligned(
  ctx: PhotoFlowContext,
  file: PickedImage,
  surface: PhotoSurface,
): Promise<boolean> {
  // A view that is already gone gets no dialog, only an empty closer; the review itself still
  // runs.
  const close = ctx.view.mounted ? showBlockingProgress(ctx) : () => undefined;
  const result = await ports(ctx).reviewPhoto(file, surface);
  if (ctx.view.mounted) {
    close();
  }
  // Approval is returned even when the view has gone in the meantime. The caller has to decide
  // whether to go on, as uploadProfilePhoto does with its own check.
  if (result.approved) {
    return true;
  }
  // A rejection without a message is silent: the caller gets false and nothing is shown.
  if (ctx.view.mounted && result.userMessage) {
    CustomSnackBar.show(ctx.view, result.userMessage, SnackBarType.warning);
  }
  return false;
}

/** The camera button and the hero tap: source, pick at quality 80, check, review, upload. */
export async function changeProfilePhoto(ctx: PhotoFlowContext): Promise<void> {
  const file = await pickPhoto(ctx, 80);
  if (file) {
    await validateAndUploadProfilePhoto(ctx, file);
  }
}

/**
 * Runs the steps from the picked bytes to the upload, each only if the one before let the photo
 * through. The frame check comes first, so a photo that fails it never reaches the review. A
 * failed step has dealt with its own message, which is why the early exits here need none beyond
 * the frame check's.
 */
export async function validateAndUploadProfilePhoto(ctx: PhotoFlowContext, file: PickedImage): Promise<void> {
  const check = await checkProfilePhotoFrame(file.bytes, ports(ctx).frameCheck);
  if (!check.ok) {
    CustomSnackBar.show(ctx.view, check.message, SnackBarType.warning);
    return;
  }
  if (!(await moderatePhotoAligned(ctx, file, 'profile_photo'))) {
    return;
  }
  await uploadProfilePhoto(ctx, file);
}

/**
 * Uploads the photo and then brings every holder of the old address up to date, in an order that
 * matters. It catches its own errors, so callers learn of a failure only through the snack bar.
 */
async function uploadProfilePhoto(ctx: PhotoFlowContext, file: PickedImage): Promise<void> {
  // The member may have left during the review; nothing is uploaded then.
  if (!ctx.view.mounted) {
    return;
  }
  const p = ports(ctx);
  const close = showBlockingProgress(ctx);
  // Has a value only when every step in the try went through. The catch returns, so the code below
  // never reads it unset.
  let written: 'done' | 'failed';
  try {
    // Thrown inside the try on purpose of the shared handling: it is reported, closes the dialog
    // and shows the same error text as a failed upload.
    if (ctx.user.id === undefined) {
      throw new Error('The member has no id');
    }
    const url = await p.updateProfilePhoto(file, ctx.user.id);
    // The old picture's address is known only from the record, so it has to be evicted before the
    // record takes the new one.
    await p.evictImage(ctx.user.photo ?? '');
    await p.evictImage(url);
    p.bumpPhotoVersion();
    ctx.user.photo = url;
    // Follows the assignment, so that whatever reacts to the change reads the new address from the
    // record.
    ctx.state.recordChanged();
    // Stored before the notification below, so that a listener reading the cache finds the new
    // photo there.
    await p.saveUserToCache(ctx.user);
    p.notifyMemberChanged();
    // A document that could not be written is returned as 'failed', not treated as an error: by
    // now the photo is in the account and on the record, so the member gets a warning that other
    // places may lag, not a failure.
    written = await p.writeProfilePhotoDocument(url);
  } catch (error) {
    p.reportError(error, 'MyProfile._uploadProfilePhoto');
    if (ctx.view.mounted) {
      close();
      CustomSnackBar.show(
        ctx.view,
        photoTexts.updateFailed(error instanceof Error ? error.message : String(error)),
        SnackBarType.error,
      );
    }
    return;
  }
  if (ctx.view.mounted) {
    close();
    if (written === 'done') {
      CustomSnackBar.show(ctx.view, photoTexts.profileUpdated, SnackBarType.success);
    } else {
      CustomSnackBar.show(ctx.view, photoTexts.documentLagging, SnackBarType.warning);
    }
  }
}

/** The upload slot: while fewer than three glimpses, source, pick at quality 85, review, upload, reload. */
export async function pickAndUploadGlimpse(ctx: PhotoFlowContext): Promise<void> {
  // Checked before the source sheet opens: with two glimpses the flow goes on, with three it ends
  // without a word.
  if (ctx.state.photoUrls.length >= 3) {
    return;
  }
  const file = await pickPhoto(ctx, 85);
  if (!file) {
    return;
  }
  // The review puts up and takes down its own blocking dialog. The upload that follows runs
  // without one, unlike the profile photo's.
  if (!(await moderatePhotoAligned(ctx, file, 'glimpse'))) {
    return;
  }
  const p = ports(ctx);
  try {
    if (ctx.user.id === undefined) {
      throw new Error('The member has no id');
    }
    await p.uploadUserPhoto(file, ctx.user.id);
    // The list is fetched again instead of adding an address locally, so the count checked at the
    // top comes from the reloaded photos.
    await ctx.state.fetchUserPhotos();
  } catch (error) {
    p.reportError(error, 'MyProfile._validateAndUploadGlimpse');
    CustomSnackBar.show(ctx.view, photoTexts.glimpseFailed, SnackBarType.error);
  }
}

/**
 * Pops the dialog with false or true, the value confirmDeleteGlimpse waits for.
 */
function DeleteDialog() {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog} data-testid="delete-photo-dialog">
      <h2 className={styles.dialogTitle}>{photoTexts.deleteTitle}</h2>
      <p className={styles.dialogText}>{photoTexts.deleteText}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => navigator.pop(false)}>
          {photoTexts.cancel}
        </button>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.dialogStrong}`}
          onClick={() => navigator.pop(true)}
        >
          {photoTexts.delete}
        </button>
      </div>
    </div>
  );
}

/** A glimpse's delete control and long press: the confirmation, then the deletion and the reload. */
export async function confirmDeleteGlimpse(ctx: PhotoFlowContext, url: string): Promise<void> {
  // A tap beside the dialog does not close it, so the member has to answer.
  const confirmed = await showDialog<boolean>({
    navigator: ctx.navigator,
    barrierDismissible: false,
    label: photoTexts.deleteTitle,
    content: <DeleteDialog />,
  });
  // Covers Cancel as well as a dialog that ended without a value; only an explicit true deletes.
  if (!confirmed) {
    return;
  }
  const p = ports(ctx);
  try {
    if (ctx.user.id === undefined) {
      throw new Error('The member has no id');
    }
    // The address identifies the glimpse, so it must be passed as it stands in the loaded list.
    await p.deleteUserPhoto(url, ctx.user.id);
    await ctx.state.fetchUserPhotos();
    // Shown only after the reload has finished, when the list no longer depends on the state from
    // before the deletion.
    CustomSnackBar.show(ctx.view, photoTexts.deleted, SnackBarType.success);
  } catch (error) {
    p.reportError(error, 'MyProfile.deletePhoto');
    CustomSnackBar.show(ctx.view, photoTexts.deleteFailed, SnackBarType.error);
  }
}
