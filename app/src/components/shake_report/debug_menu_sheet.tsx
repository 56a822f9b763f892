// The sheet of the administrators' debug menu, "Oracle's debug table": this run's network counters, the session,
// the newest requests (which COPY puts on the clipboard without their query strings) and maintenance
// actions. The places that open it check that the member is an administrator; the back end checks the
// actions that change it (the Oracle reset, the dry-run deletion) again.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import type { PackageInfo } from '../../platform/app_info';
import { deleteMyAccount, type DeleteAccountResult } from '../../services/account_service';
import { currentLocaleTag, currentPlatformLabel } from '../../services/app_info';
import { ConnectivityService } from '../../services/connectivity_service';
import { DebugCacheStats, type DebugRequestSample } from '../../services/debug_cache_stats';
import { slvImageCacheManager } from '../../services/image_cache_service';
import { PostsCacheService } from '../../services/library/posts_cache_service';
import { OracleService } from '../../services/oracle/oracle_service';
import { ScreenshotPolicy } from '../../services/screenshot_policy';
import { clearUserCache, getUserFromCache } from '../../services/user_cache';
import { UsersCacheService } from '../../services/users_cache_service';
import { WhatsNewService } from '../../services/whats_new_service';
import { refreshUserSnapshot } from '../../networks/rest_apis';
import { showDialog } from '../../ui/dialog';
import { navigatorKey } from '../../ui/global_key';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { CustomSnackBar, SnackBarType } from '../../utils/snack_bar';
import { VSEyebrow } from '../../utils/typography';
import { VSSwitch } from '../../utils/vs_switch';
import {
  bucketColors,
  buildTag,
  copyText,
  durationColor,
  fallbackVersion,
  formatAgo,
  formatBytes,
  formatDuration,
  shortenUrl,
} from './debug_menu_format';
import styles from './debug_menu.module.css';

/**
 * Not awaited, and a failed toast is swallowed, so an action never fails because its message could
 * not be shown.
 */
function toast(text: string): void {
  void platform()
    .toasts.show(text)
    .catch(() => undefined);
}

/**
 * The counters live in one shared object that React does not watch, so each notification bumps a
 * dummy number to make the calling block render again. The effect returns what `addListener`
 * returns, which is how the listener is taken off when the block leaves the screen.
 */
function useStats(): DebugCacheStats {
  const stats = DebugCacheStats.instance;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => stats.addListener(bump), [stats]);
  return stats;
}

function Row({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={accent ? `${styles.rowValue} ${styles.accent}` : styles.rowValue}>{value}</span>
    </div>
  );
}

function Section({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={styles.section}>
      <div className={styles.sectionHead}>
        <VSEyebrow text={title} />
        {trailing}
      </div>
      <div className={styles.card}>{children}</div>
    </section>
  );
}

/**
 * The block subscribes by itself, so a new request renders these rows again without rendering the
 * whole sheet. The age under "Since" is worked out at render time and has no timer of its own: it
 * moves on when the counters notify or the parent renders.
 */
function NetworkStatsBlock() {
  const stats = useStats();
  return (
    <>
      <Row label="Total" value={formatBytes(stats.totalBytes)} accent />
      <Row label="Images" value={formatBytes(stats.imageBytes)} />
      <Row label="Video" value={formatBytes(stats.videoBytes)} />
      <Row label="API" value={formatBytes(stats.apiBytes)} />
      <Row label="Other" value={formatBytes(stats.otherBytes)} />
      <Row label="Requests" value={String(stats.requestCount)} />
      <Row label="Since" value={formatAgo(stats.since)} />
    </>
  );
}

/**
 * Only connectivity has a listener here. The signed-in user is read during each render, so a
 * change of user shows at the next render, whatever caused it. Until `info` arrives the App row
 * shows the raw fallback, 2.8.11+1093, while a loaded version takes the form v2.8.12 (1108).
 */
function SessionBlock({ info }: { info: PackageInfo | null }) {
  const connectivity = ConnectivityService.instance;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => connectivity.addListener(bump), [connectivity]);
  const user = platform().auth.currentUser;
  return (
    <>
      <Row label="App" value={info ? `v${info.version} (${info.buildNumber})` : fallbackVersion} accent />
      <Row label="Auth uid" value={user?.uid ?? '—'} />
      <Row label="Email" value={user?.email ?? '—'} />
      <Row label="Network" value={connectivity.isOnline ? 'Online' : 'Offline'} />
    </>
  );
}

function RecentRequestsBlock() {
  const stats = useStats();
  // Samples are kept oldest first. `reverse` works in place, so it runs on a copy: turning the
  // shared array itself would also turn the order that COPY relies on. Cutting after the reversal
  // keeps the newest end; of 60 samples, the list shows the 60th down to the 41st.
  const newest = [...stats.samples].reverse().slice(0, 20);
  if (newest.length === 0) {
    return <p className={styles.none}>No requests yet.</p>;
  }
  return (
    <ul className={styles.requests} data-testid="debug-requests">
      {newest.map((sample: DebugRequestSample, i) => (
        <li key={i} className={styles.request}>
          <span className={styles.dot} style={{ background: bucketColors[sample.bucket] }} />
          <span className={styles.url}>{shortenUrl(sample.url)}</span>
          <span style={{ color: durationColor(sample.durationMs) }}>{formatDuration(sample.durationMs)}</span>
          <span className={styles.size}>{formatBytes(sample.bytes)}</span>
        </li>
      ))}
    </ul>
  );
}

