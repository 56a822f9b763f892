// Where a member writes a thought in one salon, or edits one of their own. A new thought goes to the
// review and the screen follows the answer: it closes when published, shows the held card while a
// person decides, and shows the returned post with the reviewer's message for refining or appeal.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { InterestSpace } from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import { useNavigator, useRoute } from '../../ui/navigator_hooks';
import { CustomSnackBar } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { imageCache, reportImageLoadFailed, useCachedImageSource } from '../../services/image_cache_port';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { StandardIcon } from '../../utils/standard_icons';
import { VSCTA, VSDisplay, VSEyebrow } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import entrance from '../navigation/entrance.module.css';
import { ComposeModerationState, ComposePostState, composeTexts } from './compose_post_state';
import {
  AligningPill,
  CompactCTA,
  OracleReadingOverlay,
  PendingForAlignmentCard,
  RejectionCard,
} from './moderation/moderation_status_views';
import { InterestPortalIcon } from './salon_glyphs';
import type { SalonPost } from './salon_post';
import { composeDeps } from './salon_services';
import styles from './compose_post_screen.module.css';

/**
 * The user and the salon are needed in both modes. The post decides the mode: when it is absent
 * the state receives null and starts a new thought.
 */
export interface ComposeSpacePostScreenProps {
  user: UserData;
  space: InterestSpace;
  /** The member's own post to edit; absent for a new thought. */
  post?: SalonPost;
}

/**
 * Draws what ComposePostState holds and hands each edit back to it; as an observer it redraws when
 * an observable it has read changes. The moderation value picks the layout: pendingReview replaces
 * the form with the held card, submitting lays the overlay over the form, and rejected turns the
 * top button into "refine", which calls the same post() as a first attempt.
 */
