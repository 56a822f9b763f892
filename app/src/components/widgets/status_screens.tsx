// Three views that tell the member that something outside the app stands in the way: the offline strip
// over the main screen's tabs, and the full-screen system-down and update-required pages.
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { rethrowLater } from '../../ui/frame_scheduler';
import { RouteContext } from '../../ui/navigator_hooks';
import { ConnectivityService } from '../../services/connectivity_service';
import { ButtonSpinner, FilledButton } from '../../utils/buttons';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { storeListing } from '../../utils/store_listing';
import { VSDisplay, VSEyebrow } from '../../utils/typography';
import { MembershipLogo } from './avatars';
import { createRetry, openStore } from './status_actions';
import styles from './status_screens.module.css';
import { offlineTexts, systemDownTexts, updateRequiredTexts } from './status_texts';

export interface OnlineSource {
  readonly isOnline: boolean;
  addListener(listener: () => void): () => void;
}

/** Slides in over the top of the tabs while the device has no network; never takes input. */
export function OfflineBanner({ source }: { source?: OnlineSource }) {
  const connectivity = source ?? ConnectivityService.instance;
  const [online, setOnline] = useState(connectivity.isOnline);
  useEffect(() => {
    setOnline(connectivity.isOnline);
    return connectivity.addListener(() => setOnline(connectivity.isOnline));
  }, [connectivity]);
  return (
    <div
      className={[styles.banner, online && styles.bannerHidden].filter(Boolean).join(' ')}
      role="status"
      aria-hidden={online}
      data-testid="offline-banner"
      data-online={online}
    >
      <Glyph codePoint={LucideGlyph.cloudOff} size={14} color="rgb(var(--vs-gold-rgb) / 0.85)" />
      <div className={styles.bannerText}>
        <VSEyebrow text={offlineTexts.eyebrow} />
        <p className={styles.bannerLine}>{offlineTexts.line}</p>
      </div>
    </div>
  );
}

function StatusPage(props: {
  eyebrow: string;
  title: string;
  body: string;
  button: ReactNode;
  footnote?: ReactNode;
  testId: string;
}) {
  return (
    <div className={styles.page} data-testid={props.testId}>
      <div className={styles.column}>
        <MembershipLogo size={96} />
        <div className={styles.gap40} />
        <VSEyebrow text={props.eyebrow} />
        <div className={styles.gap18} />
        <VSDisplay text={props.title} size={34} italic />
        <div className={styles.gap24} />
        <p className={styles.body}>{props.body}</p>
        <div className={styles.gap44} />
        {props.button}
        {props.footnote}
      </div>
    </div>
  );
}

/** Laid over the whole app while the back office does not answer; retries on request. */
export function SystemDownScreen({ onRetry }: { onRetry: () => Promise<boolean> }) {
  const [retrying, setRetrying] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onRetryRef = useRef(onRetry);
  onRetryRef.current = onRetry;
  const [retry] = useState(() =>
    createRetry(
      () => onRetryRef.current(),
      setRetrying,
      () => shown.current,
    ),
  );
  return (
    <StatusPage
      testId="system-down-screen"
      eyebrow={systemDownTexts.eyebrow}
      title={systemDownTexts.title}
      body={systemDownTexts.body}
      button={
        <FilledButton
          fullWidth
          disabled={retrying}
          ariaLabel={retrying ? systemDownTexts.button : undefined}
          onClick={() => {
            // A failure is passed on to the app's error guard.
            void retry().catch(rethrowLater);
          }}
        >
          {retrying ? <ButtonSpinner /> : systemDownTexts.button}
        </FilledButton>
      }
      footnote={
        <>
          <div className={styles.gap20} />
          <div className={styles.footnote}>
            <Glyph codePoint={LucideGlyph.sparkles} size={13} color="rgb(var(--vs-gold-rgb) / 0.5)" />
            <p className={styles.footnoteText}>{systemDownTexts.footnote}</p>
          </div>
        </>
      }
    />
  );
}

/** Shown while this build is below the minimum version; the member can only leave through the store. */
export function UpdateRequiredScreen() {
  // The back button and the back gesture do nothing here.
  const route = useContext(RouteContext);
  useEffect(() => route?.addPopGuard(() => false), [route]);
  return (
    <StatusPage
      testId="update-required-screen"
      eyebrow={updateRequiredTexts.eyebrow}
      title={updateRequiredTexts.title}
      body={updateRequiredTexts.body}
      button={
        <FilledButton
          fullWidth
          onClick={() => void openStore(platform().urlOpener, storeListing).catch(() => undefined)}
        >
          {updateRequiredTexts.button}
        </FilledButton>
      }
    />
  );
}