function DryRunLine({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.dryRunLine}>
      <span>{label}</span>
      <span className={styles.dryRunValue}>{value}</span>
    </div>
  );
}

/**
 * Uses the navigator it is shown in, so OK closes this dialog. A null callback status reads as a
 * dash, whereas a status of 0 would still be printed, because the test is for null and not for a
 * falsy value. The error line appears only when there is a text to show.
 */
function DryRunResult({ result }: { result: DeleteAccountResult }) {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog} data-testid="debug-dry-run-result">
      <h2 className={styles.dialogTitle}>Dry-run complete</h2>
      <DryRunLine label="Posts that would be anonymized" value={String(result.postsAnonymized)} />
      <DryRunLine label="Messages that would be anonymized" value={String(result.messagesAnonymized)} />
      <DryRunLine
        label="Dash callback status"
        value={result.dashStatus === null ? '—' : String(result.dashStatus)}
      />
      {result.dashError ? <DryRunLine label="Dash status" value={result.dashError} /> : null}
      <button type="button" className={styles.dialogButton} onClick={() => navigator.pop()}>
        OK
      </button>
    </div>
  );
}

/**
 * Runs in a fixed order: the sheet closes, a spinner goes up, the count is fetched, the spinner
 * closes, and then either the result dialog or a snack bar appears. It stands outside the
 * components because the sheet that started it is gone by the time the answer arrives.
 */
async function dryRun(close: () => void): Promise<void> {
  close();
  // Taken from the global key, since everything from here on has to outlive the closed sheet.
  // Without a navigator nothing is requested at all.
  const navigator = navigatorKey.currentState;
  if (!navigator) {
    return;
  }
  // The dialog's promise is deliberately left alone: the request below has to start while the
  // spinner is showing, not after it. A tap beside the spinner must not close it either, because
  // `closeSpinner` expects to find it on top.
  const spinner = showDialog({
    navigator,
    barrierDismissible: false,
    label: 'Counting',
    content: (
      <div className={styles.spinner}>
        <ProgressRing size={22} stroke={1.4} />
      </div>
    ),
  });
  void spinner;
  // Pops whatever route is on top, provided it is active. It therefore has to run before the
  // result dialog opens; called later, it would close the result instead of the spinner.
  const closeSpinner = () => {
    if (navigator.top?.isActive) {
      navigator.pop();
    }
  };
  try {
    // `true` asks for the dry run, which is why the result dialog words its counts as what would
    // be anonymized.
    const result = await deleteMyAccount(true);
    closeSpinner();
    await showDialog({ navigator, label: 'Dry-run complete', content: <DryRunResult result={result} /> });
  } catch (error) {
    closeSpinner();
    // The mounted flag is fixed at true because the sheet is already closed and no component is
    // left whose state could be asked. Thrown values that are not an `Error` are turned into text.
    CustomSnackBar.show(
      { mounted: true },
      `Dry-run failed: ${error instanceof Error ? error.message : String(error)}`,
      SnackBarType.info,
    );
  }
}

/**
 * Takes `close` from the sheet for the dry run alone; the other actions leave the sheet open, so
 * several can be run one after another.
 */