export const ComposeSpacePostScreen = observer(function ComposeSpacePostScreen({
  user,
  space,
  post,
}: ComposeSpacePostScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Points at the scrolling element around the fields, which revealEnd moves. It is null while the
  // held card is shown, because the form is not rendered then.
  const form = useRef<HTMLDivElement>(null);
  // The callbacks below use the very constant this call is assigned to. That works because they
  // run later; none of them may be called while the state is still being constructed.
  const state = useScreenState(
    () =>
      new ComposePostState(
        user,
        space,
        post ?? null,
        composeDeps({
          // The state itself is the snack bar's context, so a message is tied to this screen and
          // not to the view that happens to be on top.
          showMessage: (text, type) => CustomSnackBar.show(state, text, type),
          close: () => {
            // An answer may arrive after the member has moved to another route. A pop closes the
            // top route, so without this check it could close a screen that is not this one.
            if (route.isCurrent) {
              navigator.pop();
            }
          },
          revealEnd: () => {
            // Dropping the focus lets an on-screen keyboard close before the scroll. The optional
            // calls cover a page with no focused element and an element without a blur method.
            (document.activeElement as HTMLElement | null)?.blur?.();
            // Waiting a frame lets newly shown content, such as the rejection card, be laid out,
            // so that scrollHeight includes it. The screen may close during that wait, hence the
            // check of mounted and of the element inside.
            requestAnimationFrame(() => {
              const el = form.current;
              if (state.mounted && el) {
                el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
              }
            });
          },
        }),
      ),
  );
  useEffect(() => {
    // After the first frame: the returned thought of this salon, if the member has one to refine.
    const frame = requestAnimationFrame(() => void state.lookUpReturnedDraft().catch(() => undefined));
    // Leaving before the frame fires cancels the look-up altogether. Once it has started, this
    // clean-up no longer stops it, and a failure of it is swallowed by the catch above without a
    // word to the member.
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render. The title and body survive the switch because they live in the state and
  // not in the inputs.
  if (state.moderation === ComposeModerationState.pendingReview) {
    return (
      <main className={styles.page} data-testid="compose-screen" data-state={state.moderation}>
        <div className={styles.pendingBar}>
          <button type="button" className={styles.textButton} onClick={() => navigator.pop()}>
            {composeTexts.close}
          </button>
        </div>
        <div className={styles.pendingCard}>
          <PendingForAlignmentCard />
        </div>
      </main>
    );
  }

  // When neither this flag nor the next is set, the Post or Save button is shown. It then gets a
  // null onTap until bodyValid holds, so the dimmed look and the missing action change together.
  const submitting = state.moderation === ComposeModerationState.submitting;
  const rejected = state.moderation === ComposeModerationState.rejected;
  return (
    <main className={styles.page} data-testid="compose-screen" data-state={state.moderation}>
      <div ref={form} className={styles.scroll}>
        <div className={`${styles.form} ${entrance.entrance}`}>
          <div className={styles.topRow}>
            <button type="button" className={styles.textButton} onClick={() => navigator.pop()}>
              {composeTexts.cancel}
            </button>
            {submitting ? (
              <AligningPill />
            ) : rejected ? (
              <CompactCTA label={composeTexts.refine} onTap={() => void state.post()} />
            ) : (
              <div
                className={state.bodyValid ? undefined : styles.disabled}
                aria-disabled={state.bodyValid ? undefined : true}
              >
                <VSCTA
                  label={state.isEditing ? composeTexts.save : composeTexts.post}
                  testId="compose-post"
                  onTap={state.bodyValid ? () => void state.post() : null}
                />
              </div>
            )}
          </div>
          <div className={styles.salonRow}>
            <InterestPortalIcon label={space.label} diameter={44} />
            <div className={styles.salonText}>
              <VSEyebrow text={composeTexts.eyebrow} />
              <VSDisplay text={space.label} size={34} />
            </div>
          </div>
          <input
            className={`${styles.field} ${styles.titleField}`}
            placeholder={composeTexts.titleHint}
            aria-label="Title"
            autoCapitalize="words"
            value={state.title}
            onChange={(e) => state.setTitle(e.target.value)}
          />
          <textarea
            className={`${styles.field} ${styles.bodyField}`}
            placeholder={composeTexts.bodyHint}
            aria-label="Your thought"
            autoCapitalize="sentences"
            rows={10}
            value={state.body}
            onChange={(e) => {
              // The textarea is controlled, so the state must take the new text first; the height
              // set below is only a matter of layout and is kept in the element's own style, not
              // in the state.
              state.setBody(e.target.value);
              // The body grows with its text, never scrolling inside itself.
              e.target.style.height = 'auto';
              // scrollHeight is never less than the element's visible height, so the reset to auto
              // has to come first. Without it a box of 300px whose text now needs 180px would
              // still measure 300 and could grow but not shrink.
              e.target.style.height = `${e.target.scrollHeight}px`;
            }}
          />
          <ImagePreviews state={state} />
          {state.linkShown && (
            <div className={styles.linkArea}>
              <input
                className={styles.field}
                type="url"
                inputMode="url"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                placeholder={composeTexts.linkHint}
                aria-label="Link"
                value={state.link}
                onChange={(e) => state.setLink(e.target.value)}
              />
              {state.reading ? (
                <p className={styles.linkNote} data-testid="link-reading">
                  <ProgressRing size={14} stroke={1.4} />
                  {composeTexts.reading}
                </p>
              ) : state.preview?.ogTitle ? (
                <p className={`${styles.linkNote} ${styles.linkFound}`} data-testid="link-found">
                  {composeTexts.pageFound}
                  {state.preview.ogTitle}
                </p>
              ) : null}
            </div>
          )}
          <div className={styles.attachRow}>
            <InlineAttachButton
              glyph={LucideGlyph.image}
              label={state.picked ? composeTexts.changeImage : composeTexts.addImage}
              onTap={() => void state.pickImage()}
            />
            <InlineAttachButton
              glyph={LucideGlyph.link}
              label={composeTexts.link}
              onTap={() => state.toggleLink()}
            />
            <span
              className={state.bodyValid ? `${styles.counter} ${styles.counterValid}` : styles.counter}
              data-testid="compose-counter"
              aria-live="polite"
            >
              {state.counter}
            </span>
          </div>
          {rejected && state.rejectionMessage && (
            <div className={styles.rejection}>
              <RejectionCard
                message={state.rejectionMessage}
                onRefine={() => void state.post()}
                onAppeal={() => void state.appeal()}
              />
            </div>
          )}
        </div>
      </div>
      {submitting && <OracleReadingOverlay />}
    </main>
  );
});

/**
 * Shows at most one image, in a fixed order: the file just picked, then the image the post already
 * has, then the one found through the link. With both a picked file and a link image, only the
 * file appears; the link's image shows once there is neither a picked file nor an existing image.
 */
const ImagePreviews = observer(function ImagePreviews({ state }: { state: ComposePostState }) {
  let preview = null;
  if (state.picked) {
    preview = <SelectedImagePreview state={state} />;
  } else if (state.existingImageUrl) {
    preview = <ExistingImagePreview url={state.existingImageUrl} onRemove={() => state.removeExisting()} />;
  } else if (state.preview?.ogImage) {
    // Choosing one's own image opens the same picker as the attach button. A successful pick sets
    // state.picked, and the first branch above then wins over the link.
    preview = <LinkOgImagePreview url={state.preview.ogImage} onUseYourOwn={() => void state.pickImage()} />;
  }
  // The test is on the chosen element, not on what it draws, so the wrapper is still rendered when
  // LinkOgImagePreview returns null.
  return preview ? <div className={styles.previews}>{preview}</div> : null;
});

/**
 * Not an observer itself: it redraws along with ImagePreviews, which reads state.picked and so
 * notices a new file.
 */
function SelectedImagePreview({ state }: { state: ComposePostState }) {
  // The assertion rests on ImagePreviews rendering this component only while a file is picked.
  const picked = state.picked!;
  const [src, setSrc] = useState<string | null>(null);
  // An object URL keeps its bytes in memory until it is revoked, so each one is paired with a
  // clean-up. Picking another file revokes the old URL and makes a new one; closing the preview
  // revokes the last.
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([picked.bytes as BlobPart], { type: picked.contentType }));
    // The URL exists only after the first render, so src starts as null and the img is left out
    // until this sets it.
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [picked]);
  return (
    <div className={styles.selected} data-testid="selected-image">
      <div className={styles.selectedImage}>{src && <img src={src} alt="" />}</div>
      <div className={styles.selectedRow}>
        <Glyph codePoint={LucideGlyph.image} size={14} />
        <span className={styles.caption}>{picked.name || composeTexts.selectedImage}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Remove image"
          onClick={() => state.removePicked()}
        >
          <Glyph codePoint={LucideGlyph.x} size={16} />
        </button>
      </div>
    </div>
  );
}

