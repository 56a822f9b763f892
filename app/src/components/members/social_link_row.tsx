// One of a member's links: the icon of its kind, its label and, when it can be opened, the mark of a
// link that leaves the app. Plain text opens nothing.
import { useEffect, useRef } from 'react';
import { platform } from '../../platform';
import { addBreadcrumbQuietly } from '../../platform/quiet_reports';
import { CustomSnackBar, SnackBarType } from '../../utils/snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import type { Social, SocialKind } from './social_links';
import { userDetailTexts } from './user_detail_state';
import styles from './user_detail_screen.module.css';

/**
 * LinkedIn is excluded from the key type because it has no glyph here. A kind added to
 * `SocialKind` fails to compile until it gets an entry.
 */
const kindGlyph: Record<Exclude<SocialKind, 'linkedin'>, number> = {
  instagram: LucideGlyph.camera,
  web: LucideGlyph.globe,
  twitter: LucideGlyph.atSign,
  tiktok: LucideGlyph.music,
  plain: LucideGlyph.atSign,
};

/** The icon font carries no LinkedIn mark, so the row draws its own: "in" in a rounded square. */
function LinkedInMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor">
      <rect x="2.5" y="2.5" width="19" height="19" rx="4" strokeWidth="1.6" />
      <path
        d="M8 10.5v6M8 7.6v.1M11.5 16.5v-6M11.5 13c0-1.6 1.1-2.6 2.5-2.6s2.5 1 2.5 2.6v3.5"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

function KindIcon({ kind }: { kind: SocialKind }) {
  // The LinkedIn test must come before the lookup: it narrows `kind` to the keys that `kindGlyph`
  // has.
  return kind === 'linkedin' ? <LinkedInMark size={16} /> : <Glyph codePoint={kindGlyph[kind]} size={16} />;
}

export function SocialLinkRow({ social }: { social: Social }) {
  // Tells the async `open` whether the row is still mounted. A ref fits because changing it causes
  // no render and a pending `open` reads its current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const content = (
    <>
      <KindIcon kind={social.kind} />
      <span className={styles.linkLabel}>{social.label}</span>
      {social.url && <Glyph codePoint={LucideGlyph.arrowUpRight} size={14} className={styles.linkMark} />}
    </>
  );
  // Entries without a url render as a plain `div` with no click handler, so they can't be pressed
  // or focused like the button below.
  if (!social.url) {
    return (
      <div className={styles.linkRow} data-testid="social-link" data-kind={social.kind}>
        {content}
      </div>
    );
  }
  const url = social.url;
  const open = async () => {
    const opener = platform().urlOpener;
    // `openExternal` runs only after `canOpen` resolves to true; a false from either one falls
    // through to the failure report.
    if ((await opener.canOpen(url)) && (await opener.openExternal(url))) {
      return;
    }
    // The row may have been unmounted during the awaits above; then neither the breadcrumb nor the
    // message is produced.
    if (!shown.current) {
      return;
    }
    addBreadcrumbQuietly({
      message: 'social_link_unlaunchable',
      category: 'ui.snackbar',
      level: 'warning',
      data: { url },
    });
    CustomSnackBar.show({ mounted: shown.current }, userDetailTexts.couldNotOpenLink, SnackBarType.error);
  };
  return (
    <button
      type="button"
      className={styles.linkRow}
      onClick={() => void open()}
      data-testid="social-link"
      data-kind={social.kind}
    >
      {content}
    </button>
  );
}
