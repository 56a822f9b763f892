// The release notes of this release in a bottom sheet. The main screen shows them once per release;
// "Got it" and the main screen's own step both record the release as seen.
import { WhatsNewService, whatsNewVersion } from '../../services/whats_new_service';
import { ModalBottomSheetRoute, SheetScrollArea } from '../../ui/bottom_sheet';
import { navigatorKey } from '../../ui/global_key';
import type { NavigatorState } from '../../ui/navigator_state';
import { VSCTA, VSEyebrow } from '../../utils/typography';
import styles from './whats_new_modal.module.css';

export class ReleaseEntry {
  constructor(
    readonly version: string,
    readonly dateLabel: string,
    readonly bullets: readonly string[],
  ) {}
}

/**
 * The bullet texts also serve as React keys in the sheet, so no two bullets of a release may be
 * the same.
 */
export const currentRelease = new ReleaseEntry(whatsNewVersion, 'June 2026', [
  "Chat messages are now end-to-end encrypted — only you and the person you're talking with can read them.",
]);

/** Shows the notes; resolves when the sheet has closed, however it was closed. */
export async function showWhatsNewModal(navigator?: NavigatorState): Promise<void> {
  const host = navigator ?? navigatorKey.currentState;
  // Without a navigator there is nothing to show the sheet on; the promise resolves at once and
  // nothing is marked as seen here.
  if (!host) {
    return;
  }
  // `route` is used inside its own initializer. That works because `onClose` runs only on a tap,
  // long after the constant is set; the explicit type is needed for the same self-reference.
  const route: ModalBottomSheetRoute = new ModalBottomSheetRoute({
    isScrollControlled: true,
    enableDrag: true,
    useSafeArea: true,
    backgroundColor: 'transparent',
    label: "What's New",
    content: (
      <WhatsNewModal
        entry={currentRelease}
        onClose={() => {
          // Pops only while this sheet is on top. A second tap on the button, once the sheet is no
          // longer the top route, would otherwise close the page beneath it.
          if (host.top === route) {
            host.pop();
          }
          // Not awaited, and a failure is dropped, so closing the sheet never waits for the record
          // or fails with it. Other ways of closing don't pass through this callback.
          void WhatsNewService.instance.markSeen().catch(() => undefined);
        }}
      />
    ),
  });
  // The push settles when the route is gone, which is what lets callers wait for the sheet to
  // close.
  await host.push(route);
}

function WhatsNewModal({ entry, onClose }: { entry: ReleaseEntry; onClose: () => void }) {
  return (
    <div className={styles.panel} data-testid="whats-new">
      <div className={styles.handle} aria-hidden />
      <VSEyebrow text="What's New" glow />
      <p className={styles.version}>{`Version ${entry.version} · ${entry.dateLabel}`}</p>
      <SheetScrollArea className={styles.bullets}>
        {entry.bullets.map((bullet) => (
          <div key={bullet} className={styles.bullet}>
            <span className={styles.dot} aria-hidden />
            <span className={styles.bulletText}>{bullet}</span>
          </div>
        ))}
      </SheetScrollArea>
      <div className={styles.action}>
        <VSCTA label="Got it" solid fullWidth onTap={onClose} testId="whats-new-got-it" />
      </div>
    </div>
  );
}