/**
 * Draws a small image through the image cache and swaps it for a glyph when loading fails. The
 * word 'standard' selects the broken image icon; a number is taken as the code point of the glyph
 * to draw.
 */
function Thumbnail({ url, failedGlyph }: { url: string; failedGlyph: 'standard' | number }) {
  const cache = imageCache();
  const [failed, setFailed] = useState(false);
  // A hook cannot be skipped on some renders, so a failure is expressed by passing null as the
  // address. Until a source is available the frame stays empty, without a glyph.
  const src = useCachedImageSource(failed ? null : url, { cacheKey: cache.versionedKey(url), maxWidth: 160 });
  return (
    <span className={styles.thumb}>
      {failed ? (
        failedGlyph === 'standard' ? (
          <StandardIcon name="broken_image" size={22} color="var(--vs-muted)" />
        ) : (
          <Glyph codePoint={failedGlyph} size={20} color="var(--vs-muted)" />
        )
      ) : (
        src && (
          <img
            src={src}
            alt=""
            onError={() => {
              reportImageLoadFailed('post');
              cache.evict(url);
              // Besides showing the glyph, this removes the img, so the handler does not fire
              // again for the same failure and no retry starts here.
              setFailed(true);
            }}
          />
        )
      )}
    </span>
  );
}

/**
 * Keeps no state of its own: the button only calls onRemove, and the card goes away once
 * ImagePreviews finds existingImageUrl empty.
 */
function ExistingImagePreview({ url, onRemove }: { url: string; onRemove: () => void }) {
  return (
    <div className={styles.smallCard} data-testid="existing-image">
      <Thumbnail url={url} failedGlyph="standard" />
      <span className={styles.smallCardText}>{composeTexts.currentImage}</span>
      <button type="button" className={styles.iconButton} aria-label="Remove image" onClick={onRemove}>
        <StandardIcon name="close" size={18} color="var(--vs-gold)" />
      </button>
    </div>
  );
}

function LinkOgImagePreview({ url, onUseYourOwn }: { url: string; onUseYourOwn: () => void }) {
  // The address comes from the linked page and not from the member, so the cache is asked whether
  // it can be used before a thumbnail is drawn. If not, the whole card is left out; the attach row
  // below still offers the picker.
  if (!imageCache().isUsable(url)) {
    return null;
  }
  return (
    <div className={styles.smallCard} data-testid="link-image">
      <Thumbnail url={url} failedGlyph={LucideGlyph.imageOff} />
      <span className={styles.smallCardColumn}>
        <span className={styles.fromLink}>{composeTexts.fromTheLink}</span>
        <span className={styles.fromLinkNote}>{composeTexts.linkImageNote}</span>
      </span>
      <button type="button" className={styles.textButton} onClick={onUseYourOwn}>
        {composeTexts.useYourOwn}
      </button>
    </div>
  );
}

/**
 * The visible label also names the button for assistive technology, so it needs no aria-label,
 * unlike the buttons above that hold just an icon.
 */
function InlineAttachButton({ glyph, label, onTap }: { glyph: number; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.attach} onClick={onTap}>
      <Glyph codePoint={glyph} size={14} />
      {label}
    </button>
  );
}
