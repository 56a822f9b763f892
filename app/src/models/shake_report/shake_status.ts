// How a report's status shows to the member: a label and a colour per status, with one twist: when the
// fix is in a newer build than the one on the phone, the member is told to update instead.

export interface ShakeStatusView {
  readonly label: string;
  /** An opaque #RRGGBB colour. */
  readonly color: string;
}

export const ShakeStatusViews = {
  update: { label: 'Update to get this fix 🔄', color: '#5AC8FA' },
  needsInfo: { label: 'Needs your reply', color: '#FFB020' },
  infoProvided: { label: 'With the team', color: '#9E8A4F' },
  readyToTest: { label: 'Ready to test 🧪', color: '#5AC8FA' },
  awaitingLaunch: { label: 'Awaiting launch 🚀', color: '#5E9BFF' },
  fixed: { label: 'Fixed ✓', color: '#34C759' },
  closed: { label: 'Closed', color: '#8E8E93' },
  reopened: { label: 'Reopened', color: '#FFB020' },
  filed: { label: 'Filed', color: '#D4AF37' },
} as const satisfies Record<string, ShakeStatusView>;

/** The build of the running app, 0 when the build's text is not a number (no build comparisons). */
export function parseDeviceBuild(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

/** The build number this app is built as, as the build writes it. */
const deviceBuildText = '1108';

export const kDeviceBuild = parseDeviceBuild(deviceBuildText);

const fixStatuses = ['ready_to_test', 'fix_awaiting_launch', 'fixed'];

/** The status as the member sees it; the first matching rule wins. */
export function testerStatusView(
  status: string | null | undefined,
  fixBuild: number | null | undefined,
  deviceBuild: number = kDeviceBuild,
): ShakeStatusView {
  if (
    fixBuild != null &&
    fixBuild > 0 &&
    deviceBuild > 0 &&
    deviceBuild < fixBuild &&
    status != null &&
    fixStatuses.includes(status)
  ) {
    return ShakeStatusViews.update;
  }
  switch (status) {
    case 'needs_info':
      return ShakeStatusViews.needsInfo;
    case 'info_provided':
      return ShakeStatusViews.infoProvided;
    case 'ready_to_test':
      return ShakeStatusViews.readyToTest;
    case 'fix_awaiting_launch':
      return ShakeStatusViews.awaitingLaunch;
    case 'fixed':
      return ShakeStatusViews.fixed;
    case 'wont_fix':
      return ShakeStatusViews.closed;
    case 'reopened':
    case 'human_triage':
      return ShakeStatusViews.reopened;
    default:
      return ShakeStatusViews.filed;
  }
}

/** Whether the running build already holds the fix (an unknown fix or device build counts as yes). */
export function deviceHasFix(
  fixBuild: number | null | undefined,
  deviceBuild: number = kDeviceBuild,
): boolean {
  if (fixBuild == null) {
    return true;
  }
  if (fixBuild > 0 && deviceBuild !== 0) {
    return deviceBuild >= fixBuild;
  }
  return true;
}

/** A report's fix build as stored (a number), truncated toward zero; anything else is none. */
export function fixBuildOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}
