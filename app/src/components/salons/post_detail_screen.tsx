// One salon post in full: its author, salon and time, title, body (translated on demand or
// automatically), image and link, and what its viewer may do with it.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { InterestSpace } from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import { useNavigator, useRoute } from '../../ui/navigator_hooks';
import { CustomSnackBar } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSAmbientBackdrop, VSBody, VSCTA, VSDisplay, VSEyebrow } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import entrance from '../navigation/entrance.module.css';
import { ShellGlyph } from '../navigation/shell_glyphs';
import { UnderReviewBanner } from './moderation/moderation_status_views';
import { AuthorAvatar, PostImage, showPostActionsSheet } from './post_items';
import { linkCardAddress, postDetailRoles, PostDetailState, postDetailTexts } from './post_detail_state';
import { pages } from '../page_table';
import type { SalonPost } from './salon_post';
import { displayName, isAdminMember, openLink, openPostReport, postDetailDeps } from './salon_services';
import styles from './post_detail_screen.module.css';

export interface SpacePostDetailScreenProps {
  user: UserData;
  post: SalonPost;
  space: InterestSpace;
}

/**
 * Shows the post from its props and leaves every action to PostDetailState. Wrapping in observer
 * makes the screen render again when translatedBody or translating changes, which is how a
 * finished translation replaces the body without any local React state.
 */