function ActionsBlock({ close }: { close: () => void }) {
  // Starts from the policy's current value and is kept as state so that the switch redraws. The
  // shake report flow reads the same override: while it is true, a secure view on top no longer
  // keeps the screenshot out of a report.
  const [screenshotsAllowed, setScreenshotsAllowed] = useState(ScreenshotPolicy.allowOverride);
  // Builds the handler of a simple row. `run` may return a promise or nothing, and `await` accepts
  // both. The toast comes after the wait, so `done` appears only when the work has finished
  // without throwing.
  const act = (run: () => Promise<unknown> | void, done: string) => async () => {
    await run();
    toast(done);
  };
  const rows: { icon: number; label: string; run: () => Promise<void> }[] = [
    {
      icon: LucideGlyph.rotateCcw,
      label: 'Reset network counters',
      run: act(() => DebugCacheStats.instance.reset(), 'Counters reset.'),
    },
    {
      icon: LucideGlyph.image,
      label: 'Clear image disk cache',
      run: act(() => slvImageCacheManager().emptyCache(), 'Image cache cleared.'),
    },
    {
      icon: LucideGlyph.database,
      label: 'Clear posts cache',
      run: act(() => PostsCacheService.instance.clearCache(), 'Posts cache cleared.'),
    },
    {
      icon: LucideGlyph.users,
      label: 'Clear users cache',
      run: act(() => UsersCacheService.instance.clear(), 'Users cache cleared.'),
    },
    {
      icon: LucideGlyph.sparkles,
      label: 'Reset Oracle cooldown',
      run: act(() => OracleService.instance.resetRateLimit(), 'Oracle cooldown cleared.'),
    },
    {
      icon: LucideGlyph.bell,
      label: "Reset What's New",
      run: act(() => WhatsNewService.instance.resetSeen(), "What's New will show on next launch."),
    },
    {
      icon: LucideGlyph.refreshCw,
      label: 'Sync profile from server',
      // Written out instead of using `act`, because this action needs a cached user first and has
      // two possible messages.
      run: async () => {
        // A cache that cannot be read counts as an empty one, so both cases end in the same
        // message.
        const user = await getUserFromCache().catch(() => null);
        // The id is compared with undefined, not tested for truth, so an id of 0 would still be
        // accepted. The refresh below needs it to know whose profile to fetch.
        if (!user || user.id === undefined) {
          toast('No cached user.');
          return;
        }
        await refreshUserSnapshot(user.id).catch(() => undefined);
        toast('Profile synced from server — fully quit & reopen to re-run launch gates.');
      },
    },
    {
      icon: LucideGlyph.logOut,
      label: 'Clear user session (force re-login)',
      run: act(() => clearUserCache(), 'Session cleared — fully quit & reopen to log in fresh.'),
    },
  ];
  // The choice goes to the policy before the switch moves, and the handler waits for that call, so
  // the toast is the last step.
  const setAllowed = async (value: boolean) => {
    await ScreenshotPolicy.setAllowOverride(value).catch(() => undefined);
    setScreenshotsAllowed(value);
    toast(value ? 'Screenshots allowed.' : 'Screenshot protection restored.');
  };
  return (
    <>
      {rows.map((row) => (
        <button key={row.label} type="button" className={styles.action} onClick={() => void row.run()}>
          <Glyph codePoint={row.icon} size={16} color="var(--vs-gold)" />
          <span>{row.label}</span>
        </button>
      ))}
      <div className={styles.action}>
        <Glyph codePoint={LucideGlyph.smartphone} size={16} color="var(--vs-gold)" />
        <span className={styles.actionLabel}>Screenshots allowed</span>
        <VSSwitch
          checked={screenshotsAllowed}
          onChange={(v) => void setAllowed(v)}
          label="Screenshots allowed"
        />
      </div>
      <button type="button" className={`${styles.action} ${styles.last}`} onClick={() => void dryRun(close)}>
        <Glyph codePoint={LucideGlyph.trash2} size={16} color="var(--vs-gold)" />
        <span>Test deletion wiring (dry-run)</span>
      </button>
    </>
  );
}

/**
 * Holds the package info for the whole sheet, since the build tag and the session block both need
 * it. It does not subscribe to the counters itself; the blocks that show them do, so ongoing
 * requests leave the header and the actions alone.
 */
export function DebugMenuSheet() {
  const navigator = useNavigator();
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // The package info may arrive after the sheet is closed. The cleanup clears this flag so that
    // a late answer no longer sets state; a failed lookup leaves `info` null and the fallback in
    // place.
    let open = true;
    void platform()
      .appInfo.packageInfo()
      .then((found) => open && setInfo(found))
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  // Worked out on each render, so it changes from the fallback to the real version once `info` is
  // set. The same text heads the COPY output, which therefore carries the tag the sheet is
  // showing.
  const tag = buildTag(info, currentPlatformLabel(), currentLocaleTag());
  const copy = async () => {
    // Read at the tap, so the copy holds what has been recorded by then. It takes all the samples,
    // while the list on screen stops at 20.
    const samples = DebugCacheStats.instance.samples;
    // Returns before touching the clipboard, so whatever the member had copied earlier is kept.
    if (samples.length === 0) {
      toast('No requests to copy.');
      return;
    }
    // The wait comes before the toast, so success is announced only once the clipboard has
    // accepted the text.
    await platform().clipboard.writeText(copyText(samples, tag));
    toast(`Copied ${samples.length} requests to clipboard.`);
  };
  // Shared by the close button and the dry run, which calls it as its first step.
  const close = () => navigator.pop();
  return (
    <div className={styles.sheet} data-testid="debug-menu">
      <span className={styles.handle} />
      <div className={styles.header}>
        <Glyph codePoint={LucideGlyph.bug} size={18} color="var(--vs-gold)" />
        <h2 className={styles.title}>Oracle&apos;s debug table</h2>
        <button type="button" className={styles.close} aria-label="Close" onClick={close}>
          <Glyph codePoint={LucideGlyph.x} size={18} color="var(--vs-muted)" />
        </button>
      </div>
      <p className={styles.tag} data-testid="debug-build-tag">
        {tag}
      </p>
      <div className={styles.scroll}>
        <Section title="Network this session">
          <NetworkStatsBlock />
        </Section>
        <Section title="Session">
          <SessionBlock info={info} />
        </Section>
        <Section
          title="Recent requests"
          trailing={
            <button type="button" className={styles.copy} onClick={() => void copy()}>
              <Glyph codePoint={LucideGlyph.copy} size={13} />
              COPY
            </button>
          }
        >
          <RecentRequestsBlock />
        </Section>
        <Section title="Actions">
          <ActionsBlock close={close} />
        </Section>
      </div>
    </div>
  );
}
