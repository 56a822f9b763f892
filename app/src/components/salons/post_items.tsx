// The post views the salon screens share: the item of every salon list, its actions sheet, the author
// avatar, the post image, the status filter chip, and the flow that reports a post.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { UserData } from '../../models/user_data';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { useNavigator } from '../../ui/navigator_hooks';
import type { MountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { imageCache, reportImageLoadFailed, useCachedImageSource } from '../../services/image_cache_port';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { StandardIcon } from '../../utils/standard_icons';
import { useMountedContext } from '../../utils/use_mounted';
import { usePress } from '../../utils/use_press';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { displayName, openPostReport, translationDeps } from './salon_services';
import type { SalonPost } from './salon_post';
import styles from './post_items.module.css';

export const postItemTexts = {
  translated: 'Translated',
  translate: 'Translate',
  report: 'Report this post',
  cancel: 'Cancel',
} as const;

/** A post's translated body, kept once a translation that differs from the body arrives. */
function useTranslatedBody(post: SalonPost, context: MountedContext) {
  const [translated, setTranslated] = useState<string | null>(null);
  // Used by the manual path only. A result equal to the body is dropped, so the item never carries
  // the 'Translated' marker over its original text.
  const keep = (result: string) => {
    if (context.mounted && result !== post.body) {
      setTranslated(result);
    }
  };
  // The automatic path, run on mount and again whenever the body changes. Errors are swallowed,
  // since nobody asked for this translation and the original stays readable.
  useEffect(() => {
    let live = true;
    void (async () => {
      const deps = translationDeps();
      // live is tested after the switch has been read, because the item may have gone or the body
      // changed meanwhile; no translation is then requested. A blank body is never sent.
      if (!(await deps.autoTranslateOn()) || !live || post.body.trim() === '') {
        return;
      }
      const result = await deps.translate(post.body);
      // Tested a second time because the translation itself takes time: a late result for an
      // earlier body must not be shown.
      if (live && result !== post.body) {
        setTranslated(result);
      }
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [post.body]);
  // The path behind the sheet's Translate row. Once a translation is held, it returns without
  // another request.
  const translate = async () => {
    if (translated !== null) {
      return;
    }
    keep(await translationDeps().translate(post.body));
  };
  return { translated, translate };
}

/**
 * One post in a salon list. Tapping opens it through onTap, while the actions sheet lets the
 * reader translate or report it in place. A held translation replaces the body text, but the title
 * stays as written.
 */
export const PostFlowItem = observer(function PostFlowItem({
  post,
  onTap,
}: {
  post: SalonPost;
  onTap: () => void;
}) {
  const navigator = useNavigator();
  const context = useMountedContext();
  const { translated, translate } = useTranslatedBody(post, context);
  const openSheet = () =>
    void showPostActionsSheet(navigator, {
      onTranslate: translated === null ? () => void translate() : undefined,
      onReport: () => void openPostReport(navigator, post, context),
    });
  const press = usePress(onTap, openSheet);
  return (
    <article className={styles.item} data-testid="post-flow-item" data-post-id={post.postId}>
      <button
        type="button"
        className={styles.itemButton}
        {...press}
        // Pointer taps come through the press handlers; a keyboard's activation arrives as a click.
        onClick={(e) => {
          // A click raised by the keyboard has detail 0, one from a pointer 1 or more. Without
          // this test a single tap would run onTap twice, once from the press handlers and once
          // from here.
          if (e.detail === 0) {
            onTap();
          }
        }}
      >
        <span className={styles.authorRow}>
          <AuthorAvatar member={post.author} diameter={38} />
          <span className={styles.authorText}>
            <span className={styles.authorName}>{displayName(post.author)}</span>
            <span className={styles.created}>{post.createdLabel}</span>
          </span>
          {post.imageUrl && (
            <Glyph codePoint={LucideGlyph.image} size={15} color="rgb(var(--vs-gold-rgb) / 0.65)" />
          )}
          {post.linkDomain && (
            <Glyph
              codePoint={LucideGlyph.link}
              size={15}
              color="rgb(var(--vs-gold-rgb) / 0.65)"
              style={{ marginLeft: 8 }}
            />
          )}
        </span>
        {post.title && <span className={styles.title}>{post.title}</span>}
        {translated !== null && (
          <span className={styles.translated}>
            <Glyph codePoint={LucideGlyph.languages} size={11} />
            {postItemTexts.translated}
          </span>
        )}
        <span className={styles.body}>{translated ?? post.body}</span>
      </button>
    </article>
  );
});

export interface PostActionsSheetProps {
  onReport: () => void;
  onTranslate?: () => void;
}

/** The sheet of a post's actions: Translate (when offered), "Report this post" and Cancel. */
export function showPostActionsSheet(
  navigator: ReturnType<typeof useNavigator>,
  { onReport, onTranslate }: PostActionsSheetProps,
): Promise<unknown> {
  // Wraps an action so that the sheet is popped first. In the reverse order, an action that pushes
  // a route of its own would have that route popped and the sheet left behind.
  const close = (then: () => void) => () => {
    navigator.pop();
    then();
  };
  return showModalBottomSheet({
    navigator,
    backgroundColor: 'transparent',
    label: 'Post actions',
    content: (
      <PostActionsSheet
        onTranslate={onTranslate ? close(onTranslate) : undefined}
        onReport={close(onReport)}
        onCancel={() => navigator.pop()}
      />
    ),
  });
}

/**
 * Leaves out the Translate row when onTranslate is undefined. The handlers arrive already wrapped
 * to close the sheet, so the rows call them as they are.
 */
function PostActionsSheet({
  onReport,
  onTranslate,
  onCancel,
}: PostActionsSheetProps & { onCancel: () => void }) {
  return (
    <div className={styles.sheet} data-testid="post-actions-sheet">
      <span className={styles.handle} aria-hidden />
      {onTranslate && (
        <SheetRow glyph={LucideGlyph.languages} label={postItemTexts.translate} onTap={onTranslate} />
      )}
      <SheetRow glyph={LucideGlyph.flag} label={postItemTexts.report} onTap={onReport} />
      <button type="button" className={styles.sheetCancel} onClick={onCancel}>
        {postItemTexts.cancel}
      </button>
    </div>
  );
}

function SheetRow({ glyph, label, onTap }: { glyph: number; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.sheetRow} onClick={onTap}>
      <Glyph codePoint={glyph} size={18} />
      {label}
    </button>
  );
}

/** A member's round photo in a thin gold ring; a card square with the person outline without one. */
export function AuthorAvatar({
  member,
  diameter,
}: {
  member: Pick<UserData, 'photo' | 'updatedAt'>;
  diameter: number;
}) {
  const cache = imageCache();
  const url = member.photo ?? '';
  const usable = cache.isUsable(url);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // The hook runs on every render, as React requires, and is given null when there is nothing to
  // load. The key takes in updatedAt, so a changed profile gets a key of its own.
  const src = useCachedImageSource(usable && !failed ? url : null, {
    cacheKey: cache.versionedKey(url, member.updatedAt),
    maxWidth: 160,
  });
  // The photo is 6 px smaller than the outer circle, which leaves room for the ring: a diameter of
  // 46 gives 40, and 38 gives 32.
  const inner = diameter - 6;
  let content: ReactNode;
  if (!usable || failed) {
    content = <AvatarFallback size={inner} />;
  } else {
    // The image is mounted from the start at opacity 0, because onLoad can only fire on an element
    // that exists. The skeleton fills the circle until then.
    content = (
      <>
        {!loaded && <VSSkeleton width={inner} height={inner} />}
        <img
          className={styles.avatarPhoto}
          style={{ opacity: loaded ? 1 : 0 }}
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => {
            reportImageLoadFailed('profile');
            // Evicts with the same url and updatedAt that made the cache key, so the broken entry
            // goes and not another version. Setting failed then switches to the outline and passes
            // null to the source hook.
            cache.evict(url, member.updatedAt);
            setFailed(true);
          }}
        />
      </>
    );
  }
  return (
    <span className={styles.avatar} style={{ width: diameter, height: diameter }} aria-hidden>
      <span className={styles.avatarClip} style={{ width: inner, height: inner }}>
        {content}
      </span>
    </span>
  );
}

function AvatarFallback({ size }: { size: number }) {
  return (
    <span className={styles.avatarFallback} style={{ width: size, height: size }}>
      <StandardIcon name="person_outline" size={0.48 * size} color="var(--vs-gold)" />
    </span>
  );
}

/** The post image box: (width − 40) wide, at most 360 high. */
export function postImageBox(screenWidth: number): { width: number; height: number } {
  const width = screenWidth - 40;
  // A screen 390 wide gives a width of 350 and a height of 252. The cap takes hold from a screen
  // width of 540, where 0.72 × 500 is exactly 360; wider boxes grow only sideways.
  return { width, height: Math.min(0.72 * width, 360) };
}

/**
 * Shows a post's image in a box sized from the window rather than from the picture, so the text
 * below does not move when the image arrives.
 */
export function PostImage({ url, version }: { url: string; version?: string | null }) {
  const cache = imageCache();
  const usable = cache.isUsable(url);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const box = useRef<HTMLDivElement>(null);
  // Where there is no window width, 390 is used. The optional calls in the effect below likewise
  // allow for a global object without event listeners.
  const [size, setSize] = useState(() => postImageBox(globalThis.innerWidth ?? 390));
  useEffect(() => {
    const resize = () => setSize(postImageBox(globalThis.innerWidth ?? 390));
    globalThis.addEventListener?.('resize', resize);
    // Removes the very function that was added; without this, each closed post would leave a
    // listener behind that still sets state.
    return () => globalThis.removeEventListener?.('resize', resize);
  }, []);
  // The version is part of the key, so a replaced image under the same url is not served from the
  // older entry. A failed load passes null and stops asking for the source.
  const src = useCachedImageSource(usable && state !== 'failed' ? url : null, {
    cacheKey: cache.versionedKey(url, version),
    maxWidth: 1000,
    maxHeight: 1000,
  });
  // An unusable url or a failed load leaves the box at its full size with nothing inside it, so
  // the layout stays as it was.
  return (
    <div ref={box} className={styles.image} style={size} data-testid="post-image">
      {usable && state !== 'failed' && (
        <>
          {state === 'loading' && <VSSkeleton width={size.width} height={size.height} />}
          <img
            className={styles.imageImg}
            style={{ opacity: state === 'loaded' ? 1 : 0 }}
            src={src}
            alt=""
            draggable={false}
            onLoad={() => setState('loaded')}
            onError={() => {
              reportImageLoadFailed('post');
              cache.evict(url, version);
              setState('failed');
            }}
          />
        </>
      )}
    </div>
  );
}

/**
 * Holds no selection of its own: the parent passes selected and changes it in onTap. The label is
 * upper-cased only for display, so 'At the table' reads 'AT THE TABLE' while the filter table
 * keeps its spelling.
 */
export function FilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label.toUpperCase()}
    </button>
  );
}
