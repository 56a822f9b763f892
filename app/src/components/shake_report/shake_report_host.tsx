// The host that the root app wraps around the navigator. Shake-to-report is not built yet, so the host
// only shows its child; the report flow (the shake detector and the screenshot of what the host draws)
// comes with the feedback reports.
import type { ReactNode } from 'react';
import type { GlobalKey } from '../../ui/global_key';
import type { NavigatorState } from '../../ui/navigator_state';

export interface ShakeReportHostProps {
  navigatorKey: GlobalKey<NavigatorState>;
  children?: ReactNode;
}

export function ShakeReportHost({ children }: ShakeReportHostProps) {
  return <>{children}</>;
}
