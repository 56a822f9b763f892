// The host that the root app wraps around the navigator. It keeps the navigator inside one element,
// the capture target, so that whatever the navigator shows (routes, dialogs, sheets, overlay entries)
// can be taken as a picture; it runs the shake detector while the staff's switch allows the signed-in
// member; and on a shake it captures the screen, opens the report sheet, sends the report and thanks
// the member. The member is read afresh at every shake and the detector follows sign-in, sign-out
// and a change of member, so no report carries a previous member. A shake over a screen that must not
// be captured opens the sheet without a screenshot.
import { useEffect, useRef, type ReactNode } from 'react';
import { ShakeDetector } from '../../models/shake_report/shake_detector';
import { ShakeReportConfig, shakeReportIdentity } from '../../models/shake_report/shake_report_config';
import type { UserData } from '../../models/user_data';
import { platform } from '../../platform';
import { reportError } from '../../services/error_reporting';
import { ChatRouteStack } from '../../services/notifications/chat_route_stack';
import { ScreenshotPolicy } from '../../services/screenshot_policy';
import { watchShakeReportConfig } from '../../services/shake_report/shake_report_config_service';
import { submitShakeReport } from '../../services/shake_report/shake_report_service';
import { currentUserNotifier, getUserFromCache } from '../../services/user_cache';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import type { GlobalKey } from '../../ui/global_key';
import type { NavigatorState } from '../../ui/navigator_state';
import { Palette } from '../../utils/palette';
import { CustomSnackBar, SnackBarType } from '../../utils/snack_bar';
import { showShakeReportBanner } from './shake_report_banner';
import { NoteController, ShakeReportSheet, type ShakeReportResult } from './shake_report_sheet';
import styles from './shake_report_host.module.css';

export { shakeReportFailureText } from './shake_report_texts';
import { shakeReportFailureText } from './shake_report_texts';

/** PNG bytes of a data URL. */
function bytesOfDataUrl(url: string): Uint8Array | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) {
    return null;
  }
  const binary = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes.length > 0 ? bytes : null;
}

/** Takes the element as PNG at two image pixels per CSS pixel. */
export async function captureElementPng(element: HTMLElement): Promise<Uint8Array | null> {
  const { domToPng } = await import('modern-screenshot');
  const url = await domToPng(element, {
    scale: 2,
    width: element.clientWidth,
    height: element.clientHeight,
    backgroundColor: Palette.ground,
  });
  return bytesOfDataUrl(url);
}

export interface ShakeReportFlowOptions {
  navigatorKey: GlobalKey<NavigatorState>;
  /** The capture target; null while it is not on screen. */
  boundary: () => HTMLElement | null;
  capture?: (element: HTMLElement) => Promise<Uint8Array | null>;
  now?: () => number;
}

/** The host's work, apart from its view. */
export class ShakeReportFlow {
  config: ShakeReportConfig = ShakeReportConfig.allOff;
  detector: ShakeDetector | null = null;
  busy = false;
  private stops: (() => void)[] = [];
  private stopConfig: (() => void) | null = null;
  private signedOut = false;
  private disposed = false;
  private reconciling = Promise.resolve();

  constructor(private readonly options: ShakeReportFlowOptions) {}

  start(): void {
    this.listenToConfig();
    let uid: string | null | undefined;
    this.stops.push(
      platform().auth.onAuthStateChanged((user) => {
        // A listener refused while nobody was signed in has ended: the new member listens afresh.
        if (user?.uid !== uid) {
          // Signed out after being signed in: no reports until someone signs in again, whatever
          // member record is still cached.
          this.signedOut = !user && uid !== undefined;
          uid = user?.uid;
          this.listenToConfig();
        }
        void this.reconcile();
      }),
      currentUserNotifier.addListener(() => void this.reconcile()),
    );
  }

  private listenToConfig(): void {
    this.stopConfig?.();
    this.stopConfig = watchShakeReportConfig().listen((config) => {
      this.config = config;
      void this.reconcile();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stopConfig?.();
    this.stopConfig = null;
    this.stops.forEach((stop) => stop());
    this.stops = [];
    this.detector?.stop();
    this.detector = null;
  }

  /** Whether the configuration allows the member who is signed in now. */
  private async allowedNow(member?: UserData | null): Promise<boolean> {
    if (this.signedOut) {
      return false;
    }
    const user = member === undefined ? await safeUser() : member;
    const identity = shakeReportIdentity(platform().auth.currentUser, user);
    return this.config.allows(identity.email, identity.uid);
  }

  /** Starts or stops the detector for the member signed in now; runs one decision at a time. */
  reconcile(): Promise<void> {
    this.reconciling = this.reconciling.then(async () => {
      const allowed = await this.allowedNow();
      if (this.disposed) {
        return;
      }
      if (allowed && !this.detector) {
        this.detector = new ShakeDetector(
          platform().motion,
          () => void this.onShake(),
          undefined,
          this.options.now,
        );
        this.detector.start();
      } else if (!allowed && this.detector) {
        this.detector.stop();
        this.detector = null;
      }
    });
    return this.reconciling;
  }

  private async capture(): Promise<Uint8Array | null> {
    const element = this.options.boundary();
    if (!element) {
      return null;
    }
    try {
      return await (this.options.capture ?? captureElementPng)(element);
    } catch (error) {
      reportError(error, error instanceof Error ? error.stack : undefined, 'shake_report_host.capture');
      return null;
    }
  }

  async onShake(): Promise<void> {
    if (this.busy || !this.options.navigatorKey.currentState) {
      return;
    }
    this.busy = true;
    try {
      // The member as the phone holds them now: the one signed in at this shake, never an earlier one.
      const member = await safeUser();
      if (!member || !(await this.allowedNow(member))) {
        return;
      }
      const secure = ScreenshotPolicy.isSecureViewOnTop() && !ScreenshotPolicy.allowOverride;
      const png = secure ? null : await this.capture();
      const navigator = this.options.navigatorKey.currentState;
      if ((!secure && !png) || !navigator) {
        return;
      }
      const note = new NoteController();
      const result = await showModalBottomSheet<ShakeReportResult>({
        navigator,
        isScrollControlled: true,
        enableDrag: false,
        isDismissible: true,
        backgroundColor: 'transparent',
        label: 'Report a problem',
        content: <ShakeReportSheet png={png} note={note} />,
      });
      if (!result || result.note.trim() === '') {
        return;
      }
      try {
        await submitShakeReport({
          note: result.note,
          screenLabel: ChatRouteStack.topName(),
          png: png ? result.png : null,
          user: member,
        });
        showShakeReportBanner(this.options.navigatorKey.currentState);
      } catch (error) {
        reportError(error, error instanceof Error ? error.stack : undefined, 'shake_report_host.submit');
        CustomSnackBar.show(
          { mounted: this.options.navigatorKey.currentState !== undefined },
          shakeReportFailureText,
          SnackBarType.error,
        );
      }
    } finally {
      this.busy = false;
    }
  }
}

async function safeUser(): Promise<UserData | null> {
  try {
    return await getUserFromCache();
  } catch {
    return null;
  }
}

export interface ShakeReportHostProps {
  navigatorKey: GlobalKey<NavigatorState>;
  children?: ReactNode;
}

export function ShakeReportHost({ navigatorKey, children }: ShakeReportHostProps) {
  const boundary = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const flow = new ShakeReportFlow({ navigatorKey, boundary: () => boundary.current });
    flow.start();
    return () => flow.dispose();
  }, [navigatorKey]);
  return (
    <div ref={boundary} className={styles.boundary} data-testid="shake-report-boundary">
      {children}
    </div>
  );
}