export const SpacePostDetailScreen = observer(function SpacePostDetailScreen({
  user,
  post,
  space,
}: SpacePostDetailScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The dependencies are built together with the state, from the post passed at that time. Their
  // callbacks refer back to the state and the route, so the state class itself needs to know
  // nothing of React or the navigator.
  const state = useScreenState(
    () =>
      new PostDetailState(
        post,
        postDetailDeps(
          post,
          {
            // The closure reads state only when a message is shown, after the const has been
            // assigned; using it while the state is being constructed would be too early. The
            // state doubles as the mounted context through its mounted getter, which turns false
            // on dispose.
            showMessage: (text, type) => CustomSnackBar.show(state, text, type),
            close: () => {
              // pop takes no route, so it acts on whatever is on top. Without this check, a hide
              // or delete that finishes while another route covers the detail would close that
              // route instead.
              if (route.isCurrent) {
                navigator.pop();
              }
            },
          },
          { navigator, isShown: () => route.isActive },
        ),
      ),
  );
  // Automatic translation starts one frame after the effect runs, so the original body can be
  // painted first. The cleanup cancels only a frame that has not fired yet; a translation already
  // under way is dropped by the state once it is disposed. A failure is swallowed and leaves the
  // original body showing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.maybeAutoTranslate().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Worked out anew on each render from the props. An administrator viewing another member's
  // hidden post gets the actions sheet, the connect button and 'restore'; on a post of their own
  // they get Edit and Delete and no moderation button.
  const roles = postDetailRoles(post, user, isAdminMember(user));
  // Whether Translate is offered is settled when the sheet opens: a blank or already translated
  // body passes undefined, and the sheet leaves the row out. A failed translation is swallowed
  // here, after translateBody has cleared its progress flag, so Translate can be chosen again.
  const openSheet = () =>
    void showPostActionsSheet(navigator, {
      onTranslate: state.canTranslate ? () => void state.translateBody().catch(() => undefined) : undefined,
      // The state is passed as the mounted context, in the place where a list item passes the one
      // from useMountedContext.
      onReport: () => void openPostReport(navigator, post, state),
    });
  // Waits for the compose page to be left before closing the detail. This screen holds the post it
  // was opened with, so staying would keep showing the text from before the edit.
  const edit = async () => {
    await navigator.push(slideFromRightRoute(pages().composePost(user, space, post)));
    // Saved or not, the detail closes: the opener's live list shows the post as it now is.
    if (state.mounted && route.isActive) {
      // Both conditions are tested after the await because the detail may have gone while the
      // compose page was open; a pop would then take away some other screen.
      navigator.pop();
    }
  };
  // The card needs both a title and a domain; with either one missing or empty, link is null and
  // nothing is drawn. List items differ: they show their link glyph for a domain alone.
  const link = post.linkTitle && post.linkDomain ? { title: post.linkTitle, domain: post.linkDomain } : null;

  // The body has three looks: translated text under its marker, the original under a progress ring
  // during a manual translation, or the original alone. An automatic translation never sets
  // translating, so it swaps the text without showing the ring first. Own actions and the connect
  // button exclude one another, while moderation is decided separately.
  return (
    <VSAmbientBackdrop className={styles.page} intensity={0.08} center={{ x: 0, y: -0.7 }}>
      <main className={styles.scroll} data-testid="post-detail-screen" aria-label={post.title ?? space.label}>
        <div className={styles.topRow}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <Glyph codePoint={ShellGlyph.arrowLeft} size={18} />
          </button>
          {roles.actionsSheet && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={postDetailTexts.postActions}
              title={postDetailTexts.postActions}
              onClick={openSheet}
            >
              <Glyph codePoint={LucideGlyph.ellipsisVertical} size={18} />
            </button>
          )}
        </div>
        {roles.underReviewBanner && (
          <div className={styles.banner}>
            <UnderReviewBanner />
          </div>
        )}
        <article className={`${styles.content} ${entrance.entrance}`}>
          <button
            type="button"
            className={styles.authorHeader}
            data-testid="post-author"
            onClick={() => void navigator.push(slideFromRightRoute(pages().userDetail(post.author)))}
          >
            <AuthorAvatar member={post.author} diameter={46} />
            <span className={styles.authorText}>
              <span className={styles.salonEyebrow}>
                <Glyph codePoint={space.icon} size={12} />
                <VSEyebrow text={space.label} />
              </span>
              <span className={styles.authorLine}>
                {displayName(post.author)}
                {' · '}
                {post.createdLabel}
              </span>
            </span>
          </button>
          {post.title && <VSDisplay text={post.title} size={42} className={styles.title} />}
          <div className={styles.body}>
            {state.translatedBody !== null ? (
              <>
                <span className={styles.marker}>
                  <Glyph codePoint={LucideGlyph.languages} size={12} />
                  {postDetailTexts.translated}
                </span>
                <VSBody text={state.translatedBody} />
              </>
            ) : (
              <>
                {state.translating && (
                  <span className={styles.marker}>
                    <ProgressRing size={12} stroke={1.2} />
                    <em>{postDetailTexts.translating}</em>
                  </span>
                )}
                <VSBody text={post.body} />
              </>
            )}
          </div>
          {post.imageUrl && (
            <div className={styles.image}>
              <PostImage url={post.imageUrl} version={post.imageCacheVersion} />
            </div>
          )}
          {link && (
            <button
              type="button"
              className={styles.linkCard}
              onClick={() => void openLink(linkCardAddress(link.domain))}
            >
              <span className={styles.linkText}>
                <span className={styles.linkTitle}>{link.title}</span>
                <span className={styles.linkDomain}>{link.domain}</span>
              </span>
              <Glyph codePoint={LucideGlyph.link} size={16} />
            </button>
          )}
          {roles.ownActions ? (
            <OwnPostActions onEdit={() => void edit()} onDelete={() => void state.delete()} />
          ) : (
            <div className={styles.connect}>
              <VSCTA
                label={postDetailTexts.connect}
                testId="connect-with-author"
                onTap={() => void state.connect()}
              />
            </div>
          )}
          {roles.moderation && (
            <button
              type="button"
              className={styles.moderation}
              data-testid="post-moderation"
              onClick={() => void state.setHidden(roles.moderation === 'hide')}
            >
              <Glyph
                codePoint={roles.moderation === 'hide' ? LucideGlyph.eyeOff : LucideGlyph.eye}
                size={16}
              />
              {roles.moderation === 'hide' ? postDetailTexts.hide : postDetailTexts.restore}
            </button>
          )}
        </article>
      </main>
    </VSAmbientBackdrop>
  );
});

/**
 * The author's row under the post. It holds only whether the small menu is open; editing and
 * deleting are handed up to the screen, which owns the navigator and the state.
 */
function OwnPostActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const [menu, setMenu] = useState(false);
  return (
    <div className={styles.own}>
      <span className={styles.pill}>{postDetailTexts.yourPost}</span>
      <button type="button" className={styles.textButton} onClick={onEdit}>
        <Glyph codePoint={LucideGlyph.pencil} size={14} />
        {postDetailTexts.edit}
      </button>
      <span className={styles.menuAnchor}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={postDetailTexts.more}
          aria-expanded={menu}
          onClick={() => setMenu((m) => !m)}
        >
          <Glyph codePoint={LucideGlyph.ellipsisVertical} size={18} />
        </button>
        {menu && (
          <span className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => {
                // The menu closes before the delete starts. If the delete fails, the screen stays,
                // and the author sees the error message without a menu left open.
                setMenu(false);
                onDelete();
              }}
            >
              {postDetailTexts.delete}
            </button>
          </span>
        )}
      </span>
    </div>
  );
}
